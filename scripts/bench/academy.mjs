// The academy server as a process of its own, on a temporary database, as the browser tests run it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from '../webBuild.mjs';

// High enough never to refuse a bench request: the limits themselves are not what is measured.
const NO_LIMITS = {
  SIGN_IN_REQUESTS_PER_MINUTE: '1000000',
  MESSAGE_POSTS_PER_MINUTE: '1000000',
  SMS_NUMBERS_PER_CLIENT_HOUR: '1000000',
  SMS_CODES_PER_MINUTE: '1000000',
};

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

export function isPortFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

export function academyServer({ port, webRoot }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'academy-bench-'));
  const origin = `http://localhost:${port}`;
  const databaseFile = join(dataDir, 'academy.db');
  let child;

  async function start() {
    child = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
      cwd: join(ROOT, 'server'),
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        ...NO_LIMITS,
        DEV_MODE: '1',
        LOG_LEVEL: 'warn',
        PORT: String(port),
        PUBLIC_ORIGIN: origin,
        WEB_ROOT: webRoot,
        DATABASE_FILE: databaseFile,
        UPLOAD_DIR: join(dataDir, 'uploads'),
      },
    });
    const running = child;
    await new Promise((ready, fail) => {
      const timer = setTimeout(() => fail(new Error('The academy server did not start')), 30_000);
      let printed = '';
      running.stdout.on('data', (chunk) => {
        printed += chunk.toString();
        if (printed.includes('Academy server on')) {
          clearTimeout(timer);
          ready();
        }
      });
      running.once('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`The academy server stopped at start (exit ${code})`));
      });
    });
  }

  async function stop() {
    const running = child;
    if (!running || running.exitCode !== null || running.signalCode !== null) return;
    await new Promise((done) => {
      const force = setTimeout(() => running.kill('SIGKILL'), 5_000);
      running.once('exit', () => {
        clearTimeout(force);
        done();
      });
      running.kill('SIGTERM');
    });
  }

  async function dispose() {
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  }

  async function post(resource, body, token) {
    const response = await fetch(`${origin}/api/${resource}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return response.json();
  }

  async function latestCode(phoneNumber) {
    const { messages } = await (await fetch(`${origin}/dev/sms-outbox`)).json();
    const sent = messages.filter((message) => message.to === phoneNumber);
    if (sent.length === 0) throw new Error(`No SMS was sent to ${phoneNumber}`);
    return sent.at(-1).code;
  }

  return { origin, databaseFile, start, stop, dispose, post, latestCode };
}
