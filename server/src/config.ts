import path from 'node:path';
import type { Writable } from 'node:stream';

export const SERVER_DIR = path.resolve(__dirname, '..');

export type SmsConfig = { mode: 'dev'; printTo?: Writable } | { mode: 'webhook'; url: string };

/** How much one client (an IP address) and the whole server may ask for. */
export interface LimitSettings {
  /** Sign-in operations ("generate_code", "validate_code", "create_user", ...) a minute. */
  signInPerMinute: number;
  /** New channel and group messages a minute. */
  messagesPerMinute: number;
  /** Different phone numbers one client may have codes sent to in an hour. */
  smsNumbersPerClientHour: number;
  /** Codes the whole server sends in a minute, whoever asks. */
  smsPerMinute: number;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** The SQLite file, used when there is no `databaseUrl`. */
  databaseFile: string;
  /** A PostgreSQL server (postgres://…) whose `databaseSchema` holds the academy. */
  databaseUrl: string | null;
  databaseSchema: string;
  publicOrigin: string;
  socketToken: string;
  /** Key of the HMAC under which sign-in codes are stored. */
  smsCodeSecret: string;
  /** A session unused for this long is signed out. */
  sessionIdleMs: number;
  limits: LimitSettings;
  /** Addresses (or CIDR ranges) of the proxies whose X-Forwarded-For names the client. */
  trustProxy: false | string[];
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

const DAY_MS = 24 * 60 * 60 * 1000;
const DEV_SMS_CODE_SECRET = 'development only: not a secret, set SMS_CODE_SECRET in deployments';
const MIN_SECRET_LENGTH = 32;

function readWholeNumber(env: Env, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1) {
    throw new Error(`${name} must be a whole number from 1 up, not "${value}"`);
  }
  return number;
}

function readSmsCodeSecret(env: Env, devMode: boolean): string {
  const secret = env.SMS_CODE_SECRET;
  if (!secret) {
    if (devMode) return DEV_SMS_CODE_SECRET;
    throw new Error('A deployment needs SMS_CODE_SECRET, the key sign-in codes are stored under');
  }
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`SMS_CODE_SECRET must be at least ${MIN_SECRET_LENGTH} characters`);
  }
  return secret;
}

function readTrustProxy(value: string | undefined): false | string[] {
  const addresses = (value ?? '')
    .split(',')
    .map((address) => address.trim())
    .filter(Boolean);
  return addresses.length > 0 ? addresses : false;
}

function readLimits(env: Env): LimitSettings {
  return {
    signInPerMinute: readWholeNumber(env, 'SIGN_IN_REQUESTS_PER_MINUTE', 120),
    messagesPerMinute: readWholeNumber(env, 'MESSAGE_POSTS_PER_MINUTE', 120),
    smsNumbersPerClientHour: readWholeNumber(env, 'SMS_NUMBERS_PER_CLIENT_HOUR', 20),
    smsPerMinute: readWholeNumber(env, 'SMS_CODES_PER_MINUTE', 60),
  };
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

function readDatabaseUrl(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  return value;
}

function readSchema(value: string | undefined): string {
  const schema = value || 'public';
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error(`DATABASE_SCHEMA must be a lower-case SQL name, not "${schema}"`);
  }
  return schema;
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
  const sms = readSms(env, devMode);
  return {
    port,
    // A development server holds a well-known secret and lists every code it sends.
    host: env.HOST || (devMode ? '127.0.0.1' : '0.0.0.0'),
    databaseFile: databaseFile === ':memory:' ? databaseFile : fromServerDir(databaseFile, ''),
    databaseUrl: readDatabaseUrl(env.DATABASE_URL),
    databaseSchema: readSchema(env.DATABASE_SCHEMA),
    publicOrigin: withoutTrailingSlash(env.PUBLIC_ORIGIN || `http://localhost:${port}`),
    socketToken,
    smsCodeSecret: readSmsCodeSecret(env, devMode),
    sessionIdleMs: readWholeNumber(env, 'SESSION_IDLE_DAYS', 90) * DAY_MS,
    limits: readLimits(env),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    appVersion: env.APP_VERSION || '1.0.0',
    appDownloadUrl: env.APP_DOWNLOAD_URL || `http://localhost:${port}/download`,
    devMode,
    sms,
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
