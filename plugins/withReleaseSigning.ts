import { CodeGenerator, type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

// Gradle properties (~/.gradle/gradle.properties, -P) or environment variables: the upload key and
// its passwords stay outside the project, and the generated files name only the settings.
const SETTINGS = [
  'ACADEMY_UPLOAD_STORE_FILE',
  'ACADEMY_UPLOAD_STORE_PASSWORD',
  'ACADEMY_UPLOAD_KEY_ALIAS',
  'ACADEMY_UPLOAD_KEY_PASSWORD',
];

// Read once for the whole build; a build without them may still run every debug task, while any
// task of a release variant stops it before it starts.
const READ_SETTINGS = `def releaseSigning = [${SETTINGS.map((name) => `'${name}'`).join(', ')}].collectEntries { name ->
    [(name): findProperty(name) ?: System.getenv(name)]
}
gradle.taskGraph.whenReady { graph ->
    def missing = releaseSigning.findAll { !it.value }.keySet()
    if (missing && graph.allTasks.any { it.project == project && it.name.contains('Release') }) {
        throw new GradleException("A release build is signed with the upload key: set \${missing.join(', ')} as Gradle properties (~/.gradle/gradle.properties) or environment variables; see the README, Building for Android")
    }
}`;

const RELEASE_CONFIG = `        release {
            if (releaseSigning.ACADEMY_UPLOAD_STORE_FILE) {
                storeFile file(releaseSigning.ACADEMY_UPLOAD_STORE_FILE)
            }
            storePassword releaseSigning.ACADEMY_UPLOAD_STORE_PASSWORD
            keyAlias releaseSigning.ACADEMY_UPLOAD_KEY_ALIAS
            keyPassword releaseSigning.ACADEMY_UPLOAD_KEY_PASSWORD
        }`;

// The template signs its release build type with the debug key.
const RELEASE_BUILD_TYPE =
  /(buildTypes\s*\{[\s\S]*?\n\s*release\s*\{[^}]*?)signingConfig signingConfigs\.\w+/;

function signReleaseWithUploadKey(gradle: string): string {
  if (!RELEASE_BUILD_TYPE.test(gradle)) {
    throw new Error(
      'withReleaseSigning: build.gradle has no release build type with a signingConfig',
    );
  }
  const contents = gradle.replace(RELEASE_BUILD_TYPE, '$1signingConfig signingConfigs.release');
  const merge = (src: string, tag: string, newSrc: string, anchor: RegExp, offset: number) =>
    CodeGenerator.mergeContents({ src, newSrc, tag, anchor, offset, comment: '//' }).contents;
  return merge(
    merge(contents, 'academy-release-signing', READ_SETTINGS, /^android\s*\{/, 0),
    'academy-release-signing-config',
    RELEASE_CONFIG,
    /^\s*signingConfigs\s*\{/,
    1,
  );
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') {
      throw new Error(`withReleaseSigning: build.gradle is ${config.modResults.language}`);
    }
    config.modResults.contents = signReleaseWithUploadKey(config.modResults.contents);
    return config;
  });

export default withReleaseSigning;
