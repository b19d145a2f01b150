import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { after, describe, test } from 'node:test';

import type { UserData } from '@academy/protocol';
import { io, type Socket } from 'socket.io-client';

import { STUDENT_PHONE } from '../src/db/seedContent';
import { postOperation, temporaryDir } from './harness';
import { inTime } from './liveSockets';
import { WAIT_MS, freePort, processSettings, startProcess, stopProcess } from './processes';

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
    const { url, env } = processSettings(dir, await freePort());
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
    const { active_token: token } = signedIn.data as UserData;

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
