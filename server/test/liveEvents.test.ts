import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, describe, test } from 'node:test';

import { io, type Socket } from 'socket.io-client';

import { STAFF_PHONE, STUDENT_PHONE } from '../src/db/seedContent';
import { serveDuringTests, startServer } from './harness';

const sockets: Socket[] = [];
after(() => sockets.forEach((socket) => socket.disconnect()));

function connect(url: string, query: Record<string, string>, userToken?: string): Promise<Socket> {
  const socket = io(url, {
    query,
    auth: userToken ? { token: userToken } : {},
    reconnection: false,
  });
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

interface Recording {
  /** Every event the socket received, in order, with its payload. */
  seen: [string, unknown][];
  /** Resolves once at least `count` events have arrived. */
  reached(count: number): Promise<void>;
}

function record(socket: Socket): Recording {
  const seen: [string, unknown][] = [];
  const checks: (() => void)[] = [];
  socket.onAny((event: string, payload: unknown) => {
    seen.push([event, payload]);
    checks.forEach((check) => check());
  });
  const reached = (count: number) =>
    new Promise<void>((resolve) => {
      const check = () => seen.length >= count && resolve();
      checks.push(check);
      check();
    });
  return { seen, reached };
}

function nextEvent(socket: Socket, event: string): Promise<unknown> {
  return new Promise((resolve) => socket.once(event, resolve));
}

const tokens = { staff: '', student: '' };
let studentId = 0;
const academy = serveDuringTests({}, async (started) => {
  tokens.staff = await started.signIn(STAFF_PHONE);
  tokens.student = await started.signIn(STUDENT_PHONE);
  const auth = { condition: 'auth', phone_number: STUDENT_PHONE, token: tokens.student };
  studentId = ((await started.post('user', auth)).data as { id: number }).id;
});
const appToken = () => ({ token: academy.config.socketToken });

describe('the live event handshake', () => {
  for (const [label, query] of [
    ['without the app token', {}],
    ['with a wrong app token', { token: 'WRONGT' }],
    ['with the app token in lower case', { token: 'devtkn' }],
  ] as const) {
    test(`is refused ${label}`, async () => {
      await assert.rejects(connect(academy.url, query), /unauthorized/);
    });
  }

  test('is accepted with the app token, with or without a valid user token', async () => {
    for (const userToken of [undefined, 'not-a-session', tokens.student]) {
      const socket = await connect(academy.url, appToken(), userToken);
      assert.equal(socket.connected, true);
    }
  });
});

describe('announcements', () => {
  test('"user_updated" reaches only the changed user\'s sockets', async () => {
    const studentPhone = await connect(academy.url, appToken(), tokens.student);
    const studentBrowser = await connect(academy.url, appToken(), tokens.student);
    const staff = await connect(academy.url, appToken(), tokens.staff);
    const anonymous = await connect(academy.url, appToken(), 'f'.repeat(64));
    const others = [staff, anonymous].map(record);

    const received = Promise.all(
      [studentPhone, studentBrowser].map((socket) => nextEvent(socket, 'user_updated')),
    );
    const update = { condition: 'update_user', phone_number: STUDENT_PHONE, avatar: 6 };
    assert.equal((await academy.post('user', update, tokens.student)).status, 200);
    assert.deepEqual(await received, [
      { name: 'سارا رضایی', avatar: 6 },
      { name: 'سارا رضایی', avatar: 6 },
    ]);

    // Events arrive in order, so a later broadcast shows the earlier event did not come.
    await academy.post('group', { condition: 'create_group', name: 'گروه تازه' }, tokens.staff);
    for (const other of others) {
      await other.reached(1);
      assert.deepEqual(
        other.seen.map(([event]) => event),
        ['group_updated'],
      );
    }
  });

  const conversations = [
    { kind: 'channel', key: 'channel_ID', target: 2, extra: () => ({}) },
    { kind: 'group', key: 'group_ID', target: 3, extra: () => ({ user_ID: studentId }) },
  ];
  for (const { kind, key, target, extra } of conversations) {
    test(`${kind} writes and creations are announced to everyone`, async () => {
      const listener = record(await connect(academy.url, appToken()));
      const write = {
        condition: `add_${kind}_message`,
        [key]: target,
        ...extra(),
        type: 'text',
        text: 'سلام',
      };
      const { id } = (await academy.post(kind, write, tokens.student)).data as { id: number };
      await academy.post(
        kind,
        { condition: `delete_${kind}_message`, message_ID: id },
        tokens.student,
      );
      const created = await academy.post(
        kind,
        { condition: `create_${kind}`, name: 'تازه' },
        tokens.staff,
      );
      await listener.reached(5);
      assert.deepEqual(listener.seen, [
        [`${kind}_message_updated`, { [key]: target }],
        [`${kind}_updated`, { [key]: target }],
        [`${kind}_message_updated`, { [key]: target }],
        [`${kind}_updated`, { [key]: target }],
        [`${kind}_updated`, { [key]: (created.data as { id: number }).id }],
      ]);
    });
  }

  test('a refused write announces nothing', async () => {
    const listener = record(await connect(academy.url, appToken()));
    const refused = { condition: 'add_channel_message', channel_ID: 1, type: 'text', text: 'x' };
    assert.equal((await academy.post('channel', refused, tokens.student)).status, 403);
    await academy.post('group', { condition: 'create_group', name: 'نشانه' }, tokens.staff);
    await listener.reached(1);
    assert.deepEqual(
      listener.seen.map(([event]) => event),
      ['group_updated'],
    );
  });
});

describe('the greeting', () => {
  test('"client_connected" is written to the log with the name and id', async () => {
    const lines: string[] = [];
    let logged: () => void = () => {};
    const greetingLogged = new Promise<void>((resolve) => (logged = resolve));
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        if (String(chunk).includes('client connected')) logged();
        done();
      },
    });
    const server = await startServer({ log: { level: 'info', stream } });
    try {
      const socket = await connect(server.url, { token: server.config.socketToken });
      socket.emit('client_connected', { name: 'سارا رضایی', id: 2 });
      await greetingLogged;
      const entry = JSON.parse(lines.find((line) => line.includes('client connected')) as string);
      assert.deepEqual(entry.client, { name: 'سارا رضایی', id: '2' });
      assert.equal(entry.level, 30);
      socket.disconnect();
    } finally {
      await server.close();
    }
  });
});
