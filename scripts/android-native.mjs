// Generates the Android project into a scratch folder, as a release build would, and checks what
// the app relies on there: its permissions, cleartext traffic, the activity's orientation and
// configuration changes, release signing, the launch screen, the light theme and the layout
// direction. One line for each failed check; the exit code says whether any failed.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import configPlugins from 'expo/config-plugins';

import { COLORS } from '../src/theme/colors.ts';
import { RELEASE_SETTINGS } from '../src/testing/releaseSettings.ts';

const { AndroidConfig, XML } = configPlugins;
const ROOT = resolve(import.meta.dirname, '..');
const PROJECT_FILES = ['package.json', 'app.config.ts', 'plugins', 'src/assets/images'];

// As a release machine has them; no generated file may hold any of them.
const UPLOAD_KEY = {
  ACADEMY_UPLOAD_STORE_FILE: '/keys/academy-check-upload.keystore',
  ACADEMY_UPLOAD_STORE_PASSWORD: 'academy-check-store-password',
  ACADEMY_UPLOAD_KEY_ALIAS: 'academy-check-alias',
  ACADEMY_UPLOAD_KEY_PASSWORD: 'academy-check-key-password',
};

const PERMISSION = (name) => `android.permission.${name}`;
const RELEASE_PERMISSIONS = ['INTERNET', 'ACCESS_NETWORK_STATE', 'ACCESS_WIFI_STATE'].map(
  PERMISSION,
);
const BLOCKED_PERMISSIONS = [
  'CAMERA',
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
].map(PERMISSION);
// Rotating to the lesson player, the keyboard, dark mode and the locale must not restart the app.
const CONFIG_CHANGES = [
  'orientation',
  'screenSize',
  'smallestScreenSize',
  'screenLayout',
  'keyboard',
  'keyboardHidden',
  'uiMode',
  'locale',
  'layoutDirection',
];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const failures = [];
let passed = 0;
function check(what, problem) {
  if (problem) failures.push(`${what}: ${problem}`);
  else passed += 1;
}
const differs = (actual, expected) =>
  actual === expected ? undefined : `expected ${expected}, found ${actual ?? 'nothing'}`;

function withoutSettings(env) {
  return Object.fromEntries(Object.entries(env).filter(([name]) => !name.startsWith('ACADEMY_')));
}
const BASE_ENV = { ...withoutSettings(process.env), CI: '1', EXPO_OFFLINE: '1' };

