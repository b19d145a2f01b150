// Builds the Android bundle (Hermes bytecode) into a scratch folder, to prove it still builds.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'academy-android-'));
try {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', out], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', ACADEMY_DEVELOPMENT: '1' },
  });
  if (result.status !== 0) {
    console.error('The Android bundle did not build.');
    process.exit(result.status ?? 1);
  }
  const bundles = readdirSync(join(out, '_expo', 'static', 'js', 'android'));
  if (!bundles.some((name) => name.endsWith('.hbc'))) {
    console.error('The Android bundle is not Hermes bytecode:', bundles);
    process.exit(1);
  }
  console.log('Android bundle built:', bundles.join(', '));
} finally {
  rmSync(out, { recursive: true, force: true });
}
