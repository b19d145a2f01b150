import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { after, describe, test } from 'node:test';

import pg from 'pg';
import pino from 'pino';

import type { ServerConfig } from '../src/config';
import { connect } from '../src/db/open';
import { STUDENT_PHONE } from '../src/db/seedContent';
import { buildServer } from '../src/server';
import {
  TEST_DATABASE_URL,
  TEST_STORE,
  logLines,
  openTestStore,
  startServer,
  temporaryDir,
  testConfig,
  type TestServer,
} from './harness';
import { eventually, inTime } from './liveSockets';
import { WAIT_MS, exitOf, freePort, processSettings, startProcess, stopProcess } from './processes';

interface Answer {
  code: number;
  status?: number;
  message?: string;
}

/** One request on a connection of its own, as a balancer's check makes it. */
async function ask(url: string, path: string, init: RequestInit = {}): Promise<Answer> {
  const headers = { ...init.headers, connection: 'close' };
  const response = await fetch(`${url}${path}`, { ...init, headers });
  const text = await response.text();
  if (!text) return { code: response.status };
  const { status, message } = JSON.parse(text) as { status: number; message: string };
  return { code: response.status, status, message };
}

const READY = { code: 200, status: 200, message: 'Ready' };
const LIVE = { code: 200, status: 200, message: 'Live' };

