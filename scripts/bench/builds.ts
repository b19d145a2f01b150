// The builds the figures measure: the app's and a blank app's as the floor, for the web and for
// Android.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { ensureBuild, ensureWebBuild, ROOT, webSettings } from '../webBuild.mjs';
import { finishWebBuild } from '../webFinish.mjs';

const BUILDS = join('artifacts', 'bench');

export const FLOOR_TEXT_ID = 'floor-text';

// Inside the project, so that Metro resolves the project's own node_modules.
const FLOOR_PROJECT = {
  'package.json': JSON.stringify({ name: 'bench-floor', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: { name: 'floor', slug: 'floor', web: { bundler: 'metro', output: 'single' } },
  }),
  'index.js': `import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Floor() {
  return <Text testID="${FLOOR_TEXT_ID}">floor</Text>;
}

registerRootComponent(Floor);
`,
};

export function appBuild(origin: string): string {
  return ensureWebBuild(join(BUILDS, 'web-app'), webSettings(origin));
}

// The Android bundle's settings are the development server's own, the same in every run.
export function androidAppBuild(): string {
  return ensureBuild(join(BUILDS, 'android-app'), { ACADEMY_DEVELOPMENT: '1' }, 'android');
}

export function floorBuild(platform: 'web' | 'android' = 'web'): string {
  const output = join(ROOT, BUILDS, `${platform}-floor`);
  const stampFile = join(output, '.build-stamp.json');
  const stamp = createHash('sha256')
    .update(JSON.stringify(FLOOR_PROJECT))
    .update(platform)
    .update(String(statSync(join(ROOT, 'package-lock.json')).mtimeMs))
    .update(String(statSync(join(ROOT, 'scripts', 'webFinish.mjs')).mtimeMs))
    .digest('hex');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return output;

  console.log(`Building the blank floor app for ${platform} …`);
  const project = join(ROOT, BUILDS, 'floor-app');
  mkdirSync(project, { recursive: true });
  for (const [name, text] of Object.entries(FLOOR_PROJECT))
    writeFileSync(join(project, name), text);
  try {
    const cli = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
    const result = spawnSync(
      process.execPath,
      [cli, 'export', '-p', platform, '--output-dir', output],
      {
        cwd: project,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      },
    );
    if (result.status !== 0) throw new Error(`The floor build failed (exit ${result.status})`);
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
  // Served as the app is: compressed ahead of time.
  if (platform === 'web') finishWebBuild(output);
  writeFileSync(stampFile, stamp);
  return output;
}

/** The bytes of Hermes bytecode in an Android export: the one bundle a phone loads. */
export function hermesBytes(output: string): number {
  const dir = join(output, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`No Hermes bytecode in ${dir}`);
  return bundles.reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}
