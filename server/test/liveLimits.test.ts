/*
 * Tests of the limits on live sockets, run with real Socket.IO clients against servers listening
 * on this machine. The first group checks that an HTTP request and a live handshake come out as
 * the same client address, which the cap per address relies on. The next three groups each start a
 * server with one small limit, push past it, and look at what the sockets hear and what the server
 * logs. The last group starts two servers on one PostgreSQL database and retries until they act on
 * each other's sockets.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { Socket } from 'socket.io-client';

import { loadConfig, type ServerConfig } from '../src/config';
import { STAFF_PHONE, STUDENT_PHONE } from '../src/db/seedContent';
import { attachLiveEvents } from '../src/liveEvents';
import { clientOf, handshakeClientOf } from '../src/requestLimits';
import { createApp } from '../src/server';
import {
  MINUTE,
  TEST_STORE,
  handshake,
  handshakeOutcome,
  lastingDatabase,
  logLines,
  serveDuringTests,
  startServer,
  withLimits,
  type TestServer,
} from './harness';
import { connect, eventually, nextEvent } from './liveSockets';

describe('the client a request and a live socket count as', () => {
  const user = { id: 7, phoneNumber: STUDENT_PHONE, name: 'سارا رضایی', avatar: 1, isStaff: false };

  /**
   * Fastify and live events over one `trustProxy`, as a server joins them, each saying whom it
   * counts: the request by its answer, the socket in `sockets`.
   */
  async function countingClients(trustProxy: false | string[]) {
    // Both sides must read the same `trustProxy`: `createApp` takes it from this config, and
    // `attachLiveEvents` gets it from the same object below.
    const config = { ...loadConfig({ DEV_MODE: '1' }), trustProxy, log: { level: 'silent' } };
    const app = createApp(config);
    app.get('/client', async (request) => clientOf(request));
    const live = attachLiveEvents(app.server, {
      socketToken: config.socketToken,
      corsOrigins: true,
      sessions: {
        // Whatever token is presented resumes session 70, and `stillOpen` reports that same id, so
        // no database or sign-in is needed and the outcome depends on the address alone.
        resume: async () => ({ id: 70, user }),
        stillOpen: async () => new Set([70]),
        onEnded: () => {},
      },
      sessionCheckMs: 60_000,
      writeWindowMs: config.liveWriteWindowMs,
      log: app.log,
      ...withLimits({}),
      trustProxy: config.trustProxy,
      now: Date.now,
    });
    const sockets: string[] = [];
    // The address is recorded when the server accepts the connection, so a refused socket leaves
    // the list empty.
    live.on('connection', (socket) => sockets.push(socket.data.address));
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    return { url, config, sockets, close: () => app.close() };
  }

  // The peer is this machine; the hops before it come in X-Forwarded-For.
  const CASES: [
    label: string,
    trust: false | string[],
    forwarded: string | undefined,
    client: string,
  ][] = [
    ['the peer when no proxy is trusted, whatever it names', false, '198.51.100.1', '127.0.0.1'],
    ['the peer when it is not a trusted proxy', ['10.0.0.1'], '198.51.100.1', '127.0.0.1'],
    ['the hop a trusted proxy names', ['127.0.0.1'], '198.51.100.7, 198.51.100.1', '198.51.100.1'],
    [
      'the first hop past a chain of trusted proxies',
      ['127.0.0.1', '10.0.0.0/8'],
      '198.51.100.7, 10.2.3.4',
      '198.51.100.7',
    ],
    [
      'the farthest hop when every one is trusted',
      ['127.0.0.1', '10.0.0.0/8'],
      '10.9.9.9, 10.2.3.4',
      '10.9.9.9',
    ],
    [
      'the first hop past proxies trusted by a name and a short range',
      ['loopback', '10.0.0/8'],
      '198.51.100.7, 10.2.3.4',
      '198.51.100.7',
    ],
    ['the peer when a trusted proxy names nobody', ['127.0.0.1'], undefined, '127.0.0.1'],
    [
      'the hop past a trusted proxy written as IPv6',
      ['127.0.0.1', '10.0.0.0/8'],
      '198.51.100.3, ::ffff:10.1.1.1',
      '198.51.100.3',
    ],
    ['an IPv6 client by its /64 network', ['127.0.0.1'], '2001:db8:1:2:aaaa::1', '2001:db8:1:2::'],
  ];
  for (const [label, trust, forwarded, client] of CASES) {
    test(`is ${label}, for both`, async () => {
      const server = await countingClients(trust);
      try {
        // With nothing forwarded the header is left out altogether, which is the case of a proxy
        // that names nobody.
        const headers: Record<string, string> = forwarded ? { 'X-Forwarded-For': forwarded } : {};
        const response = await fetch(`${server.url}/client`, { headers });
        const token = { token: server.config.socketToken };
        const outcome = await handshakeOutcome(server.url, token, token, { extraHeaders: headers });
        assert.equal(outcome, 'connected');
        // Comparing both in one assertion shows a disagreement between request and socket side by
        // side. The inner list also requires exactly one accepted connection.
        assert.deepEqual([await response.text(), server.sockets], [client, [client]]);
      } finally {
        await server.close();
      }
    });
  }

  test('is never guessed from a TRUST_PROXY entry that is not an address, a range or a name', () => {
    // A prefix ends at 32 bits for IPv4 and 128 for IPv6, so /33 and /129 are one too long, and
    // 'proxy.example' is a host name. Both builders have to throw while being set up, before a
    // request or socket could be counted under a wrong address.
    for (const entry of ['10.0.0.1/33', '::1/129', 'proxy.example']) {
      const config = { ...loadConfig({ DEV_MODE: '1' }), trustProxy: [entry] };
      assert.throws(() => createApp(config), /invalid/, `a request from behind ${entry}`);
      assert.throws(() => handshakeClientOf([entry]), /invalid/, `a socket from behind ${entry}`);
    }
  });
});

