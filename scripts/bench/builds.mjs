// The two web builds the browser figures load: the app's, and a blank app as the floor.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ensureWebBuild, ROOT, webSettings } from '../webBuild.mjs';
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

export function appBuild(origin) {
  return ensureWebBuild(join(BUILDS, 'web-app'), webSettings(origin));
}

export function floorBuild() {
  const output = join(ROOT, BUILDS, 'web-floor');
  const stampFile = join(output, '.build-stamp.json');
  const stamp = createHash('sha256')
    .update(JSON.stringify(FLOOR_PROJECT))
    .update(String(statSync(join(ROOT, 'package-lock.json')).mtimeMs))
    .update(String(statSync(join(ROOT, 'scripts', 'webFinish.mjs')).mtimeMs))
    .digest('hex');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return output;

  console.log('Building the blank floor app …');
  const project = join(ROOT, BUILDS, 'floor-app');
  mkdirSync(project, { recursive: true });
  for (const [name, text] of Object.entries(FLOOR_PROJECT))
    writeFileSync(join(project, name), text);
  try {
    const cli = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
    const result = spawnSync(
      process.execPath,
      [cli, 'export', '-p', 'web', '--output-dir', output],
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
  finishWebBuild(output);
  writeFileSync(stampFile, stamp);
  return output;
}
