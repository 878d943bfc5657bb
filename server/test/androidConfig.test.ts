/*
 * Checks the Android side of the app from three angles: the config that Expo resolves, the
 * autolinked exact alarm module, and the text edit that gives a Gradle file its release signing. A
 * `before` hook runs two command line tools once and leaves their parsed JSON in `config` and
 * `autolinked`; the tests only read these, so they do not depend on each other's order. The module
 * test goes on from the autolinking answer to the Kotlin and TypeScript sources and compares names
 * by regular expression. The signing tests work on a string, apart from the one that looks the
 * plugin up in `config`.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import withReleaseSigning from '../../plugins/withReleaseSigning';

// The Android build as Expo's config plugins and autolinking resolve it, without writing android/.
const root = path.resolve(__dirname, '../..');
/**
 * The promise gives `{ stdout, stderr }` and rejects when the command exits with a non-zero code,
 * so a failing tool stops the `before` hook with its error.
 */
const run = promisify(execFile);
/**
 * execFile kills a child whose output passes `maxBuffer`, 1 MiB by default, so the limit is raised
 * to 32 MiB for the JSON. With `cwd` set, both tools resolve this project whatever directory the
 * tests start from.
 */
const offline = {
  cwd: root,
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  maxBuffer: 32 * 1024 * 1024,
};

/**
 * An element as xml2js gives it: `$` holds the attributes and `_` the text, and either can be
 * absent.
 */
interface XmlNode {
  $?: Record<string, string>;
  _?: string;
}

/**
 * Holds just the parts the tests read. The cast after JSON.parse checks nothing at run time, so a
 * change in the tool's output shows up as a failed assertion or a TypeError.
 */
interface Introspected {
  version?: string;
  plugins?: (string | [string, unknown])[];
  android?: { blockedPermissions?: string[]; versionCode?: number };
  _internal: {
    pluginHistory: Record<string, unknown>;
    modResults: {
      android: {
        manifest: { manifest: { 'uses-permission'?: XmlNode[] } };
        strings: { resources: { string?: XmlNode[] } };
      };
    };
  };
}

interface Autolinked {
  modules: {
    packageName: string;
    projects: { sourceDir: string; modules: { classifier: string }[] }[];
  }[];
}

let config: Introspected;
let autolinked: Autolinked;

before(async () => {
  // The two commands do not need each other's result, so they run side by side.
  const [introspect, resolved] = await Promise.all([
    run(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['config', '--type', 'introspect', '--json'],
      offline,
    ),
    run(
      path.join(root, 'node_modules', '.bin', 'expo-modules-autolinking'),
      ['resolve', '--platform', 'android', '--json'],
      offline,
    ),
  ]);
  config = JSON.parse(introspect.stdout) as Introspected;
  autolinked = JSON.parse(resolved.stdout) as Autolinked;
});

/** Permissions the merged manifest keeps; a `tools:node="remove"` entry strips a library's. */
function grantedPermissions(): string[] {
  const entries = config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
  return entries
    .filter((entry) => entry.$?.['tools:node'] !== 'remove')
    .map((entry) => entry.$?.['android:name'] ?? '');
}

describe('Android app config', () => {
  test('asks for no camera, microphone or overlay permission', () => {
    // Absence alone would also hold for an empty list, so the two checks at the end make sure that
    // real entries were read.
    const granted = grantedPermissions();
    for (const name of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'CAMERA']) {
      assert.ok(!granted.includes(`android.permission.${name}`), `${name} is requested`);
    }
    // The app's own permissions are still there.
    assert.ok(granted.includes('android.permission.POST_NOTIFICATIONS'));
    assert.ok(granted.includes('android.permission.SCHEDULE_EXACT_ALARM'));
  });

  test('declares what the reminders and the settings shortcuts need', () => {
    const granted = grantedPermissions();
    const needed: [string, string][] = [
      ['SCHEDULE_EXACT_ALARM', 'reminders ring at their minute once the user allows exact alarms'],
      ['RECEIVE_BOOT_COMPLETED', 'scheduled reminders come back after a restart'],
      ['REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', 'the battery shortcut closes at once without it'],
    ];
    // The reason goes into the failure message, so whoever drops a permission sees what stops
    // working.
    for (const [name, why] of needed) {
      assert.ok(granted.includes(`android.permission.${name}`), `${name} is missing: ${why}`);
    }
  });

  test('a release has a version code, and updates are tied to the app version', () => {
    const versionCode = config.android?.versionCode;
    // Number.isInteger already turns undefined down, but it does not narrow the type; `?? 0` is
    // there for the compiler.
    assert.ok(
      Number.isInteger(versionCode) && (versionCode ?? 0) >= 1,
      `versionCode ${versionCode}`,
    );
    const strings = config._internal.modResults.android.strings.resources.string ?? [];
    // expo-updates matches an update to a build by runtime version. With that equal to the app
    // version, a build takes updates published for its own version only.
    const runtime = strings.find((s) => s.$?.name === 'expo_runtime_version');
    assert.equal(runtime?._, config.version);
  });

  test('hands the light or dark choice to the root view through expo-system-ui', () => {
    assert.ok('expo-system-ui' in config._internal.pluginHistory);
    const strings = config._internal.modResults.android.strings.resources.string ?? [];
    const style = strings.find((s) => s.$?.name === 'expo_system_ui_user_interface_style');
    assert.equal(style?._, 'automatic');

    const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // Anchored at both ends, so a range such as `~56.0.1` fails, and a missing dependency fails as
    // the empty string.
    assert.match(pkg.dependencies['expo-system-ui'] ?? '', /^56\.0\.\d+$/);
  });
});