describe('live sockets of one user', () => {
  const PER_USER = 3;
  const tokens = { student: '', staff: '' };
  // The tokens are filled in once the server has started, so `open` must be called from inside a
  // test, not while the group is being declared.
  const academy = serveDuringTests(withLimits({ socketsPerUser: PER_USER }), async (started) => {
    tokens.student = await started.signIn(STUDENT_PHONE);
    tokens.staff = await started.signIn(STAFF_PHONE);
  });
  const open = (token: string) =>
    connect(academy.url, { token: academy.config.socketToken }, token);

  test(`past ${PER_USER}, the oldest is closed and the newest gets in; no one else's is touched`, async () => {
    const staff = await open(tokens.staff);
    const sockets: Socket[] = [];
    // Opening them one at a time fixes their order of age, so `sockets[0]` is known to be the
    // oldest.
    for (let opened = 0; opened < PER_USER; opened++) sockets.push(await open(tokens.student));
    const [oldest, ...kept] = sockets;
    const heard: string[] = [];
    oldest.on('connection_replaced', () => heard.push('connection_replaced'));
    // Both listeners are attached before the fourth socket opens, because the server may close the
    // oldest before `connect` has returned the newest.
    const closed = nextEvent(oldest, 'disconnect');
    const newest = await open(tokens.student);
    assert.equal(await closed, 'io server disconnect');
    assert.deepEqual(heard, ['connection_replaced'], 'told why before it was closed');
    // Two kept sockets and the newest make up the three allowed. The staff socket shows that the
    // count is kept per user, not across the server.
    assert.deepEqual(
      [...kept, newest, staff].map((socket) => socket.connected),
      [...kept, newest, staff].map(() => true),
    );
  });
});

describe('live sockets of one address', () => {
  const PER_ADDRESS = 2;
  const kept = logLines();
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
  async function openFrom(address: string): Promise<{ outcome: string; socket: Socket }> {
    const opened = await handshake(
      academy.url,
      { token: academy.config.socketToken },
      { token },
      { extraHeaders: { 'X-Forwarded-For': address } },
    );
    // Stored whatever the outcome, so the `after` hook disconnects refused clients as well.
    sockets.push(opened.socket);
    return opened;
  }
  const refusalLines = () =>
    kept.lines.filter((line) => line.msg === 'live sockets of one address refused');

  test(`past ${PER_ADDRESS} are refused, logged once a minute, while other addresses get in`, async () => {
    const school = '203.0.113.5';
    const first = await openFrom(school);
    assert.equal(first.outcome, 'connected');
    assert.equal((await openFrom(school)).outcome, 'connected');
    // Two refusals within the same minute of the server's clock, which should add one log line
    // between them.
    for (let tries = 0; tries < 2; tries++) {
      assert.equal((await openFrom(school)).outcome, 'too many connections from this address');
    }
    assert.equal((await openFrom('203.0.113.6')).outcome, 'connected');
    assert.equal(refusalLines().length, 1);
    // Moving the server's clock saves a real wait. Both places are still taken, so the next try is
    // refused again and brings the second line.
    academy.clock.advance(MINUTE);
    await openFrom(school);
    assert.equal(refusalLines().length, 2);

    // This frees one of the two places, so a later try from the same address can succeed.
    first.socket.disconnect();
    // The server hears of the closed socket a moment after the client closes it.
    await eventually(
      () => openFrom(school),
      ({ outcome }) => outcome === 'connected',
      'a socket in the place of the closed one',
    );
  });
});

