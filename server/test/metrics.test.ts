import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { describe, test } from 'node:test';

import { STAFF_PHONE, STUDENT_PHONE } from '../src/db/seedContent';
import { UNKNOWN_OPERATION } from '../src/metrics';
import {
  TEST_STORE,
  lastingDatabase,
  serveDuringTests,
  startServer,
  temporaryDir,
  withLimits,
  type TestServer,
} from './harness';
import { connect, eventually, nextEvent } from './liveSockets';
import { freePort, processSettings, startProcess, stopProcess } from './processes';

const WITH_METRICS = { metrics: { port: 0, host: '127.0.0.1' } };

interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** The samples of Prometheus's text format; a line that is none fails the test. */
function samplesOf(text: string): Sample[] {
  return text
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
      assert.ok(match, `not a sample: ${line}`);
      const pairs = [...(match[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)];
      const value = { '+Inf': Infinity, '-Inf': -Infinity }[match[3]] ?? Number(match[3]);
      return { name: match[1], labels: Object.fromEntries(pairs.map(([, k, v]) => [k, v])), value };
    });
}

/** The sum of the samples of `name` that carry `labels`; undefined when there is none. */
function figure(
  samples: Sample[],
  name: string,
  labels: Record<string, string> = {},
): number | undefined {
  const matching = samples.filter(
    (sample) =>
      sample.name === name &&
      Object.entries(labels).every(([label, value]) => sample.labels[label] === value),
  );
  return matching.length === 0 ? undefined : matching.reduce((sum, { value }) => sum + value, 0);
}

function metricsOrigin(academy: TestServer): string {
  assert.ok(academy.server.metrics, 'the server has no metrics port');
  return academy.server.metrics.listeningOrigin;
}

async function scrape(academy: TestServer): Promise<Sample[]> {
  const response = await fetch(`${metricsOrigin(academy)}/metrics`);
  assert.equal(response.status, 200);
  assert.equal(response.headers.get('content-type'), 'text/plain; version=0.0.4; charset=utf-8');
  return samplesOf(await response.text());
}

