// Debian's HAProxy with deploy/haproxy.cfg, in front of academy servers on this machine: for
// `npm run start:cluster`, the cluster's browser tests and the bench. It runs as its own process.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

export const HAPROXY_CONFIG = resolve(import.meta.dirname, '..', 'deploy', 'haproxy.cfg');
export const BACKEND_COOKIE = 'academy_backend';
/** The servers' names in the configuration, in the order of their ports; each is its cookie too. */
export const SERVER_NAMES = ['server1', 'server2', 'server3', 'server4'];

const START_WAIT_MS = 10_000;

/** HAProxy on PATH or where Debian puts it, which a user's PATH often lacks. */
export function findHaproxy() {
  const dirs = [...(process.env.PATH ?? '').split(delimiter).filter(Boolean), '/usr/sbin'];
  return dirs.map((dir) => join(dir, 'haproxy')).find((path) => existsSync(path));
}

/** Sends one command to the runtime API and gives its whole answer. */
function askRuntime(socketPath, command) {
  return new Promise((answered, failed) => {
    const socket = connect(socketPath);
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.end(`${command}\n`));
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('end', () => answered(answer));
    socket.on('error', failed);
  });
}

/** Each server's state as the health checks see it: "UP", "DOWN", or "UP 1/2" on the way down. */
function serverStates(statCsv) {
  const [header, ...rows] = statCsv.trim().split('\n');
  const columns = header.replace(/^# /, '').split(',');
  const [proxy, name, status] = ['pxname', 'svname', 'status'].map((column) =>
    columns.indexOf(column),
  );
  const states = {};
  for (const row of rows.map((line) => line.split(','))) {
    if (row[proxy] === 'servers' && SERVER_NAMES.includes(row[name])) {
      states[row[name]] = row[status];
    }
  }
  return states;
}

/**
 * Starts HAProxy on `port` in front of the servers on the `backends` ports; resolves once it
 * answers on its runtime API, which it opens after its listening port. Its messages (a server
 * going down or up) go to `log`.
 */
export async function startBalancer({ port, backends, log = () => {} }) {
  const binary = findHaproxy();
  if (!binary)
    throw new Error("No haproxy on PATH or in /usr/sbin: scripts/haproxy.sh installs Debian's");
  if (backends.length < 1 || backends.length > SERVER_NAMES.length) {
    throw new Error(`The balancer's configuration names 1 to ${SERVER_NAMES.length} servers`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'academy-haproxy-'));
  const socketPath = join(dir, 'runtime.sock');
  const child = spawn(binary, ['-db', '-f', HAPROXY_CONFIG], {
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group: a Ctrl-C stops it only once the servers behind it have drained.
    detached: true,
    env: {
      ...process.env,
      ACADEMY_BALANCER: `127.0.0.1:${port}`,
      // A server left unset is left out of the configuration, even one this process's caller set.
      ...Object.fromEntries(
        SERVER_NAMES.map((_, index) => [
          `ACADEMY_SERVER_${index + 1}`,
          index < backends.length ? `127.0.0.1:${backends[index]}` : undefined,
        ]),
      ),
      ACADEMY_BALANCER_SOCKET: socketPath,
    },
  });
  let printed = '';
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => {
      printed += `${line}\n`;
      log(line);
    });
  }
  const exited = new Promise((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );
  const remove = () => rmSync(dir, { recursive: true, force: true });
  exited.then(remove);

  const deadline = Date.now() + START_WAIT_MS;
  for (;;) {
    if (child.exitCode !== null) {
      throw new Error(`HAProxy stopped at start (exit ${child.exitCode}): ${printed.trim()}`);
    }
    const answer = await askRuntime(socketPath, 'show info').catch(() => undefined);
    if (answer) break;
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error('HAProxy did not start');
    }
    await new Promise((wait) => setTimeout(wait, 50));
  }

  return {
    origin: `http://localhost:${port}`,
    /** Resolves with HAProxy's exit code and signal when it ends. */
    exited,
    /** The servers' states by name, as the health checks last found them. */
    states: async () => serverStates(await askRuntime(socketPath, 'show stat')),
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
