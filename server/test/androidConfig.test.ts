import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { promisify } from 'node:util';

// The Android build as Expo's config plugins resolve it, without writing android/.
const root = path.resolve(__dirname, '../..');

interface XmlNode {
  $?: Record<string, string>;
  _?: string;
}

interface Introspected {
  android?: { blockedPermissions?: string[] };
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

let config: Introspected;

before(async () => {
  const { stdout } = await promisify(execFile)(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['config', '--type', 'introspect', '--json'],
    { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, maxBuffer: 32 * 1024 * 1024 },
  );
  config = JSON.parse(stdout) as Introspected;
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
    const granted = grantedPermissions();
    for (const name of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'CAMERA']) {
      assert.ok(!granted.includes(`android.permission.${name}`), `${name} is requested`);
    }
    // The app's own permissions are still there.
    assert.ok(granted.includes('android.permission.POST_NOTIFICATIONS'));
    assert.ok(granted.includes('android.permission.SCHEDULE_EXACT_ALARM'));
  });

  test('hands the light or dark choice to the root view through expo-system-ui', () => {
    assert.ok('expo-system-ui' in config._internal.pluginHistory);
    const strings = config._internal.modResults.android.strings.resources.string ?? [];
    const style = strings.find((s) => s.$?.name === 'expo_system_ui_user_interface_style');
    assert.equal(style?._, 'automatic');

    const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    assert.match(pkg.dependencies['expo-system-ui'] ?? '', /^56\.0\.\d+$/);
  });
});