describe('the figures of a server with a metrics port', () => {
  const academy = serveDuringTests(WITH_METRICS);

  const requests: [string, string, unknown, string][] = [
    [
      'a known operation',
      'user',
      { condition: 'does_user_exists', phone_number: STUDENT_PHONE },
      'does_user_exists',
    ],
    ['an unknown condition', 'user', { condition: 'drop_everything' }, UNKNOWN_OPERATION],
    ["another address's operation", 'user', { condition: 'get_courses' }, UNKNOWN_OPERATION],
    ['a name every object inherits', 'channel', { condition: 'constructor' }, UNKNOWN_OPERATION],
    ['a condition that is no text', 'course', { condition: 7 }, UNKNOWN_OPERATION],
    ['a body that is no object', 'group', [1, 2], UNKNOWN_OPERATION],
    ['an address without operations', 'appInfo', { platform: 'android' }, ''],
  ];
  for (const [label, resource, body, operation] of requests) {
    test(`${label} is timed under its address as "${operation}"`, async () => {
      const labels = { route: `/api/${resource}`, method: 'POST', operation };
      const timed = async () =>
        figure(await scrape(academy), 'http_request_duration_seconds_count', labels) ?? 0;
      const before = await timed();
      await academy.post(resource, body);
      // The timing is taken once the answer has gone, which the client may see first.
      const counted = await eventually(timed, (count) => count > before, 'the timing');
      assert.equal(counted, before + 1);
      const condition = (body as { condition?: unknown }).condition;
      const values = (await scrape(academy)).flatMap((sample) => Object.values(sample.labels));
      if (operation === UNKNOWN_OPERATION && typeof condition === 'string') {
        assert.ok(!values.includes(condition), `"${condition}" became a label`);
      }
    });
  }

  test('live sockets while connected, and each event once for every socket it is written to', async () => {
    const token = await academy.signIn(STUDENT_PHONE);
    const appToken = { token: academy.config.socketToken };
    const sockets = [
      await connect(academy.url, appToken, token),
      await connect(academy.url, appToken, token),
    ];
    const live = async () => figure(await scrape(academy), 'academy_live_sockets');
    assert.equal(await live(), 2);
    const written = async () =>
      figure(await scrape(academy), 'academy_live_events_sent_total', { event: 'user_updated' }) ??
      0;
    const before = await written();
    const heard = sockets.map((socket) => nextEvent(socket, 'user_updated'));
    const change = { condition: 'update_user', phone_number: STUDENT_PHONE, avatar: 4 };
    assert.equal((await academy.post('user', change, token)).status, 200);
    await Promise.all(heard);
    assert.equal(await written(), before + sockets.length);
    sockets.forEach((socket) => socket.disconnect());
    await eventually(live, (count) => count === 0, 'the sockets leaving the count');
  });

  test('the process figures of Node besides', async () => {
    const names = new Set((await scrape(academy)).map((sample) => sample.name));
    for (const name of ['process_cpu_user_seconds_total', 'nodejs_heap_size_used_bytes']) {
      assert.ok(names.has(name), name);
    }
  });

  const notServed: [string, string][] = [
    ['GET', '/'],
    ['POST', '/api/user'],
    ['GET', '/socket.io/?EIO=4&transport=polling'],
    ['GET', '/health/ready'],
  ];
  for (const [method, path] of notServed) {
    test(`the metrics port does not serve ${method} ${path}`, async () => {
      const response = await fetch(`${metricsOrigin(academy)}${path}`, { method });
      assert.equal(response.status, 404);
    });
  }

  test('on SQLite, neither pool nor relay figures', { skip: TEST_STORE !== 'sqlite' }, async () => {
    const names = new Set((await scrape(academy)).map((sample) => sample.name));
    for (const name of [
      'academy_db_pool_connections',
      'academy_db_pool_waiting_queries',
      'academy_live_relay_round_trip_seconds',
    ]) {
      assert.equal(names.has(name), false, name);
    }
  });

  test(
    "the pool's connections and the queries waiting for one, as at each scrape",
    { skip: TEST_STORE !== 'postgres' && 'PostgreSQL only' },
    async () => {
      const pool = async () => {
        const samples = await scrape(academy);
        return {
          waiting: figure(samples, 'academy_db_pool_waiting_queries'),
          total: figure(samples, 'academy_db_pool_connections'),
          idle: figure(samples, 'academy_db_pool_idle_connections'),
        };
      };
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      const holding: Promise<void>[] = [];
      try {
        // Connections held one more at a time, until a query has to wait for one.
        let figures = await pool();
        for (let held = 0; figures.waiting === 0; held += 1) {
          assert.ok(held < 100, 'the pool never ran out of connections');
          const acquired = new Promise<void>((resolve) => {
            holding.push(
              academy.db.connection().execute(async () => {
                resolve();
                await released;
              }),
            );
          });
          figures = await pool();
          if (figures.waiting === 0) await acquired;
        }
        assert.equal(figures.idle, 0);
        assert.ok((figures.total ?? 0) > 0);
      } finally {
        release();
        await Promise.allSettled(holding);
      }
      const rested = await eventually(
        pool,
        ({ waiting, idle, total }) => waiting === 0 && idle === total,
        'the pool at rest',
      );
      assert.ok((rested.total ?? 0) > 0);
    },
  );
});

describe('sign-in codes sent and refused', () => {
  const academy = serveDuringTests({
    ...WITH_METRICS,
    ...withLimits({ smsNumbersPerClientHour: 1 }),
  });
  const counters = async () => {
    const samples = await scrape(academy);
    const refused = (reason: string) =>
      figure(samples, 'academy_sms_refused_total', { reason }) ?? 0;
    return {
      sent: figure(samples, 'academy_sms_sent_total'),
      'too-soon': refused('too-soon'),
      'client-limit': refused('client-limit'),
    };
  };

  // One after the other: each step finds the waits the steps before it left.
  const steps: [
    string,
    Record<string, string>,
    keyof Awaited<ReturnType<typeof counters>> | null,
  ][] = [
    ['a first code', { condition: 'generate_code', phonenumber: STAFF_PHONE }, 'sent'],
    ['a second code at once', { condition: 'generate_code', phonenumber: STAFF_PHONE }, 'too-soon'],
    [
      'a sign-in while the code sent still holds',
      { condition: 'does_user_exists', phone_number: STAFF_PHONE },
      null,
    ],
    [
      'a code to a second number of the client',
      { condition: 'generate_code', phonenumber: STUDENT_PHONE },
      'client-limit',
    ],
  ];
  for (const [label, body, moved] of steps) {
    test(`${label} counts as ${moved ?? 'neither'}`, async () => {
      const before = await counters();
      await academy.post('user', body);
      const expected = { ...before, ...(moved ? { [moved]: (before[moved] ?? 0) + 1 } : {}) };
      assert.deepEqual(await counters(), expected);
    });
  }
});