describe('packets of one live socket', () => {
  const PER_SECOND = 5;
  const kept = logLines();
  let token = '';
  const academy = serveDuringTests(
    { ...withLimits({ socketPacketsPerSecond: PER_SECOND }), log: kept.log },
    async (started) => {
      token = await started.signIn(STAFF_PHONE);
    },
  );
  const open = () => connect(academy.url, { token: academy.config.socketToken }, token);
  // The packets go out in one burst without waiting for answers, so they fall within the same
  // second of the limit.
  const greet = (socket: Socket, times: number) => {
    for (let sent = 0; sent < times; sent++)
      socket.emit('client_connected', { name: 'x', id: sent });
  };

  test(`up to ${PER_SECOND} at once leave the socket open`, async () => {
    const socket = await open();
    greet(socket, PER_SECOND);
    // Checking `connected` straight after the burst would prove little, as a close could still be
    // on its way. Waiting for the event of a posted message shows that the socket still receives
    // after the burst.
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
    // Fifty packets against a limit of five: many arrive past the limit, yet one closing line is
    // expected.
    greet(flooding, PER_SECOND * 10);
    assert.equal(await closed, 'io server disconnect');
    const closings = kept.lines.filter(
      (line) => line.msg === 'live socket closed: too many packets',
    );
    assert.equal(closings.length, 1);
    // The calm socket uses the same token, so its staying open shows that packets are counted per
    // socket and not per user.
    assert.equal(calm.connected, true);
  });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// How long two servers may take to hear of each other: the adapter's heartbeat comes every 5 s.
const ACQUAINTED_MS = 10_000;

// Two servers over one database, as two processes behind a load balancer would run.
describe(
  'live sockets on two servers',
  { skip: TEST_STORE !== 'postgres' && 'PostgreSQL only' },
  () => {
    const databases: ReturnType<typeof lastingDatabase>[] = [];
    const servers: TestServer[] = [];
    const sockets: Socket[] = [];
    // The order matters: clients leave first, then the servers close, and the databases are
    // removed last, when no server is using them.
    after(async () => {
      sockets.forEach((socket) => socket.disconnect());
      await Promise.all(servers.map((server) => server.close()));
      await Promise.all(databases.map((database) => database.remove()));
    });
    async function twoServers(overrides: Partial<ServerConfig>): Promise<TestServer[]> {
      const database = lastingDatabase();
      databases.push(database);
      const settings = { ...database.settings, ...overrides };
      // Both servers get the same settings and so the same database. The second starts after the
      // first is up.
      const started = [await startServer(settings), await startServer(settings)];
      servers.push(...started);
      return started;
    }

    test('a new socket of a user on one closes the oldest on the other', async () => {
      const [a, b] = await twoServers(withLimits({ socketsPerUser: 2 }));
      const token = await a.signIn(STUDENT_PHONE);
      const open = (server: TestServer) =>
        connect(server.url, { token: server.config.socketToken }, token);
      const oldest = await open(a);
      const younger = await open(a);
      // One promise serves all the tries below, so a close that comes between two of them is not
      // missed.
      const closed = nextEvent(oldest, 'disconnect');
      // Until the servers have heard of each other, one counts its own sockets only.
      let newest = await open(b);
      await eventually(
        async () => {
          // The race gives true once the oldest is closed and undefined after 250 ms. In the
          // second case the newest socket is replaced by a fresh one, since it is the opening of a
          // socket that makes the servers count again.
          if (await Promise.race([closed.then(() => true), pause(250)])) return true;
          newest.disconnect();
          newest = await open(b);
          return false;
        },
        Boolean,
        'the close of the oldest socket',
      );
      assert.equal(await closed, 'io server disconnect');
      // With a cap of two, the third socket pushes out one: the younger on the first server and
      // the newest on the second remain.
      assert.deepEqual([younger.connected, newest.connected], [true, true]);
    });

    test('the sockets of one address are shared out: each server takes its half', async () => {
      const [a, b] = await twoServers({
        trustProxy: ['127.0.0.1'],
        ...withLimits({ socketsPerAddress: 2 }),
      });
      const token = await a.signIn(STAFF_PHONE);
      const openFrom = async (server: TestServer, address: string) => {
        const query = { token: server.config.socketToken };
        const headers = { 'X-Forwarded-For': address };
        const opened = await handshake(server.url, query, { token }, { extraHeaders: headers });
        sockets.push(opened.socket);
        return opened.outcome;
      };
      // Until the servers have heard of each other, each takes the whole cap: every try from an
      // address of its own, which the sockets of the last try do not count against.
      let tries = 0;
      const full = await eventually(
        async () => {
          tries += 1;
          const address = `203.0.113.${tries}`;
          assert.equal(await openFrom(a, address), 'connected');
          return { address, second: await openFrom(a, address) };
        },
        ({ second }) => second === 'too many connections from this address',
        'a refusal past half the cap',
        ACQUAINTED_MS,
      );
      // The first server holds one socket of this address and the second none, so the second
      // server's half is still free.
      assert.equal(await openFrom(b, full.address), 'connected');
    });
  },
);
