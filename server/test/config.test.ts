import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { SERVER_DIR, loadConfig, type ServerConfig } from '../src/config';

const DAY = 24 * 60 * 60 * 1000;
const SECRET = 'a deployment secret of at least 32 characters';
const DEPLOYMENT = {
  SMS_MODE: 'webhook',
  SMS_WEBHOOK_URL: 'http://gateway.test/sms',
  SMS_CODE_SECRET: SECRET,
};

describe('configuration from the environment', () => {
  test('development defaults', () => {
    const config = loadConfig({ DEV_MODE: '1' });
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
        limits: config.limits,
        trustProxy: config.trustProxy,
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
        limits: {
          signInPerMinute: 120,
          messagesPerMinute: 120,
          smsNumbersPerClientHour: 20,
          smsPerMinute: 60,
        },
        trustProxy: false,
      },
    );
    assert.ok(config.smsCodeSecret.length >= 32);
  });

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
      'a deployment with a gateway listens on every interface',
      DEPLOYMENT,
      {
        devMode: false,
        host: '0.0.0.0',
        sms: { mode: 'webhook', url: 'http://gateway.test/sms' },
        smsCodeSecret: SECRET,
        corsOrigins: [],
      },
    ],
    [
      'a development server on every interface',
      { DEV_MODE: '1', HOST: '0.0.0.0' },
      { host: '0.0.0.0' },
    ],
    ['a deployment on one address', { ...DEPLOYMENT, HOST: '10.0.0.5' }, { host: '10.0.0.5' }],
    [
      'sessions and limits',
      {
        DEV_MODE: '1',
        SESSION_IDLE_DAYS: '30',
        SIGN_IN_REQUESTS_PER_MINUTE: '10',
        MESSAGE_POSTS_PER_MINUTE: '20',
        SMS_NUMBERS_PER_CLIENT_HOUR: '3',
        SMS_CODES_PER_MINUTE: '40',
      },
      {
        sessionIdleMs: 30 * DAY,
        limits: {
          signInPerMinute: 10,
          messagesPerMinute: 20,
          smsNumbersPerClientHour: 3,
          smsPerMinute: 40,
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
      { DEV_MODE: 'true', SMS_MODE: 'dev', SMS_CODE_SECRET: SECRET },
      { devMode: false },
    ],
    ['no demo content', { DEV_MODE: '1', SEED_DEMO: '0' }, { seedDemoContent: false }],
  ];
  for (const [label, env, expected] of cases) {
    test(label, () => {
      const config = loadConfig(env);
      const picked = Object.fromEntries(
        Object.keys(expected).map((key) => [key, config[key as keyof ServerConfig]]),
      );
      assert.deepEqual(picked, expected);
    });
  }

  const refused: [string, Record<string, string>, RegExp][] = [
    ['a deployment without an SMS gateway', {}, /SMS_WEBHOOK_URL/],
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
    [
      'a fractional limit',
      { DEV_MODE: '1', SIGN_IN_REQUESTS_PER_MINUTE: '2.5' },
      /SIGN_IN_REQUESTS_PER_MINUTE/,
    ],
  ];
  for (const [label, env, message] of refused) {
    test(`refuses ${label}`, () => {
      assert.throws(() => loadConfig(env), message);
    });
  }
});
