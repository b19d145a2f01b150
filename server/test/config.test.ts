/*
 * Runs `loadConfig` on hand-made environments and checks both what it accepts and how it refuses.
 * Tables of rows drive most tests: accepted settings with the fields they should give, refusals
 * matched by a pattern, and single faults that must produce exactly one line. Most deployment rows
 * start from one accepted set of settings and change a little of it, so a result can be traced to
 * that change. The last suite starts the real server process to see what a refusal looks like from
 * outside.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';

import { DEV_SMS_CODE_SECRET, SERVER_DIR, loadConfig, type ServerConfig } from '../src/config';

/**
 * Milliseconds in a day. Session settings are given in days but kept in milliseconds, so 30 days
 * is expected as 2,592,000,000.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * At 45 characters it clears the 32-character minimum that the short secret in the refusal table
 * fails.
 */
const SECRET = 'a deployment secret of at least 32 characters';
/**
 * A complete deployment that `loadConfig` accepts as it stands, without DEV_MODE. Keep it
 * acceptable: the single-fault rows build on it, and a second fault here would add a line to each
 * of their refusals.
 */
const DEPLOYMENT: Record<string, string> = {
  SOCKET_TOKEN: 'QWERTY',
  PUBLIC_ORIGIN: 'https://academy.example',
  SMS_MODE: 'webhook',
  SMS_WEBHOOK_URL: 'http://gateway.test/sms',
  SMS_CODE_SECRET: SECRET,
};

