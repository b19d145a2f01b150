// Runs the browser tests: a web build for a free local port (into E2E_BUILD_DIR, dist-e2e), then
// each test file in turn.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { freePort } from './ports.mjs';
import { ensureWebBuild, ROOT, webSettings } from './webBuild.mjs';

const port = process.env.E2E_PORT ?? String(await freePort());
const webRoot = ensureWebBuild(
  process.env.E2E_BUILD_DIR ?? 'dist-e2e',
  webSettings(`http://localhost:${port}`),
);
const chosen = process.argv.slice(2);
const files = chosen.length
  ? chosen
  : readdirSync(join(ROOT, 'e2e'))
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => join('e2e', name));

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
  { cwd: ROOT, stdio: 'inherit', env: { ...process.env, E2E_PORT: port, E2E_WEB_ROOT: webRoot } },
);
process.exit(result.status ?? 1);
