import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { SERVER_DIR } from '../src/config';
import { inTime } from './liveSockets';

// A server process takes longer to start and stop than an event to come.
export const WAIT_MS = 20_000;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** A development server on `port` with its database and files in `dir`, and its address. */
export function processSettings(
  dir: string,
  port: number,
): { url: string; env: Record<string, string> } {
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    env: {
      DEV_MODE: '1',
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_ORIGIN: url,
      DATABASE_FILE: path.join(dir, 'academy.db'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      WEB_ROOT: path.join(dir, 'web'),
      LOG_LEVEL: 'silent',
    },
  };
}

/** `npm start` of the server: its own process, stopped the way a deployment stops it. */
export function startProcess(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const started = new Promise<ChildProcess>((resolve, reject) => {
    let printed = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      if (printed.includes('Academy server on')) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`the server stopped at start (exit ${code})`)));
  });
  return inTime(started, 'the start of the server', WAIT_MS);
}

/** Resolves with the exit code once the process has ended. */
export function exitOf(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return inTime(exited, 'the end of the server', WAIT_MS);
}

export function stopProcess(child: ChildProcess): Promise<number | null> {
  const exited = exitOf(child);
  child.kill('SIGTERM');
  return exited;
}
