// Release builds are signed with the upload key named in the builder's own Gradle properties
// (~/.gradle/gradle.properties), never with the template's debug keystore. Without the
// properties the release signing config stays empty and Gradle stops instead of signing.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// Tandivo release signing';

const RELEASE_SIGNING = `
        release {
            ${MARKER}: the key stays outside the repository.
            if (findProperty('TANDIVO_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('TANDIVO_UPLOAD_STORE_FILE'))
                storePassword findProperty('TANDIVO_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('TANDIVO_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('TANDIVO_UPLOAD_KEY_PASSWORD')
            }
        }`;

/** The app's build.gradle with a release signing config and the release build type using it. */
function applyReleaseSigning(contents) {
  if (contents.includes(MARKER)) return contents;

  const configs = contents.indexOf('signingConfigs {');
  const buildTypes = contents.indexOf('buildTypes {', configs);
  const release = contents.indexOf('release {', buildTypes);
  const debugSigning = 'signingConfig signingConfigs.debug';
  const releaseSigning = contents.indexOf(debugSigning, release);
  // A template that moved these blocks must fail the prebuild, not ship a debug-signed release.
  if (configs < 0 || buildTypes < 0 || release < 0 || releaseSigning < 0) {
    throw new Error('withReleaseSigning: android/app/build.gradle has no release block to sign');
  }

  const afterConfigs = configs + 'signingConfigs {'.length;
  return (
    contents.slice(0, afterConfigs) +
    RELEASE_SIGNING +
    contents.slice(afterConfigs, releaseSigning) +
    'signingConfig signingConfigs.release' +
    contents.slice(releaseSigning + debugSigning.length)
  );
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: expected a Groovy android/app/build.gradle');
    }
    mod.modResults.contents = applyReleaseSigning(mod.modResults.contents);
    return mod;
  });

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
