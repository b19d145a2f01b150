// Builds the app's web export when it is missing or older than its sources or settings.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { finishWebBuild } from './webFinish.mjs';

export const ROOT = resolve(import.meta.dirname, '..');

const SOURCES = [
  'src',
  'protocol',
  'public',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  'scripts/webFinish.mjs',
];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path)
    .filter((name) => name !== '__tests__')
    .reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), info.mtimeMs);
}

/** The build-time settings of a web build whose server listens on `origin`. */
export function webSettings(origin) {
  const socketOrigin = origin.replace(/^http/, 'ws');
  return {
    // A build for this machine's server, which a release would refuse.
    ACADEMY_DEVELOPMENT: '1',
    ACADEMY_BASE_URL: `${origin}/`,
    ACADEMY_SOCKET_URL: socketOrigin,
    ACADEMY_SOCKET_TOKEN: process.env.SOCKET_TOKEN ?? 'DEVTKN',
    ACADEMY_ABOUT_PAGE_URL: process.env.ACADEMY_ABOUT_PAGE_URL ?? `${origin}/dorvik-contact/`,
  };
}

/**
 * Exports the app for `platform` into `outDir` when the export there is missing or older than its
 * sources or settings; a web export is finished for serving too.
 */
export function ensureBuild(outDir, settings, platform) {
  const output = join(ROOT, outDir);
  const stampFile = join(output, '.build-stamp.json');
  const stamp = {
    settings: createHash('sha256').update(JSON.stringify(settings)).digest('hex'),
    sources: Math.max(...SOURCES.map((source) => newestChange(join(ROOT, source)))),
  };
  if (existsSync(stampFile)) {
    const previous = JSON.parse(readFileSync(stampFile, 'utf8'));
    if (previous.settings === stamp.settings && previous.sources >= stamp.sources) return output;
  }
  console.log(`Building the ${platform} app into ${outDir}/ …`);
  // Metro's cache would keep the settings of an earlier build, so each build starts clean.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', platform, '--clear', '--output-dir', outDir],
    {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...settings, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`The ${platform} build failed (exit ${result.status})`);
  if (platform === 'web') finishWebBuild(output);
  writeFileSync(stampFile, JSON.stringify(stamp));
  return output;
}

export function ensureWebBuild(outDir, settings) {
  return ensureBuild(outDir, settings, 'web');
}
