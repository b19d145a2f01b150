import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { SERVER_DIR, loadConfig, type ServerConfig } from '../src/config';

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
      },
      {
        port: 8080,
        host: '0.0.0.0',
        databaseFile: path.join(SERVER_DIR, 'data', 'academy.db'),
        publicOrigin: 'http://localhost:8080',
        socketToken: 'DEVTKN',
        appVersion: '1.0.0',
        appDownloadUrl: 'http://localhost:8080/download',
        smsMode: 'dev',
        webRoot: path.resolve(SERVER_DIR, '..', 'dist'),
        uploadDir: path.join(SERVER_DIR, 'data', 'uploads'),
        corsOrigins: true,
      },
    );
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
      'a deployment with a gateway',
      { SMS_MODE: 'webhook', SMS_WEBHOOK_URL: 'http://gateway.test/sms' },
      { devMode: false, sms: { mode: 'webhook', url: 'http://gateway.test/sms' }, corsOrigins: [] },
    ],
    [
      'listed origins',
      { DEV_MODE: '1', CORS_ORIGINS: 'https://a.example, https://b.example' },
      { corsOrigins: ['https://a.example', 'https://b.example'] },
    ],
    [
      'development mode only for the value 1',
      { DEV_MODE: 'true', SMS_MODE: 'dev' },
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
  ];
  for (const [label, env, message] of refused) {
    test(`refuses ${label}`, () => {
      assert.throws(() => loadConfig(env), message);
    });
  }
});