describe('a server without a metrics port', () => {
  const academy = serveDuringTests();

  test('has no metrics server, and times no request', () => {
    assert.equal(academy.server.metrics, null);
    assert.equal(academy.server.app.hasDecorator('metrics'), false);
  });
});

describe('the public port', () => {
  const servers = { with: serveDuringTests(WITH_METRICS), without: serveDuringTests() };
  for (const [which, academy] of Object.entries(servers)) {
    test(`answers /metrics as an unknown address, ${which} a metrics port`, async () => {
      const response = await fetch(`${academy.url}/metrics`);
      assert.equal(response.status, 404);
      const answer = (await response.json()) as { status: number; message: string };
      assert.deepEqual(
        { status: answer.status, message: answer.message },
        { status: 404, message: 'Nothing at GET /metrics' },
      );
    });
  }
});

/** IPv4 addresses as /proc/net/tcp writes them: the bytes of the address backwards. */
function procAddress(hex: string): string {
  const [address, port] = hex.split(':');
  const bytes = (address.match(/../g) ?? []).map((byte) => parseInt(byte, 16)).reverse();
  return `${bytes.join('.')}:${parseInt(port, 16)}`;
}

/** The TCP addresses a process listens on, IPv6 ones as /proc writes them. */
async function listeningAddresses(pid: number): Promise<string[]> {
  const inodes = new Set<string>();
  for (const fd of await fs.readdir(`/proc/${pid}/fd`)) {
    const target = await fs.readlink(`/proc/${pid}/fd/${fd}`).catch(() => '');
    const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
    if (inode) inodes.add(inode);
  }
  const listening = async (table: string, address: (hex: string) => string) =>
    (await fs.readFile(table, 'utf8'))
      .split('\n')
      .slice(1)
      .map((line) => line.trim().split(/\s+/))
      .filter((columns) => columns[3] === '0A' && inodes.has(columns[9]))
      .map((columns) => address(columns[1]));
  const v4 = await listening('/proc/net/tcp', procAddress);
  const v6 = await listening('/proc/net/tcp6', (hex) => `[${hex}]`);
  return [...v4, ...v6].sort();
}

describe('a server process', { skip: process.platform !== 'linux' && 'reads /proc' }, () => {
  const starts: [string, boolean][] = [
    ['with METRICS_PORT listens on it as well, on this machine only', true],
    ['without METRICS_PORT listens on its public port alone', false],
  ];
  for (const [label, withMetrics] of starts) {
    test(label, async (t) => {
      const port = await freePort();
      let metricsPort = await freePort();
      while (metricsPort === port) metricsPort = await freePort();
      const dir = temporaryDir();
      t.after(() => fs.rm(dir, { recursive: true, force: true }));
      const { env } = processSettings(dir, port);
      const child = await startProcess({
        ...env,
        ...(withMetrics ? { METRICS_PORT: String(metricsPort) } : {}),
      });
      try {
        assert.ok(child.pid);
        const expected = [
          `127.0.0.1:${port}`,
          ...(withMetrics ? [`127.0.0.1:${metricsPort}`] : []),
        ];
        assert.deepEqual(await listeningAddresses(child.pid), expected.sort());
        if (withMetrics) {
          const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
          assert.equal(figure(samplesOf(text), 'academy_live_sockets'), 0);
        }
      } finally {
        await stopProcess(child);
      }
    });
  }
});

test(
  'the relay round trip is measured while another server answers, and NaN while there is none',
  { skip: TEST_STORE !== 'postgres' && 'PostgreSQL only' },
  async () => {
    const database = lastingDatabase();
    const first = await startServer({ ...database.settings, ...WITH_METRICS });
    const roundTrip = async () =>
      figure(await scrape(first), 'academy_live_relay_round_trip_seconds') ?? -1;
    try {
      assert.ok(Number.isNaN(await roundTrip()), 'a round trip without another server');
      const second = await startServer(database.settings);
      try {
        const measured = await eventually(
          roundTrip,
          Number.isFinite,
          'an answer of the second server',
          20_000,
        );
        assert.ok(measured > 0);
      } finally {
        await second.close();
      }
      await eventually(roundTrip, Number.isNaN, 'the second server leaving', 20_000);
    } finally {
      await first.close();
      await database.remove();
    }
  },
);