describe('exact alarm module', () => {
  const moduleDir = path.join(root, 'modules', 'exact-alarms');
  const read = (file: string) => fs.readFileSync(path.join(moduleDir, file), 'utf8');

  test('is autolinked for Android from modules/, and its class, name and functions match the app side', () => {
    const linked = autolinked.modules.flatMap((m) => m.projects);
    // Looked up by directory and not by package name, so a copy linked from another place does not
    // count.
    const project = linked.find((p) => p.sourceDir === path.join(moduleDir, 'android'));
    assert.ok(
      project,
      `not autolinked; linked: ${autolinked.modules.map((m) => m.packageName).join(', ')}`,
    );
    const [classifier, ...others] = project.modules.map((m) => m.classifier);
    // With exactly one class in the project, the checks on `classifier` cover all that autolinking
    // registers for it.
    assert.equal(others.length, 0);

    // Autolinking registers the class by name; a renamed package or class only fails at app start.
    const dot = classifier.lastIndexOf('.');
    // `a.b.SomeModule` splits into `a.b` and `SomeModule`, which leads to `a/b/SomeModule.kt`
    // below. A moved or renamed source file therefore fails as soon as it is read.
    const [pkg, cls] = [classifier.slice(0, dot), classifier.slice(dot + 1)];
    const kotlin = read(path.join('android/src/main/java', ...pkg.split('.'), `${cls}.kt`));
    // The dots are escaped so that they match only dots, and the `m` flag lets `^` and `$` match
    // at a single line of the source.
    assert.match(kotlin, new RegExp(`^package ${pkg.replace(/\./g, '\\.')}$`, 'm'));
    assert.match(kotlin, new RegExp(`^class ${cls} : Module\\(\\)`, 'm'));

    const js = read('index.ts');
    const nativeName = /Name\("(\w+)"\)/.exec(kotlin)?.[1];
    // requireNativeModule finds a module by the string in `Name(...)`, not by its class name, so
    // these two strings have to agree.
    assert.equal(/requireNativeModule<\w+>\('(\w+)'\)/.exec(js)?.[1], nativeName);
    const kotlinFunctions = [...kotlin.matchAll(/AsyncFunction\("(\w+)"\)/g)]
      .map((m) => m[1])
      .sort();
    const jsFunctions = [...js.matchAll(/^\s+(\w+)\(\): Promise<\w+>;$/gm)].map((m) => m[1]).sort();
    // The written-out list keeps the comparison after it from passing on two empty lists.
    assert.deepEqual(jsFunctions, ['canScheduleExactAlarms', 'openExactAlarmSettings']);
    assert.deepEqual(kotlinFunctions, jsFunctions);
  });
});

describe('release signing', () => {
  // The signing and build type blocks as the bare template writes android/app/build.gradle.
  const template = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

  /** The text of the first block opened by `header`, up to its closing brace. */
  function block(text: string, header: string): string {
    // Takes the first match in the text it is given. Where a header occurs in several places, the
    // caller has to narrow the text to the outer block first.
    const start = text.indexOf(`${header} {`);
    assert.ok(start >= 0, `no ${header} block`);
    let depth = 0;
    for (let i = text.indexOf('{', start); i < text.length; i += 1) {
      if (text[i] === '{') depth += 1;
      // The depth drops only on a closing brace, and the block ends where it is back at 0: `a { b
      // { } }` runs 1, 2, 1, 0. Braces inside strings would count too, but the template has none.
      if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
    }
    throw new Error(`${header} block is not closed`);
  }

  test('the app config applies the plugin', () => {
    // A plugin is listed either as a plain name or as a pair of name and options.
    const names = (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
    assert.ok(names.includes('./plugins/withReleaseSigning'));
  });

  test('release builds sign with the upload key from Gradle properties; debug builds keep the debug key', () => {
    const signed = withReleaseSigning.applyReleaseSigning(template);
    // After the edit both `signingConfigs` and `buildTypes` hold a `release` block, so each is cut
    // out before its `release` is looked up.
    const buildTypes = block(signed, 'buildTypes');
    assert.match(block(buildTypes, 'release'), /signingConfig signingConfigs\.release\b/);
    assert.doesNotMatch(block(buildTypes, 'release'), /signingConfigs\.debug/);
    assert.match(block(buildTypes, 'debug'), /signingConfig signingConfigs\.debug\b/);

    const release = block(block(signed, 'signingConfigs'), 'release');
    for (const line of [
      "storeFile file(findProperty('TANDIVO_UPLOAD_STORE_FILE'))",
      "storePassword findProperty('TANDIVO_UPLOAD_STORE_PASSWORD')",
      "keyAlias findProperty('TANDIVO_UPLOAD_KEY_ALIAS')",
      "keyPassword findProperty('TANDIVO_UPLOAD_KEY_PASSWORD')",
    ]) {
      assert.ok(release.includes(line), line);
    }
    // Nothing but property reads: no key material in the build file.
    assert.doesNotMatch(release, /'android'|\.keystore|\.jks/);

    assert.equal(
      withReleaseSigning.applyReleaseSigning(signed),
      signed,
      'a second prebuild changes nothing',
    );
  });

  test('stops the prebuild when the template no longer has the blocks it edits', () => {
    // Each text spoils one place the edit relies on and leaves the others whole. In the second,
    // `$1` puts the `release {` line back, so only the signing line disappears.
    const broken: [string, string][] = [
      ['no signing configs', template.replace('signingConfigs {', 'signingConfigz {')],
      [
        'release not signed with the debug key',
        template.replace(/(release \{\n\s+)signingConfig signingConfigs\.debug/, '$1'),
      ],
      ['no build types', template.replace('buildTypes {', 'types {')],
    ];
    for (const [name, text] of broken) {
      assert.throws(() => withReleaseSigning.applyReleaseSigning(text), /no release block/, name);
    }
  });
});
