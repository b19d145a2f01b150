import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, describe, test } from 'node:test';

import { io, type Socket } from 'socket.io-client';

import { clientAddressOf } from '../src/clientAddress';
import { STAFF_PHONE, STUDENT_PHONE } from '../src/db/seedContent';
import {
  MINUTE,
  TEST_STORE,
  lastingDatabase,
  serveDuringTests,
  startServer,
  withLimits,
  type TestServer,
} from './harness';
import { connect, inTime, nextEvent } from './liveSockets';

/** Log lines of a server, kept for the test to read. */
function keptLog() {
  const lines: { msg: string }[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(JSON.parse(String(chunk)) as { msg: string });
      done();
    },
  });
  return {
    log: { level: 'info', stream },
    lines: (msg: string) => lines.filter((line) => line.msg === msg),
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the client a live socket counts as', () => {
  const CASES: [
    label: string,
    trust: false | string[],
    peer: string,
    forwarded: string | undefined,
    client: string,
  ][] = [
    [
      'the peer when no proxy is trusted, whatever it names',
      false,
      '203.0.113.9',
      '198.51.100.1',
      '203.0.113.9',
    ],
    [
      'the peer when it is not a trusted proxy',
      ['10.0.0.1'],
      '203.0.113.9',
      '198.51.100.1',
      '203.0.113.9',
    ],
    [
      'the hop a trusted proxy names',
      ['10.0.0.1'],
      '10.0.0.1',
      '198.51.100.7, 198.51.100.1',
      '198.51.100.1',
    ],
    [
      'the first hop past a chain of trusted proxies',
      ['10.0.0.0/8'],
      '10.0.0.1',
      '198.51.100.7, 10.2.3.4',
      '198.51.100.7',
    ],
    [
      'the farthest hop when every one is trusted',
      ['10.0.0.0/8'],
      '10.0.0.1',
      '10.9.9.9, 10.2.3.4',
      '10.9.9.9',
    ],
    ['the peer when a trusted proxy names nobody', ['10.0.0.1'], '10.0.0.1', undefined, '10.0.0.1'],
    [
      'an IPv4 peer written as IPv6',
      ['127.0.0.1'],
      '::ffff:127.0.0.1',
      '198.51.100.3',
      '198.51.100.3',
    ],
    ['an IPv6 client by its /64 network', ['::1'], '::1', '2001:db8:1:2:aaaa::1', '2001:db8:1:2::'],
  ];
  for (const [label, trust, peer, forwarded, client] of CASES) {
    test(`is ${label}`, () => {
      assert.equal(clientAddressOf(trust)(peer, forwarded), client);
    });
  }

  test('is never guessed from a TRUST_PROXY entry that is not an address or range', () => {
    for (const entry of ['loopback', '10.0.0.1/33', '10.0.0/8', '::1/129']) {
      assert.throws(() => clientAddressOf([entry]), new RegExp(entry.replace(/[./]/g, '\\$&')));
    }
  });
});

describe('live sockets of one user', () => {
  const PER_USER = 3;
  const tokens = { student: '', staff: '' };
  const academy = serveDuringTests(withLimits({ socketsPerUser: PER_USER }), async (started) => {
    tokens.student = await started.signIn(STUDENT_PHONE);
    tokens.staff = await started.signIn(STAFF_PHONE);
  });
  const open = (token: string) =>
    connect(academy.url, { token: academy.config.socketToken }, token);

  test(`past ${PER_USER}, the oldest is closed and the newest gets in; no one else's is touched`, async () => {
    const staff = await open(tokens.staff);
    const sockets: Socket[] = [];
    for (let opened = 0; opened < PER_USER; opened++) sockets.push(await open(tokens.student));
    const [oldest, ...kept] = sockets;
    const closed = nextEvent(oldest, 'disconnect');
    const newest = await open(tokens.student);
    assert.equal(await closed, 'io server disconnect');
    assert.deepEqual(
      [...kept, newest, staff].map((socket) => socket.connected),
      [...kept, newest, staff].map(() => true),
    );
  });
});

