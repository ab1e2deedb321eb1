/**
 * Release builds sign with the app's own key, never with the template's public debug keystore:
 * once a real key is in use, an update signed with another key cannot install over it. The key
 * is named by environment variables read by Gradle at build time, so nothing secret is written
 * into the generated project or the repository. A release task without them stops at once and
 * says which are missing.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// velumbra: release signing';
const VARIABLES = [
  'VELUMBRA_RELEASE_STORE_FILE',
  'VELUMBRA_RELEASE_STORE_PASSWORD',
  'VELUMBRA_RELEASE_KEY_ALIAS',
  'VELUMBRA_RELEASE_KEY_PASSWORD',
];

const SIGNING_CONFIG = `
        release {
            ${MARKER}: filled from the environment at build time, see the README.
            def releaseStoreFile = System.getenv('VELUMBRA_RELEASE_STORE_FILE')
            if (releaseStoreFile) {
                storeFile file(releaseStoreFile)
                storePassword System.getenv('VELUMBRA_RELEASE_STORE_PASSWORD')
                keyAlias System.getenv('VELUMBRA_RELEASE_KEY_ALIAS')
                keyPassword System.getenv('VELUMBRA_RELEASE_KEY_PASSWORD')
            }
        }`;

const CHECK = `
${MARKER}: a release task without the key fails here instead of signing with another one.
gradle.taskGraph.whenReady { graph ->
    def isReleaseBuild = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(assemble|bundle|package|install|validateSigning)Release.*/
    }
    if (!isReleaseBuild) return
    def missing = [${VARIABLES.map((name) => `'${name}'`).join(', ')}].findAll { !System.getenv(it) }
    if (!missing.isEmpty()) {
        throw new GradleException("La compilación release necesita la clave de firma de la app: faltan las variables " + missing.join(', ') + ". Véase «Signing a release» en el README.")
    }
    def store = file(System.getenv('VELUMBRA_RELEASE_STORE_FILE'))
    if (!store.isFile()) {
        throw new GradleException("No se encuentra el almacén de claves de VELUMBRA_RELEASE_STORE_FILE: " + store)
    }
}
`;

/** The app's build.gradle with the release signing in place of the debug key; idempotent. */
function withReleaseSigningGradle(contents) {
  if (contents.includes(MARKER)) return contents;
  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  const releaseType = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!debugConfig.test(contents) || !releaseType.test(contents)) {
    throw new Error(
      'withReleaseSigning: android/app/build.gradle no tiene la forma esperada (signingConfigs.debug en la compilación release); revisa la plantilla antes de compilar.',
    );
  }
  return (
    contents
      .replace(debugConfig, `$1${SIGNING_CONFIG}`)
      .replace(releaseType, '$1signingConfig signingConfigs.release') + CHECK
  );
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: solo sabe firmar un build.gradle en Groovy.');
    }
    mod.modResults.contents = withReleaseSigningGradle(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.withReleaseSigningGradle = withReleaseSigningGradle;
module.exports.RELEASE_SIGNING_VARIABLES = VARIABLES;