/** The deployment with some settings changed; `undefined` leaves one out. */
function deploymentWith(changes: Record<string, string | undefined>): Record<string, string> {
  const env = { ...DEPLOYMENT, ...changes };
  // Spreading `undefined` over a setting keeps its key, so such entries are filtered out to make
  // the setting truly absent. With SOCKET_TOKEN undefined, the five settings become four. The type
  // predicate tells TypeScript that the values left are strings.
  return Object.fromEntries(
    Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
}

/** The lines of a refusal, one per setting at fault. */
function refusalLines(env: Record<string, string>): string[] {
  try {
    loadConfig(env);
  } catch (error) {
    // `loadConfig` reports its faults in a single error, with a line break between them, so
    // splitting gives one entry per fault.
    return (error as Error).message.split('\n');
  }
  // Stands outside the `try`, so this error cannot be caught above and mistaken for a refusal. It
  // names the environment that was wrongly accepted.
  throw new Error(`${JSON.stringify(env)} was accepted`);
}

describe('configuration from the environment', () => {
  test('development defaults', () => {
    const config = loadConfig({ DEV_MODE: '1' });
    // Compares a chosen set of fields in one go, so a failure shows every default that moved.
    // Fields not picked here, such as `metrics`, are not checked by this test. A new limit must be
    // added to the expected `limits`, which is compared whole.
    assert.deepEqual(
      {
        port: config.port,
        host: config.host,
        databaseFile: config.databaseFile,
        publicOrigin: config.publicOrigin,
        socketToken: config.socketToken,
        appVersion: config.appVersion,
        appDownloadUrl: config.appDownloadUrl,
        smsMode: config.sms.mode,
        webRoot: config.webRoot,
        uploadDir: config.uploadDir,
        corsOrigins: config.corsOrigins,
        sessionIdleMs: config.sessionIdleMs,
        sessionMaxAgeMs: config.sessionMaxAgeMs,
        sessionCheckMs: config.sessionCheckMs,
        drainMs: config.drainMs,
        closeWaitMs: config.closeWaitMs,
        requestTimeoutMs: config.requestTimeoutMs,
        queryTimeoutMs: config.queryTimeoutMs,
        limits: config.limits,
        trustProxy: config.trustProxy,
        seedDemoContent: config.seedDemoContent,
      },
      {
        port: 8080,
        host: '127.0.0.1',
        databaseFile: path.join(SERVER_DIR, 'data', 'academy.db'),
        publicOrigin: 'http://localhost:8080',
        socketToken: 'DEVTKN',
        appVersion: '1.0.0',
        appDownloadUrl: 'http://localhost:8080/download',
        smsMode: 'dev',
        webRoot: path.resolve(SERVER_DIR, '..', 'dist'),
        uploadDir: path.join(SERVER_DIR, 'data', 'uploads'),
        corsOrigins: true,
        sessionIdleMs: 90 * DAY,
        sessionMaxAgeMs: 180 * DAY,
        sessionCheckMs: 60_000,
        drainMs: 5000,
        closeWaitMs: 20_000,
        requestTimeoutMs: 60_000,
        queryTimeoutMs: 10_000,
        limits: {
          signInPerMinute: 240,
          messagesPerMinute: 120,
          uploadsPerHour: 30,
          uploadsPerDay: 100,
          smsNumbersPerClientHour: 200,
          smsPerMinute: 60,
          socketsPerUser: 10,
          socketsPerAddress: 2000,
          socketPacketsPerSecond: 10,
        },
        trustProxy: false,
        seedDemoContent: true,
      },
    );
    // Development falls back to this exported constant, the same value that a deployment is
    // refused for using in the single-fault table.
    assert.equal(config.smsCodeSecret, DEV_SMS_CODE_SECRET);
  });

  // Each row holds a test name, an environment and the part of the configuration it should
  // produce. Only the top-level fields named are compared, but each of those is compared in full,
  // so the row on limits has to list all nine. Settings in seconds come back in milliseconds: a
  // drain of 30 is expected as 30,000. Zero is a valid value for the drain, the close wait and the
  // answer cache.
  const cases: [string, Record<string, string>, Partial<ServerConfig>][] = [
    [
      'a port moves the default addresses',
      { DEV_MODE: '1', PORT: '9090' },
      {
        port: 9090,
        publicOrigin: 'http://localhost:9090',
        appDownloadUrl: 'http://localhost:9090/download',
      },
    ],
    [
      'a public origin loses its closing slash',
      { DEV_MODE: '1', PUBLIC_ORIGIN: 'https://academy.example/' },
      { publicOrigin: 'https://academy.example' },
    ],
    [
      'an in-memory database',
      { DEV_MODE: '1', DATABASE_FILE: ':memory:' },
      { databaseFile: ':memory:' },
    ],
    [
      'an absolute database file',
      { DEV_MODE: '1', DATABASE_FILE: '/var/lib/academy.db' },
      { databaseFile: '/var/lib/academy.db' },
    ],
    [
      'a deployment with a gateway listens on every interface, without the demo academy',
      DEPLOYMENT,
      {
        devMode: false,
        host: '0.0.0.0',
        publicOrigin: 'https://academy.example',
        socketToken: 'QWERTY',
        sms: { mode: 'webhook', url: 'http://gateway.test/sms' },
        smsCodeSecret: SECRET,
        corsOrigins: [],
        seedDemoContent: false,
        appDownloadUrl: 'https://academy.example/download',
      },
    ],
    ['a deployment on one address', { ...DEPLOYMENT, HOST: '10.0.0.5' }, { host: '10.0.0.5' }],
    [
      'a deployment that asks for the demo',
      { ...DEPLOYMENT, SEED_DEMO: '1' },
      { seedDemoContent: true },
    ],
    [
      'a deployment behind its proxies, for its own web pages',
      { ...DEPLOYMENT, TRUST_PROXY: '10.0.0.1', CORS_ORIGINS: 'https://academy.example' },
      { trustProxy: ['10.0.0.1'], corsOrigins: ['https://academy.example'] },
    ],
    [
      'a deployment behind proxies named in the IPv4-mapped form',
      { ...DEPLOYMENT, TRUST_PROXY: '::ffff:10.0.0.0/104' },
      { trustProxy: ['::ffff:10.0.0.0/104'] },
    ],
    ...(['127.0.0.1', '::1', 'localhost'].map((host) => [
      `a development server on ${host}`,
      { DEV_MODE: '1', HOST: host },
      { host },
    ]) as [string, Record<string, string>, Partial<ServerConfig>][]),
    [
      'sessions and limits',
      {
        DEV_MODE: '1',
        SESSION_IDLE_DAYS: '30',
        SESSION_MAX_AGE_DAYS: '60',
        SESSION_CHECK_SECONDS: '5',
        SIGN_IN_REQUESTS_PER_MINUTE: '10',
        MESSAGE_POSTS_PER_MINUTE: '20',
        UPLOADS_PER_USER_HOUR: '7',
        UPLOADS_PER_USER_DAY: '9',
        SMS_NUMBERS_PER_CLIENT_HOUR: '3',
        SMS_CODES_PER_MINUTE: '40',
        LIVE_SOCKETS_PER_USER: '3',
        LIVE_SOCKETS_PER_ADDRESS: '500',
        LIVE_PACKETS_PER_SECOND: '4',
      },
      {
        sessionIdleMs: 30 * DAY,
        sessionMaxAgeMs: 60 * DAY,
        sessionCheckMs: 5000,
        limits: {
          signInPerMinute: 10,
          messagesPerMinute: 20,
          uploadsPerHour: 7,
          uploadsPerDay: 9,
          smsNumbersPerClientHour: 3,
          smsPerMinute: 40,
          socketsPerUser: 3,
          socketsPerAddress: 500,
          socketPacketsPerSecond: 4,
        },
      },
    ],
    [
      'trusted proxies',
      { DEV_MODE: '1', TRUST_PROXY: '10.0.0.1, 172.16.0.0/12' },
      { trustProxy: ['10.0.0.1', '172.16.0.0/12'] },
    ],
    [
      'listed origins',
      { DEV_MODE: '1', CORS_ORIGINS: 'https://a.example, https://b.example' },
      { corsOrigins: ['https://a.example', 'https://b.example'] },
    ],
    [
      'development mode only for the value 1',
      { ...DEPLOYMENT, DEV_MODE: 'true' },
      { devMode: false },
    ],
    ['no demo content', { DEV_MODE: '1', SEED_DEMO: '0' }, { seedDemoContent: false }],
    ['a drain of its own', { DEV_MODE: '1', DRAIN_SECONDS: '30' }, { drainMs: 30_000 }],
    ['no drain', { DEV_MODE: '1', DRAIN_SECONDS: '0' }, { drainMs: 0 }],
    [
      'a close that waits for no request',
      { DEV_MODE: '1', CLOSE_WAIT_SECONDS: '0' },
      { closeWaitMs: 0 },
    ],
    [
      'slow uploads given longer',
      { DEV_MODE: '1', REQUEST_TIMEOUT_SECONDS: '300' },
      { requestTimeoutMs: 300_000 },
    ],
    [
      'a database far away given longer to answer',
      { DEV_MODE: '1', QUERY_TIMEOUT_SECONDS: '30' },
      { queryTimeoutMs: 30_000 },
    ],
    ['no answers kept', { DEV_MODE: '1', ANSWER_CACHE_MESSAGES: '0' }, { answerCacheMessages: 0 }],
    ['no metrics unless asked', { DEV_MODE: '1' }, { metrics: null }],
    [
      'metrics on a port of their own, for this machine',
      { DEV_MODE: '1', METRICS_PORT: '9464' },
      { metrics: { port: 9464, host: '127.0.0.1' } },
    ],
    [
      'metrics for a scraper on the network',
      { ...DEPLOYMENT, METRICS_PORT: '9464', METRICS_HOST: '10.0.0.5' },
      { metrics: { port: 9464, host: '10.0.0.5' } },
    ],
  ];
  for (const [label, env, expected] of cases) {
    test(label, () => {
      const config = loadConfig(env);
      // Picks from the result just the keys the row expects. A field missing from the
      // configuration would come out as `undefined`, which strict comparison tells apart from the
      // `null` expected for metrics that are off.
      const picked = Object.fromEntries(
        Object.keys(expected).map((key) => [key, config[key as keyof ServerConfig]]),
      );
      assert.deepEqual(picked, expected);
    });
  }

  // Each row holds a test name, an environment and a pattern that the error must match. The
  // pattern is usually the setting's name, but the short secret is matched by the minimum length
  // in the message. Zero is refused here for session idle days, session checks, request time and
  // query time, unlike the drain and close wait above. The port rows sit just past the edges:
  // 65536 is one above the highest port, and 8080 is the default public port.
  const refused: [string, Record<string, string>, RegExp][] = [
    [
      'a deployment without an SMS gateway',
      deploymentWith({ SMS_WEBHOOK_URL: undefined }),
      /SMS_WEBHOOK_URL/,
    ],
    ['an unknown SMS mode', { DEV_MODE: '1', SMS_MODE: 'email' }, /SMS_MODE/],
    ['a port that is not a number', { DEV_MODE: '1', PORT: 'http' }, /PORT/],
    [
      'a socket token that is not six capitals',
      { DEV_MODE: '1', SOCKET_TOKEN: 'devtkn' },
      /SOCKET_TOKEN/,
    ],
    [
      'a deployment without a code secret',
      { SMS_MODE: 'webhook', SMS_WEBHOOK_URL: 'http://gateway.test/sms' },
      /SMS_CODE_SECRET/,
    ],
    ['a short code secret', { ...DEPLOYMENT, SMS_CODE_SECRET: 'short' }, /at least 32/],
    ['sessions that never last', { DEV_MODE: '1', SESSION_IDLE_DAYS: '0' }, /SESSION_IDLE_DAYS/],
    [
      'a session lifetime that is not a number of days',
      { DEV_MODE: '1', SESSION_MAX_AGE_DAYS: '0.5' },
      /SESSION_MAX_AGE_DAYS/,
    ],
    [
      'sessions never checked',
      { DEV_MODE: '1', SESSION_CHECK_SECONDS: '0' },
      /SESSION_CHECK_SECONDS/,
    ],
    ['a demo setting other than 0 or 1', { DEV_MODE: '1', SEED_DEMO: 'yes' }, /SEED_DEMO/],
    ['a limit that is not a number', { DEV_MODE: '1', SMS_CODES_PER_MINUTE: 'many' }, /SMS_CODES/],
    [
      'a database address that is not PostgreSQL',
      { DEV_MODE: '1', DATABASE_URL: 'mysql://academy@db.test/academy' },
      /DATABASE_URL/,
    ],
    [
      'a schema that is not a plain SQL name',
      { DEV_MODE: '1', DATABASE_SCHEMA: 'public,pg_temp' },
      /DATABASE_SCHEMA/,
    ],
    ['a drain of less than nothing', { DEV_MODE: '1', DRAIN_SECONDS: '-1' }, /DRAIN_SECONDS/],
    [
      'requests given no time at all',
      { DEV_MODE: '1', REQUEST_TIMEOUT_SECONDS: '0' },
      /REQUEST_TIMEOUT_SECONDS/,
    ],
    [
      'database queries given no time at all',
      { DEV_MODE: '1', QUERY_TIMEOUT_SECONDS: '0' },
      /QUERY_TIMEOUT_SECONDS/,
    ],
    [
      'a fractional limit',
      { DEV_MODE: '1', SIGN_IN_REQUESTS_PER_MINUTE: '2.5' },
      /SIGN_IN_REQUESTS_PER_MINUTE/,
    ],
    ['a metrics port past the last', { DEV_MODE: '1', METRICS_PORT: '65536' }, /METRICS_PORT/],
    ['metrics on the public port', { DEV_MODE: '1', METRICS_PORT: '8080' }, /METRICS_PORT/],
    [
      'a metrics address without a port',
      { DEV_MODE: '1', METRICS_HOST: '127.0.0.1' },
      /METRICS_HOST/,
    ],
  ];
  for (const [label, env, message] of refused) {
    test(`refuses ${label}`, () => {
      // The pattern may match anywhere in the error, so this passes even when other settings are
      // refused as well. The row without a code secret relies on that, since it also lacks the app
      // token and the public origin.
      assert.throws(() => loadConfig(env), message);
    });
  }

  // Each row holds a test name, the setting to be blamed and an environment with that one fault.
  // The proxy rows spell "every address" in different ways. A /96 on the IPv4-mapped form leaves
  // all 32 IPv4 bits free, while the /104 accepted earlier fixes 8 of them. A netmask of zeros
  // likewise fixes no bits, whatever address stands before it. The last two rows start from
  // development mode, where the accepted hosts above are all loopback ones.
  const faults: [string, string, Record<string, string>][] = [
    ['no app token', 'SOCKET_TOKEN', deploymentWith({ SOCKET_TOKEN: undefined })],
    ['the development app token', 'SOCKET_TOKEN', deploymentWith({ SOCKET_TOKEN: 'DEVTKN' })],
    ['no public origin', 'PUBLIC_ORIGIN', deploymentWith({ PUBLIC_ORIGIN: undefined })],
    [
      'the development origin',
      'PUBLIC_ORIGIN',
      deploymentWith({ PUBLIC_ORIGIN: 'http://localhost:8080' }),
    ],
    [
      'an origin without TLS',
      'PUBLIC_ORIGIN',
      deploymentWith({ PUBLIC_ORIGIN: 'http://academy.example' }),
    ],
    [
      'an origin on this machine',
      'PUBLIC_ORIGIN',
      deploymentWith({ PUBLIC_ORIGIN: 'https://127.0.0.1:8443' }),
    ],
    ['codes printed', 'SMS_MODE', deploymentWith({ SMS_MODE: 'dev' })],
    ['no code secret', 'SMS_CODE_SECRET', deploymentWith({ SMS_CODE_SECRET: undefined })],
    [
      'the development code secret',
      'SMS_CODE_SECRET',
      deploymentWith({ SMS_CODE_SECRET: DEV_SMS_CODE_SECRET }),
    ],
    ['every origin let in', 'CORS_ORIGINS', deploymentWith({ CORS_ORIGINS: ' * ' })],
    ['every address trusted', 'TRUST_PROXY', deploymentWith({ TRUST_PROXY: '0.0.0.0/0' })],
    [
      'every IPv6 address trusted beside a proxy',
      'TRUST_PROXY',
      deploymentWith({ TRUST_PROXY: '10.0.0.1, ::/0' }),
    ],
    [
      'every IPv4 address trusted in its IPv4-mapped form',
      'TRUST_PROXY',
      deploymentWith({ TRUST_PROXY: '::ffff:0:0/96' }),
    ],
    [
      'every address trusted by a netmask',
      'TRUST_PROXY',
      deploymentWith({ TRUST_PROXY: '10.0.0.1/0.0.0.0' }),
    ],
    ['a development server on every interface', 'HOST', { DEV_MODE: '1', HOST: '0.0.0.0' }],
    ['a development server on the network', 'HOST', { DEV_MODE: '1', HOST: '192.168.1.20' }],
  ];
  for (const [label, setting, env] of faults) {
    test(`refuses ${label} in one line naming ${setting}`, () => {
      const lines = refusalLines(env);
      // One fault must give one line, so a setting that also set off a complaint about another
      // would fail here. The joined lines are shown when it does.
      assert.equal(lines.length, 1, lines.join('\n'));
      // The anchor and the closing space make the line begin with the whole setting name, so a
      // longer name that merely starts the same way does not match.
      assert.match(lines[0], new RegExp(`^${setting} `));
    });
  }

  test('a deployment with nothing set names every setting it needs, one line each', () => {
    // An empty environment counts as a deployment, because development mode has to be asked for.
    // Only the first word of each line is kept, and the comparison fixes both the number of
    // settings and their order.
    assert.deepEqual(
      refusalLines({}).map((line) => line.split(' ')[0]),
      ['SOCKET_TOKEN', 'PUBLIC_ORIGIN', 'SMS_CODE_SECRET'],
    );
  });
});

describe('a server process started with a refused configuration', () => {
  test('prints the line naming the setting and exits with a failure', async () => {
    // This object replaces the child's whole environment, so a DEV_MODE set in the shell that runs
    // the tests cannot reach it. PATH is passed on by hand for the same reason. Port 0 asks the
    // system for a free port, which avoids a clash should the server start after all.
    const env = {
      PATH: process.env.PATH ?? '',
      ...deploymentWith({ SOCKET_TOKEN: 'DEVTKN', PORT: '0' }),
    };
    // Runs the entry point with the same Node binary, with `tsx` loaded so that it can read
    // TypeScript. The working directory matters, as the script path is relative to it. A server
    // that started and kept running would be killed after 30 seconds, and its exit code would then
    // be null rather than 1.
    const started = promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', path.join('src', 'main.ts')],
      { cwd: SERVER_DIR, env, timeout: 30_000 },
    );
    // Success and failure are handled in one `then`, so the error thrown by `assert.fail` is not
    // passed to the second handler and still fails the test. The rejection from `execFile` carries
    // the exit code and both output streams.
    const failure = await started.then(
      () => assert.fail('the server started'),
      (error: { code: unknown; stdout: string; stderr: string }) => error,
    );
    assert.equal(failure.code, 1);
    // Compared as a whole, so a stack trace or a second line on stderr would fail the test.
    assert.equal(
      failure.stderr,
      'Academy server could not start: SOCKET_TOKEN must not be the development token DEVTKN\n',
    );
    // The refusal belongs on stderr alone, and nothing may be printed to stdout before it.
    assert.equal(failure.stdout, '');
  });
});