describe('live sockets of one address', () => {
  const PER_ADDRESS = 2;
  const kept = keptLog();
  const sockets: Socket[] = [];
  after(() => sockets.forEach((socket) => socket.disconnect()));
  let token = '';
  const academy = serveDuringTests(
    { trustProxy: ['127.0.0.1'], ...withLimits({ socketsPerAddress: PER_ADDRESS }), log: kept.log },
    async (started) => {
      token = await started.signIn(STUDENT_PHONE);
    },
  );

  /** 'connected', or why a socket from `address`, as the trusted proxy names it, was refused. */
  function openFrom(address: string): Promise<{ outcome: string; socket: Socket }> {
    const socket = io(academy.url, {
      query: { token: academy.config.socketToken },
      auth: { token },
      extraHeaders: { 'X-Forwarded-For': address },
      reconnection: false,
    });
    sockets.push(socket);
    const outcome = new Promise<string>((resolve) => {
      socket.once('connect', () => resolve('connected'));
      socket.once('connect_error', (error) => resolve(error.message));
    });
    return inTime(outcome, 'the answer to the handshake').then((told) => ({
      outcome: told,
      socket,
    }));
  }
  const refusalLines = () => kept.lines('live sockets of one address refused');

  test(`past ${PER_ADDRESS} are refused, logged once a minute, while other addresses get in`, async () => {
    const school = '203.0.113.5';
    const first = await openFrom(school);
    assert.equal(first.outcome, 'connected');
    assert.equal((await openFrom(school)).outcome, 'connected');
    for (let tries = 0; tries < 2; tries++) {
      assert.equal((await openFrom(school)).outcome, 'too many connections from this address');
    }
    assert.equal((await openFrom('203.0.113.6')).outcome, 'connected');
    assert.equal(refusalLines().length, 1);
    academy.clock.advance(MINUTE);
    await openFrom(school);
    assert.equal(refusalLines().length, 2);

    first.socket.disconnect();
    let again = await openFrom(school);
    // The server hears of the closed socket a moment after the client closes it.
    for (let tries = 0; again.outcome !== 'connected' && tries < 40; tries++) {
      await pause(25);
      again = await openFrom(school);
    }
    assert.equal(again.outcome, 'connected');
  });
});

describe('packets of one live socket', () => {
  const PER_SECOND = 5;
  const kept = keptLog();
  let token = '';
  const academy = serveDuringTests(
    { ...withLimits({ socketPacketsPerSecond: PER_SECOND }), log: kept.log },
    async (started) => {
      token = await started.signIn(STAFF_PHONE);
    },
  );
  const open = () => connect(academy.url, { token: academy.config.socketToken }, token);
  const greet = (socket: Socket, times: number) => {
    for (let sent = 0; sent < times; sent++)
      socket.emit('client_connected', { name: 'x', id: sent });
  };

  test(`up to ${PER_SECOND} at once leave the socket open`, async () => {
    const socket = await open();
    greet(socket, PER_SECOND);
    const heard = nextEvent(socket, 'channel_updated');
    const post = { condition: 'add_channel_message', channel_ID: 2, type: 'text', text: 'سلام' };
    assert.equal((await academy.post('channel', post, token)).status, 200);
    await heard;
    assert.equal(socket.connected, true);
  });

  test('more close the socket, with one log line however many more', async () => {
    const flooding = await open();
    const calm = await open();
    const closed = nextEvent(flooding, 'disconnect');
    greet(flooding, PER_SECOND * 10);
    assert.equal(await closed, 'io server disconnect');
    assert.equal(kept.lines('live socket closed: too many packets').length, 1);
    assert.equal(calm.connected, true);
  });
});

// Two servers over one database, as two processes behind a load balancer would run.
describe(
  'live sockets of one user on two servers',
  { skip: TEST_STORE !== 'postgres' && 'PostgreSQL only' },
  () => {
    const database = lastingDatabase();
    const servers: TestServer[] = [];
    after(async () => {
      await Promise.all(servers.map((server) => server.close()));
      await database.remove();
    });

    test('a new socket on one closes the oldest on the other', async () => {
      const settings = { ...database.settings, ...withLimits({ socketsPerUser: 2 }) };
      servers.push(await startServer(settings), await startServer(settings));
      const [a, b] = servers;
      const token = await a.signIn(STUDENT_PHONE);
      const open = (server: TestServer) =>
        connect(server.url, { token: server.config.socketToken }, token);
      const oldest = await open(a);
      const younger = await open(a);
      const closed = nextEvent(oldest, 'disconnect');
      // Until the servers have heard of each other, one counts its own sockets only.
      let newest = await open(b);
      for (let round = 0; oldest.connected && round < 40; round++) {
        const arrived = await Promise.race([closed.then(() => true), pause(250)]);
        if (arrived === true) break;
        newest.disconnect();
        newest = await open(b);
      }
      assert.equal(await closed, 'io server disconnect');
      assert.deepEqual([younger.connected, newest.connected], [true, true]);
    });
  },
);
