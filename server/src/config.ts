import path from 'node:path';
import type { Writable } from 'node:stream';

export const SERVER_DIR = path.resolve(__dirname, '..');

export type SmsConfig = { mode: 'dev'; printTo?: Writable } | { mode: 'webhook'; url: string };

export interface ServerConfig {
  port: number;
  host: string;
  databaseFile: string;
  publicOrigin: string;
  socketToken: string;
  appVersion: string;
  appDownloadUrl: string;
  devMode: boolean;
  sms: SmsConfig;
  webRoot: string;
  uploadDir: string;
  mediaDir: string;
  publicDir: string;
  /** `true` lets every origin in; a list names the allowed ones. */
  corsOrigins: true | string[];
  seedDemoContent: boolean;
  log: { level: string; stream?: Writable };
  /** Milliseconds since the epoch; tests move it to age codes and messages. */
  now: () => number;
}

type Env = Record<string, string | undefined>;

function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${value}"`);
  }
  return port;
}

function readSms(env: Env, devMode: boolean): SmsConfig {
  const mode = env.SMS_MODE || (devMode ? 'dev' : 'webhook');
  if (mode === 'dev') return { mode: 'dev', printTo: process.stdout };
  if (mode !== 'webhook') throw new Error(`SMS_MODE must be "dev" or "webhook", not "${mode}"`);
  const url = env.SMS_WEBHOOK_URL;
  if (!url) throw new Error('SMS_MODE "webhook" needs SMS_WEBHOOK_URL');
  return { mode: 'webhook', url };
}

function readCorsOrigins(value: string | undefined, devMode: boolean): true | string[] {
  if (value === undefined || value === '') return devMode ? true : [];
  if (value.trim() === '*') return true;
  return value
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
}

function withoutTrailingSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const port = readPort(env.PORT);
  const devMode = env.DEV_MODE === '1';
  const socketToken = env.SOCKET_TOKEN || 'DEVTKN';
  if (!/^[A-Z]{6}$/.test(socketToken)) {
    throw new Error('SOCKET_TOKEN must be six capital Latin letters');
  }
  const fromServerDir = (value: string | undefined, fallback: string) =>
    path.resolve(SERVER_DIR, value || fallback);
  const databaseFile = env.DATABASE_FILE || 'data/academy.db';
  return {
    port,
    host: env.HOST || '0.0.0.0',
    databaseFile: databaseFile === ':memory:' ? databaseFile : fromServerDir(databaseFile, ''),
    publicOrigin: withoutTrailingSlash(env.PUBLIC_ORIGIN || `http://localhost:${port}`),
    socketToken,
    appVersion: env.APP_VERSION || '1.0.0',
    appDownloadUrl: env.APP_DOWNLOAD_URL || `http://localhost:${port}/download`,
    devMode,
    sms: readSms(env, devMode),
    webRoot: fromServerDir(env.WEB_ROOT, '../dist'),
    uploadDir: fromServerDir(env.UPLOAD_DIR, 'data/uploads'),
    mediaDir: path.join(SERVER_DIR, 'media'),
    publicDir: path.join(SERVER_DIR, 'public'),
    corsOrigins: readCorsOrigins(env.CORS_ORIGINS, devMode),
    seedDemoContent: env.SEED_DEMO !== '0',
    log: { level: env.LOG_LEVEL || 'info' },
    now: Date.now,
  };
}
