import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { io, type Socket } from 'socket.io-client';

import { SERVER_DIR } from '../src/config';
import { STUDENT_PHONE } from '../src/db/seedContent';
import { postOperation, temporaryDir } from './harness';
import { inTime } from './liveSockets';

// A server process takes longer to start and stop than an event to come.
const WAIT_MS = 20_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** `npm start` of the server: its own process, stopped the way a deployment stops it. */
function startProcess(env: Record<string, string>): Promise<ChildProcess> {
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

function stopProcess(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  return inTime(exited, 'the end of the server', WAIT_MS);
}

describe('a restart of the server', () => {
  const dir = temporaryDir();
  const running: ChildProcess[] = [];
  let socket: Socket | undefined;
  after(async () => {
    socket?.disconnect();
    await Promise.all(running.map(stopProcess));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('after SIGTERM, a client that kept reconnection on is back on the next process', async () => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const env = {
      DEV_MODE: '1',
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_ORIGIN: url,
      DATABASE_FILE: path.join(dir, 'academy.db'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      WEB_ROOT: path.join(dir, 'web'),
      LOG_LEVEL: 'silent',
    };
    const post = (body: object, token?: string) => postOperation(url, 'user', body, token);

    const first = await startProcess(env);
    running.push(first);
    await post({ condition: 'does_user_exists', phone_number: STUDENT_PHONE });
    const outbox = (await (await fetch(`${url}/dev/sms-outbox`)).json()) as {
      messages: { code: string }[];
    };
    const signedIn = await post({
      condition: 'validate_code',
      phone_number: STUDENT_PHONE,
      sms_code: outbox.messages.at(-1)?.code,
    });
    const { active_token: token } = signedIn.data as { active_token: string };

    // The app's own options: reconnection is left on, with its default delays.
    const client = io(url, { query: { token: 'DEVTKN' }, auth: { token } });
    socket = client;
    await inTime(
      new Promise<void>((resolve) => client.once('connect', () => resolve())),
      'the first connection',
      WAIT_MS,
    );
    const lost = new Promise<string>((resolve) => client.once('disconnect', resolve));

    assert.equal(await stopProcess(first), 0);
    // A server that disconnected each socket would say "io server disconnect", after which
    // Socket.IO does not reconnect; a lost WebSocket or poll leaves it trying.
    assert.match(await inTime(lost, 'the disconnection', WAIT_MS), /^transport (close|error)$/);
    assert.equal(client.active, true);

    const back = new Promise<void>((resolve) => client.once('connect', () => resolve()));
    running.push(await startProcess(env));
    await inTime(back, 'the reconnection', WAIT_MS);
    const announced = new Promise((resolve) => client.once('user_updated', resolve));
    const update = { condition: 'update_user', phone_number: STUDENT_PHONE, avatar: 2 };
    assert.equal((await post(update, token)).status, 200);
    assert.deepEqual(await inTime(announced, '"user_updated"', WAIT_MS), {
      name: 'سارا رضایی',
      avatar: 2,
    });
  });
});