describe('the health routes', () => {
  const servers: TestServer[] = [];
  after(() => Promise.all(servers.map((server) => server.close())));
  const serve = async (overrides: Partial<ServerConfig> = {}) => {
    const server = await startServer(overrides);
    servers.push(server);
    return server;
  };

  test('a serving server is live and ready; a stopping one is live, not ready, and serves on', async () => {
    const { url, server } = await serve();
    const operation = async (): Promise<Answer> => {
      const { code, status } = await ask(url, '/api/user', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ condition: 'does_user_exists', phone_number: STUDENT_PHONE }),
      });
      return { code, status };
    };
    const cases: [string, () => Promise<Answer>, Answer, Answer][] = [
      ['GET /health/live', () => ask(url, '/health/live'), LIVE, LIVE],
      [
        'GET /health/ready',
        () => ask(url, '/health/ready'),
        READY,
        { code: 503, status: 503, message: 'Not ready: the server is stopping' },
      ],
      // The app's reachability probe, which must be answered 200 exactly, whatever the checks say.
      ['HEAD /', () => ask(url, '/', { method: 'HEAD' }), { code: 200 }, { code: 200 }],
      ['an operation', operation, { code: 200, status: 200 }, { code: 200, status: 200 }],
    ];
    // On PostgreSQL, the live event relay starts listening just after the server does.
    await eventually(
      () => ask(url, '/health/ready'),
      (answer) => answer.code === 200,
      'ready',
      WAIT_MS,
    );
    for (const [what, request, serving] of cases) assert.deepEqual(await request(), serving, what);
    assert.equal(server.app.readiness.stop(), true, 'readiness was checked');
    for (const [what, request, , stopping] of cases) {
      assert.deepEqual(await request(), stopping, `${what} once stopping`);
    }
  });

  test('a server whose readiness nothing checked says so when it stops', async () => {
    const { server } = await serve();
    assert.equal(server.app.readiness.stop(), false);
  });

  test('a server whose database cannot be reached is not ready, and tells why in its log alone', async () => {
    const dir = temporaryDir();
    const { log, lines } = logLines();
    const config = testConfig(dir, { log });
    const store = await openTestStore(config);
    const nowhere = `postgres://academy:academy@127.0.0.1:${await freePort()}/academy`;
    const { db: unreachable } = connect(
      { kind: 'postgres', url: nowhere, schema: 'public' },
      pino({ level: 'silent' }),
    );
    // The store as the health routes read it, whose database can be taken away once it was ready.
    const served = { ...store };
    const server = await buildServer(config, served);
    try {
      const url = await server.listen();
      await eventually(
        () => ask(url, '/health/ready'),
        (answer) => answer.code === 200,
        'ready',
        WAIT_MS,
      );
      served.db = unreachable;
      // The answer is public: no address, port or database message of the failure.
      assert.deepEqual(await ask(url, '/health/ready'), {
        code: 503,
        status: 503,
        message: 'Not ready: the database cannot be reached',
      });
      assert.deepEqual(await ask(url, '/health/live'), LIVE);
      const notReady = lines.filter(({ msg }) => msg.startsWith('not ready'));
      assert.equal(notReady.length, 1);
      assert.match(
        notReady[0].msg,
        /^not ready: the database cannot be reached \(.*127\.0\.0\.1.*ECONNREFUSED/,
      );
    } finally {
      await server.close();
      await unreachable.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test(
    'a server whose live event relay lost its listening connection is not ready until it listens again',
    { skip: TEST_STORE !== 'postgres' && 'PostgreSQL only: SQLite has no relay' },
    async () => {
      const { log, lines } = logLines();
      const { url, connectionName } = await serve({ log });
      await eventually(
        () => ask(url, '/health/ready'),
        (answer) => answer.code === 200,
        'ready',
        WAIT_MS,
      );
      const admin = new pg.Client(TEST_DATABASE_URL);
      await admin.connect();
      try {
        const { rowCount } = await admin.query(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
           WHERE application_name = $1 AND query LIKE 'LISTEN %'`,
          [connectionName],
        );
        assert.equal(rowCount, 1, 'one listening connection');
      } finally {
        await admin.end();
      }
      const lost = await eventually(
        () => ask(url, '/health/ready'),
        (answer) => answer.code !== 200,
        'not ready',
        WAIT_MS,
      );
      assert.deepEqual(lost, {
        code: 503,
        status: 503,
        message: 'Not ready: the live event relay is not listening',
      });
      // The relay listens again by itself, within a few seconds.
      await eventually(
        () => ask(url, '/health/ready'),
        (answer) => answer.code === 200,
        'ready again',
        WAIT_MS,
      );
      // However often it was asked meanwhile.
      assert.deepEqual(
        lines.map(({ msg }) => msg).filter((message) => /^(not )?ready/.test(message)),
        ['not ready: the live event relay is not listening', 'ready again'],
      );
    },
  );
});

/** Whether a new connection to the port is refused: the server no longer listens. */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

/** A POST whose body comes in two parts: in flight from the first until `finish`. */
function slowOperation(port: number, body: object) {
  const text = JSON.stringify(body);
  const request = http.request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/api/user',
    agent: false,
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
  });
  const answered = new Promise<{ code?: number; body: string }>((resolve, reject) => {
    request.once('response', (response) => {
      let received = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (received += chunk));
      response.on('end', () => resolve({ code: response.statusCode, body: received }));
    });
    request.once('error', reject);
  });
  const half = Math.floor(text.length / 2);
  request.write(text.slice(0, half));
  return {
    finish() {
      request.end(text.slice(half));
      return inTime(answered, 'the answer of the request in flight', WAIT_MS);
    },
  };
}

/**
 * A POST whose body never ends: its headers promise 1000 bytes, which come one now and then until
 * the server drops the connection.
 */
async function tricklingOperation(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  // What is written once the server has dropped it fails; nothing is waiting for it.
  socket.on('error', () => {});
  await new Promise((connected) => socket.once('connect', connected));
  socket.write(
    'POST /api/user HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      'Content-Length: 1000\r\n\r\n{',
  );
  const sending = setInterval(() => socket.write(' '), 200);
  const dropped = new Promise<void>((resolve) =>
    socket.once('close', () => {
      clearInterval(sending);
      resolve();
    }),
  );
  return { dropped: () => inTime(dropped, 'the end of the request that trickles in', WAIT_MS) };
}

describe('a graceful stop of the server process', () => {
  const dir = temporaryDir();
  const running: ChildProcess[] = [];
  after(async () => {
    await Promise.all(running.map(stopProcess));
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // Unless a test says otherwise, a wait for the requests in flight far longer than the test waits.
  const start = async (drainSeconds: number, closeWaitSeconds = 3600) => {
    const port = await freePort();
    const { url, env } = processSettings(dir, port);
    const child = await startProcess({
      ...env,
      DRAIN_SECONDS: String(drainSeconds),
      CLOSE_WAIT_SECONDS: String(closeWaitSeconds),
    });
    running.push(child);
    return { port, url, child };
  };

  test('on SIGTERM: not ready while it serves on, then it closes once the request in flight is answered', async () => {
    const { port, url, child } = await start(3);
    assert.deepEqual(await ask(url, '/health/ready'), READY);
    const inFlight = slowOperation(port, {
      condition: 'does_user_exists',
      phone_number: STUDENT_PHONE,
    });
    child.kill('SIGTERM');

    await eventually(
      () => ask(url, '/health/ready'),
      (answer) => answer.code === 503,
      'not ready',
      WAIT_MS,
    );
    // The balancer has not taken it out yet: what it still sends is served.
    assert.deepEqual(await ask(url, '/', { method: 'HEAD' }), { code: 200 });
    assert.deepEqual(await ask(url, '/health/live'), LIVE);

    await eventually(() => refused(port), Boolean, 'the server stops listening', WAIT_MS);
    assert.equal(child.exitCode, null, 'the process waits for the request in flight');
    const answer = await inFlight.finish();
    assert.equal(answer.code, 200);
    assert.equal((JSON.parse(answer.body) as { status: number }).status, 200);
    assert.equal(await exitOf(child), 0);
  });

  test('a request that trickles in loses its connection once the close has waited CLOSE_WAIT_SECONDS', async () => {
    const { port, url, child } = await start(0, 1);
    const trickling = await tricklingOperation(port);
    // Answered after the first part of the trickle arrived: the server is reading its body.
    assert.deepEqual(await ask(url, '/health/live'), LIVE);
    child.kill('SIGTERM');
    await trickling.dropped();
    assert.equal(await exitOf(child), 0);
  });

  type Started = Awaited<ReturnType<typeof start>>;
  // Each with a drain and a wait for the requests in flight far longer than the test waits:
  // ending at all shows there was no wait.
  const noWait: [string, (started: Started) => Promise<void>][] = [
    ['whose readiness nothing checked', async ({ child }) => void child.kill('SIGTERM')],
    [
      'that is told twice',
      async ({ child, url }) => {
        await ask(url, '/health/ready');
        child.kill('SIGTERM');
        await eventually(
          () => ask(url, '/health/ready'),
          (answer) => answer.code === 503,
          'stopping',
          WAIT_MS,
        );
        child.kill('SIGINT');
      },
    ],
    [
      'told twice while it closes, a request trickling in',
      async ({ child, url, port }) => {
        const trickling = await tricklingOperation(port);
        assert.deepEqual(await ask(url, '/health/live'), LIVE);
        child.kill('SIGTERM');
        await eventually(() => refused(port), Boolean, 'the server stops listening', WAIT_MS);
        assert.equal(child.exitCode, null, 'the close waits for the request that trickles in');
        child.kill('SIGINT');
        await trickling.dropped();
      },
    ],
  ];
  for (const [which, stop] of noWait) {
    test(`a server ${which} stops at once`, async () => {
      const started = await start(3600);
      await stop(started);
      assert.equal(await exitOf(started.child), 0);
    });
  }
});
