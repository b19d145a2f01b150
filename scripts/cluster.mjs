// Two academy servers over one PostgreSQL behind a small load balancer, to try several processes
// on one machine: the web app at PORT (8080), the servers at the two ports after it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { startBalancer } from '../server/scripts/balancer.ts';
import { ensureWebBuild, ROOT, webSettings } from './webBuild.mjs';

const port = Number(process.env.PORT ?? 8080);
const origin = process.env.PUBLIC_ORIGIN ?? `http://localhost:${port}`;
const databaseUrl = process.env.DATABASE_URL ?? 'postgres://academy:academy@127.0.0.1:5432/academy';
const webRoot = ensureWebBuild('dist', webSettings(origin));
const backends = [port + 1, port + 2];

const servers = backends.map((backend) => {
  const server = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
    cwd: join(ROOT, 'server'),
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      DEV_MODE: '1',
      LOG_LEVEL: 'warn',
      ...process.env,
      PORT: String(backend),
      PUBLIC_ORIGIN: origin,
      WEB_ROOT: webRoot,
      DATABASE_URL: databaseUrl,
      // The balancer names the client in X-Forwarded-For, so that limits count the right one.
      TRUST_PROXY: '127.0.0.1',
    },
  });
  // Each server prints the codes it sends: the line says which one did.
  createInterface({ input: server.stdout }).on('line', (line) => {
    console.log(`[${backend}] ${line}`);
  });
  return server;
});
const balancer = await startBalancer({
  port,
  backends,
  log: (line) => console.log(`balancer: ${line}`),
});
console.log(`Academy on ${origin}: servers on ${backends.join(' and ')} over ${databaseUrl}`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    servers.forEach((server) => server.kill(signal));
    balancer.close();
  });
}
let running = servers.length;
for (const server of servers) {
  server.on('exit', () => {
    running -= 1;
    if (running === 0) process.exit(0);
  });
}