function run(command, args, cwd, env) {
  return spawnSync(process.execPath, [join(ROOT, 'node_modules', command), ...args], {
    cwd,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
}

function scratchProject() {
  const project = mkdtempSync(join(tmpdir(), 'academy-native-'));
  for (const file of PROJECT_FILES) {
    cpSync(join(ROOT, file), join(project, file), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  return project;
}

/** The body of the `name { … }` block at the top level of `text`. */
function gradleBlock(text, name) {
  if (text === undefined) return undefined;
  for (const match of text.matchAll(new RegExp(`\\b${name}\\s*\\{`, 'g'))) {
    const before = text.slice(0, match.index);
    if (before.split('{').length !== before.split('}').length) continue;
    let depth = 1;
    for (let end = match.index + match[0].length; end < text.length; end += 1) {
      if (text[end] === '{') depth += 1;
      if (text[end] === '}') depth -= 1;
      if (depth === 0) return text.slice(match.index + match[0].length, end);
    }
  }
  return undefined;
}
const gradlePath = (text, ...names) => names.reduce(gradleBlock, text);

function filesUnder(folder) {
  return readdirSync(folder, { recursive: true })
    .map((name) => join(folder, name))
    .filter((path) => statSync(path).isFile());
}

// What Gradle runs to put the configuration into the app (expo-constants), and what it must refuse.
function checkSettings(project) {
  const out = join(project, 'config-out');
  mkdirSync(out);
  const gradleConfig = (env) =>
    run('expo-constants/scripts/getAppConfig.js', [project, out], project, env);
  const refused = gradleConfig(BASE_ENV);
  check(
    'A release configuration without the ACADEMY_* settings',
    refused.status !== 0 && refused.stderr.includes('ACADEMY_BASE_URL is not set')
      ? undefined
      : `was not refused naming ACADEMY_BASE_URL (exit ${refused.status})`,
  );
  const accepted = gradleConfig({ ...BASE_ENV, ...RELEASE_SETTINGS });
  const extra =
    accepted.status === 0 ? JSON.parse(readFileSync(join(out, 'app.config'), 'utf8')).extra : {};
  check(
    'A release configuration with safe settings',
    accepted.status === 0 && extra.baseUrl === RELEASE_SETTINGS.ACADEMY_BASE_URL
      ? undefined
      : `was not built into the app (exit ${accepted.status}): ${accepted.stderr.trim()}`,
  );
}

async function manifestOf(path) {
  return existsSync(path) ? AndroidConfig.Manifest.readAndroidManifestAsync(path) : undefined;
}
const permissionsOf = (manifest) =>
  (manifest?.manifest['uses-permission'] ?? []).map(({ $ }) => ({
    name: $['android:name'],
    removed: $['tools:node'] === 'remove',
  }));

// The libraries' own manifests, which Gradle merges into the app's.
async function libraryManifests(project) {
  const listed = (command) => {
    const result = run(
      'expo-modules-autolinking/bin/expo-modules-autolinking.js',
      [command, '-p', 'android', '--json'],
      project,
      BASE_ENV,
    );
    if (result.status !== 0) throw new Error(`autolinking ${command} failed: ${result.stderr}`);
    return JSON.parse(result.stdout);
  };
  const folders = new Set([
    ...listed('resolve').modules.flatMap((module) => module.projects.map((p) => p.sourceDir)),
    ...Object.values(listed('react-native-config').dependencies)
      .map((dependency) => dependency.platforms?.android?.sourceDir)
      .filter(Boolean),
  ]);
  const manifests = [];
  for (const folder of folders) {
    const manifest = await manifestOf(join(folder, 'src', 'main', 'AndroidManifest.xml'));
    if (manifest) manifests.push(manifest);
  }
  return manifests;
}

async function checkManifests(project, app) {
  const main = await manifestOf(join(app, 'src', 'main', 'AndroidManifest.xml'));
  const mainPermissions = permissionsOf(main);
  const removed = new Set(mainPermissions.filter((p) => p.removed).map((p) => p.name));
  const declared = [
    ...mainPermissions.filter((p) => !p.removed),
    ...(await libraryManifests(project)).flatMap(permissionsOf),
  ].map((p) => p.name);
  const released = [...new Set(declared.filter((name) => !removed.has(name)))].sort();
  check(
    'The release permissions',
    differs(released.join(', '), [...RELEASE_PERMISSIONS].sort().join(', ')),
  );
  for (const permission of BLOCKED_PERMISSIONS) {
    check(permission, removed.has(permission) ? undefined : 'is not removed from the release');
  }

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(main).$;
  check(
    'The main manifest',
    application['android:usesCleartextTraffic'] === 'true' ||
      application['android:networkSecurityConfig'] !== undefined
      ? 'lets a release send cleartext traffic'
      : undefined,
  );
  for (const sourceSet of readdirSync(join(app, 'src')).filter((name) => name !== 'main')) {
    const manifest = await manifestOf(join(app, 'src', sourceSet, 'AndroidManifest.xml'));
    if (!manifest) continue;
    const cleartext = manifest.manifest.application?.[0]?.$['android:usesCleartextTraffic'];
    check(
      `The ${sourceSet} manifest's cleartext traffic`,
      sourceSet.startsWith('debug')
        ? differs(cleartext, 'true')
        : cleartext === 'true'
          ? 'is allowed outside the debug builds'
          : undefined,
    );
  }

  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(main).$;
  check('The activity orientation', differs(activity['android:screenOrientation'], 'portrait'));
  const changes = new Set(activity['android:configChanges']?.split('|'));
  const restarts = CONFIG_CHANGES.filter((change) => !changes.has(change));
  check('The activity', restarts.length ? `restarts on ${restarts.join(', ')}` : undefined);
  check('The soft input mode', differs(activity['android:windowSoftInputMode'], 'adjustResize'));
  check('The activity theme', differs(activity['android:theme'], '@style/Theme.App.SplashScreen'));
}

async function resources(app, folder, kind) {
  const xml = await XML.readXMLAsync({
    path: join(app, 'src', 'main', 'res', folder, `${kind}.xml`),
    fallback: '<resources></resources>',
  });
  return xml.resources ?? {};
}
const styleItems = (styles, name) => {
  const style = styles.style?.find(({ $ }) => $.name === name);
  return {
    parent: style?.$.parent,
    ...AndroidConfig.Resources.getResourceItemsAsObject(style?.item ?? []),
  };
};
const itemsOf = (group) => AndroidConfig.Resources.getResourceItemsAsObject(group ?? []) ?? {};

async function checkResources(app) {
  const styles = await resources(app, 'values', 'styles');
  const splash = styleItems(styles, 'Theme.App.SplashScreen');
  check('The splash theme', differs(splash.parent, 'Theme.SplashScreen'));
  check(
    'The splash background',
    differs(splash.windowSplashScreenBackground, '@color/splashscreen_background'),
  );
  check(
    'The splash icon',
    differs(splash.windowSplashScreenAnimatedIcon, '@drawable/splashscreen_logo'),
  );
  check('The theme after the splash', differs(splash.postSplashScreenTheme, '@style/AppTheme'));
  for (const folder of ['values', 'values-night']) {
    const colors = itemsOf((await resources(app, folder, 'colors')).color);
    const background = colors.splashscreen_background?.toUpperCase();
    if (folder === 'values' || background !== undefined) {
      check(`The ${folder} splash colour`, differs(background, COLORS.primary.toUpperCase()));
    }
  }
  const template = join(ROOT, 'node_modules', 'expo', 'template.tgz');
  for (const density of DENSITIES) {
    const name = `drawable-${density}/splashscreen_logo.png`;
    const path = join(app, 'src', 'main', 'res', name);
    const placeholder = spawnSync('tar', [
      '-xzOf',
      template,
      `package/android/app/src/main/res/${name}`,
    ]).stdout;
    check(
      `The splash picture ${name}`,
      !existsSync(path)
        ? 'is missing'
        : readFileSync(path).equals(placeholder)
          ? "is the template's placeholder"
          : undefined,
    );
  }

  const strings = itemsOf((await resources(app, 'values', 'strings')).string);
  check('ExpoLocalization_supportsRTL', differs(strings.ExpoLocalization_supportsRTL, 'false'));
  check('ExpoLocalization_forcesRTL', differs(strings.ExpoLocalization_forcesRTL, 'false'));
  // expo-system-ui fixes the night mode from it, so a dark phone draws the light theme, and the
  // system bars' icons stay dark over white screens.
  check(
    'expo_system_ui_user_interface_style',
    differs(strings.expo_system_ui_user_interface_style, 'light'),
  );
}

function checkSources(app) {
  const sources = join(app, 'src', 'main', 'java', 'ir', 'academy', 'app');
  const source = (name) => readFileSync(join(sources, name), 'utf8');
  check(
    'MainActivity',
    source('MainActivity.kt').includes('SplashScreenManager.registerOnActivity(this)')
      ? undefined
      : 'does not register the splash screen',
  );
}

function checkGradle(android) {
  const properties = Object.fromEntries(
    AndroidConfig.Properties.parsePropertiesFile(
      readFileSync(join(android, 'gradle.properties'), 'utf8'),
    )
      .filter((item) => item.type === 'property')
      .map(({ key, value }) => [key, value]),
  );
  for (const name of ['newArchEnabled', 'hermesEnabled', 'edgeToEdgeEnabled']) {
    check(`gradle.properties ${name}`, differs(properties[name], 'true'));
  }

  const gradle = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
  const releaseKey = gradlePath(gradle, 'android', 'signingConfigs', 'release');
  const unread = Object.keys(UPLOAD_KEY).filter((name) => !releaseKey?.includes(`.${name}`));
  check(
    'The release signing config',
    releaseKey === undefined
      ? 'is missing'
      : unread.length
        ? `does not read ${unread.join(', ')}`
        : /debug\.keystore|'android'/.test(releaseKey)
          ? 'uses the debug key'
          : undefined,
  );
  const releaseType = gradlePath(gradle, 'android', 'buildTypes', 'release');
  check(
    'The release build type',
    differs(
      /signingConfig\s+(signingConfigs\.\w+)/.exec(releaseType ?? '')?.[1],
      'signingConfigs.release',
    ),
  );
  check(
    // What Gradle runs is not seen here: the refusal must at least stand in the build file.
    "The release build's refusal without an upload key",
    /whenReady[\s\S]*contains\('Release'\)[\s\S]*throw new GradleException/.test(gradle)
      ? undefined
      : 'is missing from app/build.gradle',
  );
}

function checkNoSecrets(android) {
  const texts = filesUnder(android)
    .filter((path) => !/\.(png|webp|jar|keystore)$/.test(path))
    .map((path) => [path, readFileSync(path, 'utf8')]);
  for (const [name, value] of Object.entries(UPLOAD_KEY)) {
    const holder = texts.find(([, text]) => text.includes(value));
    check(`The value of ${name}`, holder ? `is written into ${holder[0]}` : undefined);
  }
}

const project = scratchProject();
try {
  checkSettings(project);
  const prebuild = run(
    'expo/bin/cli',
    ['prebuild', '-p', 'android', '--no-install', '--clean'],
    project,
    { ...BASE_ENV, ...RELEASE_SETTINGS, ...UPLOAD_KEY },
  );
  if (prebuild.status !== 0) {
    console.error(prebuild.stdout, prebuild.stderr);
    throw new Error(`prebuild failed (exit ${prebuild.status})`);
  }
  const android = join(project, 'android');
  const app = join(android, 'app');
  await checkManifests(project, app);
  await checkResources(app);
  checkSources(app);
  checkGradle(android);
  checkNoSecrets(android);
} catch (error) {
  failures.push(`The native project could not be checked: ${error.message}`);
} finally {
  rmSync(project, { recursive: true, force: true });
}

for (const failure of failures) console.error(failure);
console.log(`Android native project: ${passed} passed, ${failures.length} failed`);
process.exit(failures.length ? 1 : 0);
