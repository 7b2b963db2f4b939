// Release builds are signed with the upload key, never with the template's debug keystore. The
// four settings come from Gradle properties (-P, ~/.gradle/gradle.properties) or, failing that,
// from environment variables of the same names; a release build without them stops before it
// starts, naming what is missing. Debug builds keep the debug key.
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = {
  storeFile: 'NELVAR_UPLOAD_STORE_FILE',
  storePassword: 'NELVAR_UPLOAD_STORE_PASSWORD',
  keyAlias: 'NELVAR_UPLOAD_KEY_ALIAS',
  keyPassword: 'NELVAR_UPLOAD_KEY_PASSWORD',
};

const MARKER = '// Upload key for release builds (plugins/releaseSigning.js)';

const RELEASE_SIGNING_CONFIG = `
        release {
            ${MARKER}
            def setting = { String name -> findProperty(name) ?: System.getenv(name) }
            if (setting('${SETTINGS.storeFile}')) storeFile file(setting('${SETTINGS.storeFile}'))
            storePassword setting('${SETTINGS.storePassword}')
            keyAlias setting('${SETTINGS.keyAlias}')
            keyPassword setting('${SETTINGS.keyPassword}')
        }`;

// Checked once the task graph is known, so debug builds and IDE syncs never need the key.
const RELEASE_CHECK = `
${MARKER}
gradle.taskGraph.whenReady { graph ->
    def releaseTask = graph.allTasks.find {
        it.project == project && it.name ==~ /^(assemble|bundle|package|install|sign)Release.*/
    }
    if (releaseTask == null) return
    def names = ${JSON.stringify(Object.values(SETTINGS)).replaceAll('"', "'")}
    def missing = names.findAll { !(findProperty(it) ?: System.getenv(it)) }
    if (!missing.isEmpty()) {
        throw new GradleException("The release build is signed with the upload key, and " +
            missing.join(", ") + (missing.size() == 1 ? " is" : " are") + " not set. Set each as a Gradle property " +
            "(-PNAME=... or ~/.gradle/gradle.properties) or an environment variable; " +
            "see the README's Android section.")
    }
    def store = file(findProperty('${SETTINGS.storeFile}') ?: System.getenv('${SETTINGS.storeFile}'))
    if (!store.isFile()) {
        throw new GradleException("${SETTINGS.storeFile} names " + store + ", which is not a file.")
    }
}
`;

const DEBUG_SIGNING_BLOCK = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
// The release build type, its comments (the template's caution about the debug key) and the line.
const RELEASE_ON_DEBUG_KEY =
  /(buildTypes\s*\{[\s\S]*?release\s*\{)((?:\s*\/\/[^\n]*)*)\s*signingConfig signingConfigs\.debug/;

function signReleaseWithUploadKey(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  if (!DEBUG_SIGNING_BLOCK.test(gradle) || !RELEASE_ON_DEBUG_KEY.test(gradle)) {
    throw new Error(
      'releaseSigning: app/build.gradle has no debug signing config or release build type to change',
    );
  }
  const signed = gradle
    .replace(DEBUG_SIGNING_BLOCK, `$1${RELEASE_SIGNING_CONFIG}`)
    .replace(RELEASE_ON_DEBUG_KEY, '$1\n            signingConfig signingConfigs.release');
  return signed + RELEASE_CHECK;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy')
      throw new Error('releaseSigning: app/build.gradle is not Groovy');
    mod.modResults.contents = signReleaseWithUploadKey(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.SETTINGS = SETTINGS;
