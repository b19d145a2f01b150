// Two academy servers over one PostgreSQL behind Debian's HAProxy, to try several processes on
// one machine: the balancer and the web app at PORT (8080), the servers at the two ports after it.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { findHaproxy, startBalancer } from './haproxy.mjs';
import { ensureWebBuild, ROOT, webSettings } from './webBuild.mjs';

const port = Number(process.env.PORT ?? 8080);
const origin = process.env.PUBLIC_ORIGIN ?? `http://localhost:${port}`;
const databaseUrl = process.env.DATABASE_URL ?? 'postgres://academy:academy@127.0.0.1:5432/academy';
// A server that keeps dying is started again after longer and longer pauses; one that ran a while
// had started well, and waits the first pause again.
const FIRST_RESTART_MS = 1000;
const LONGEST_RESTART_MS = 30_000;
const HEALTHY_RUN_MS = 30_000;

if (!findHaproxy()) {
  const installed = spawnSync(join(ROOT, 'scripts', 'haproxy.sh'), { stdio: 'inherit' });
  if (installed.status !== 0) process.exit(1);
}
const webRoot = ensureWebBuild('dist', webSettings(origin));
const backends = [port + 1, port + 2];
// With METRICS_PORT, each server serves /metrics on a port of its own: that one, and the next.
const metricsEnv = (backend) =>
  process.env.METRICS_PORT
    ? { METRICS_PORT: String(Number(process.env.METRICS_PORT) + backends.indexOf(backend)) }
    : {};
let stopping = false;

function spawnServer(backend, onListening) {
  const server = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
    cwd: join(ROOT, 'server'),
    stdio: ['ignore', 'pipe', 'inherit'],
    // Its own process group: a Ctrl-C reaches this script alone, which stops each server once.
    detached: true,
    env: {
      DEV_MODE: '1',
      LOG_LEVEL: 'warn',
      // Longer than HAProxy's health checks take to find a stopping server out.
      DRAIN_SECONDS: '2',
      ...process.env,
      PORT: String(backend),
      ...metricsEnv(backend),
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
    if (line.startsWith('Academy server on')) onListening();
  });
  return server;
}

/** Runs the server on `backend`, and again whenever it dies, until the cluster stops. */
function keepRunning(backend) {
  let server;
  let restart;
  let pause = FIRST_RESTART_MS;
  let listening;
  const firstStart = new Promise((resolve) => (listening = resolve));
  const start = () => {
    const started = Date.now();
    server = spawnServer(backend, listening);
    server.once('exit', (code, signal) => {
      server = undefined;
      if (stopping) return;
      if (Date.now() - started > HEALTHY_RUN_MS) pause = FIRST_RESTART_MS;
      const how = signal ? `by ${signal}` : `with exit code ${code}`;
      console.log(`[${backend}] the server stopped ${how}; starting it again in ${pause / 1000} s`);
      restart = setTimeout(start, pause);
      pause = Math.min(LONGEST_RESTART_MS, pause * 2);
    });
  };
  start();
  return {
    firstStart,
    stop(signal) {
      clearTimeout(restart);
      const running = server;
      if (!running) return Promise.resolve();
      return new Promise((stopped) => {
        running.once('exit', stopped);
        running.kill(signal);
      });
    },
  };
}

const servers = backends.map(keepRunning);
let balancer;
async function stopAll(signal, exitCode = 0) {
  if (stopping) return;
  stopping = true;
  // The servers drain while the balancer still answers for them, and it stops after them.
  await Promise.all(servers.map((server) => server.stop(signal)));
  await (await balancer?.catch(() => undefined))?.close();
  process.exit(exitCode);
}
// The servers and HAProxy have process groups of their own: from here on, a Ctrl-C is for this.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));

// Started before the servers listen, the balancer would first report them down.
await Promise.all(servers.map((server) => server.firstStart));
balancer = startBalancer({ port, backends, log: (line) => console.log(`balancer: ${line}`) });
balancer.then(
  ({ exited }) => {
    console.log(`Academy on ${origin}: servers on ${backends.join(' and ')} over ${databaseUrl}`);
    return exited.then(({ code, signal }) => {
      if (stopping) return;
      console.log(
        `balancer: HAProxy stopped (${signal ?? `exit code ${code}`}); stopping the servers`,
      );
      stopAll('SIGTERM', 1);
    });
  },
  (error) => {
    console.error(`balancer: ${error.message}; stopping the servers`);
    stopAll('SIGTERM', 1);
  },
);
