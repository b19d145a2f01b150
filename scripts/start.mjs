// Starts the whole academy: the web app, built when needed, served by the academy server.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureWebBuild, ROOT, webSettings } from './webBuild.mjs';

const port = process.env.PORT ?? '8080';
const origin = process.env.PUBLIC_ORIGIN ?? `http://localhost:${port}`;
const webRoot = ensureWebBuild('dist', webSettings(origin));

const server = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
  cwd: join(ROOT, 'server'),
  stdio: 'inherit',
  env: { DEV_MODE: '1', ...process.env, PORT: port, PUBLIC_ORIGIN: origin, WEB_ROOT: webRoot },
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
