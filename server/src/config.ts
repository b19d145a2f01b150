import path from 'node:path';
import type { Writable } from 'node:stream';

import proxyAddr from '@fastify/proxy-addr';

export const SERVER_DIR = path.resolve(__dirname, '..');

export type SmsConfig = { mode: 'dev'; printTo?: Writable } | { mode: 'webhook'; url: string };

/**
 * How much one client (an IP address) and the whole server may ask for. A client may be a whole
 * school or a mobile carrier's users behind one address, so its limits leave room for a class.
 */
export interface LimitSettings {
  /** Sign-in operations ("generate_code", "validate_code", "create_user", ...) a minute. */
  signInPerMinute: number;
  /** New channel and group messages a minute. */
  messagesPerMinute: number;
  /** Pictures one user may upload in an hour, and in a day. */
  uploadsPerHour: number;
  uploadsPerDay: number;
  /** Different phone numbers one client may have codes sent to in an hour. */
  smsNumbersPerClientHour: number;
  /**
   * Codes the server sends in a minute before it slows down the clients that asked for more
   * than their share of them.
   */
  smsPerMinute: number;
  /** Live sockets of one user; a new one closes the oldest, on any server. */
  socketsPerUser: number;
  /**
   * Live sockets from one client, shared evenly among the servers; past its share a server
   * refuses a new one.
   */
  socketsPerAddress: number;
  /** Packets one live socket may send a second; a socket that sends more is closed. */
  socketPacketsPerSecond: number;
}

/** Where `/metrics` is served, apart from the public port. */
export interface MetricsSettings {
  port: number;
  host: string;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** The second port, of Prometheus's scrapes alone; null keeps every metric off. */
  metrics: MetricsSettings | null;
  /** The SQLite file, used when there is no `databaseUrl`. */
  databaseFile: string;
  /** A PostgreSQL server (postgres://…) whose `databaseSchema` holds the academy. */
  databaseUrl: string | null;
  databaseSchema: string;
  /**
   * How long a query waits for PostgreSQL's answer before its request is answered that the
   * database is away, and its connection dropped.
   */
  queryTimeoutMs: number;
  publicOrigin: string;
  socketToken: string;
  /** Key of the HMAC under which sign-in codes are stored. */
  smsCodeSecret: string;
  /** A session unused for this long is signed out. */
  sessionIdleMs: number;
  /** A session ends this long after sign-in, however much it is used. */
  sessionMaxAgeMs: number;
  /** How often the sessions of the connected live sockets are checked. */
  sessionCheckMs: number;
  /** How long a stopping server keeps serving once it says it is not ready. */
  drainMs: number;
  /** How long a close waits for the requests in flight before it drops their connections. */
  closeWaitMs: number;
  /** How long a whole request, an upload's body included, may take to arrive. */
  requestTimeoutMs: number;
  /** How long what is written to a live socket is held to leave in one write; 0 holds nothing. */
  liveWriteWindowMs: number;
  limits: LimitSettings;
  /**
   * Messages the conversations' answers kept between their changes hold in all, some 200 bytes
   * each; 0 keeps none, and every answer is read afresh.
   */
  answerCacheMessages: number;
  /**
   * Addresses, CIDR ranges or names (`loopback`, ...) of the proxies whose X-Forwarded-For names
   * the client, as `@fastify/proxy-addr` reads them.
   */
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

function readPort(env: Env, name: string): number | null {
  const value = env[name];
  if (value === undefined || value === '') return null;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a whole number from 0 to 65535, not "${value}"`);
  }
  return port;
}

// The figures name no user, but they tell anyone who reads them how the academy is doing: they
// stay on this machine unless METRICS_HOST says otherwise.
function readMetrics(env: Env, publicPort: number): MetricsSettings | null {
  const port = readPort(env, 'METRICS_PORT');
  if (port === null) {
    if (env.METRICS_HOST) throw new Error('METRICS_HOST is set, but no METRICS_PORT to serve on');
    return null;
  }
  if (port !== 0 && port === publicPort) {
    throw new Error(`METRICS_PORT must be another port than PORT ${publicPort}`);
  }
  return { port, host: env.METRICS_HOST || '127.0.0.1' };
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** The values a development server takes by itself; a deployment refuses them. */
export const DEV_SOCKET_TOKEN = 'DEVTKN';
export const DEV_SMS_CODE_SECRET =
  'development only: not a secret, set SMS_CODE_SECRET in deployments';
const MIN_SECRET_LENGTH = 32;

function readWholeNumber(env: Env, name: string, fallback: number, least = 1): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < least) {
    throw new Error(`${name} must be a whole number from ${least} up, not "${value}"`);
  }
  return number;
}

function readFlag(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (value !== '0' && value !== '1') throw new Error(`${name} must be 0 or 1, not "${value}"`);
  return value === '1';
}

function readSmsCodeSecret(env: Env): string {
  // Only development comes this far without one of its own.
  const secret = env.SMS_CODE_SECRET || DEV_SMS_CODE_SECRET;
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
    signInPerMinute: readWholeNumber(env, 'SIGN_IN_REQUESTS_PER_MINUTE', 240),
    messagesPerMinute: readWholeNumber(env, 'MESSAGE_POSTS_PER_MINUTE', 120),
    uploadsPerHour: readWholeNumber(env, 'UPLOADS_PER_USER_HOUR', 30),
    uploadsPerDay: readWholeNumber(env, 'UPLOADS_PER_USER_DAY', 100),
    smsNumbersPerClientHour: readWholeNumber(env, 'SMS_NUMBERS_PER_CLIENT_HOUR', 200),
    smsPerMinute: readWholeNumber(env, 'SMS_CODES_PER_MINUTE', 60),
    socketsPerUser: readWholeNumber(env, 'LIVE_SOCKETS_PER_USER', 10),
    socketsPerAddress: readWholeNumber(env, 'LIVE_SOCKETS_PER_ADDRESS', 2000),
    socketPacketsPerSecond: readWholeNumber(env, 'LIVE_PACKETS_PER_SECOND', 10),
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

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/;

function isLoopbackOrigin(origin: string): boolean {
  try {
    return LOOPBACK_HOST.test(new URL(origin).hostname);
  } catch {
    return false;
  }
}

/**
 * A development server holds well-known secrets, prints every code it sends and lists them at
 * /dev/sms-outbox, so it serves this machine only.
 */
function developmentRefusals(env: Env): string[] {
  const host = env.HOST;
  return host && !LOOPBACK_HOST.test(host)
    ? [`HOST must be 127.0.0.1, ::1 or localhost with DEV_MODE=1, not "${host}"`]
    : [];
}

// The lowest and highest address of each family: a range that holds both holds all between.
const FAMILY_ENDS = [
  ['0.0.0.0', '255.255.255.255'],
  ['::', 'ffff:ffff:ffff:ffff:ffff:ffff:ffff:ffff'],
];

/** Whether trusting `range` trusts every IPv4 or every IPv6 client, however it is written. */
function trustsEveryone(range: string): boolean {
  // proxy-addr refuses a prefix or netmask of 0 itself, with an error that names no setting.
  if (/\/0+(\.0+)*$/.test(range)) return true;
  let trusts: (address: string, hop: number) => boolean;
  try {
    trusts = proxyAddr.compile(range);
  } catch {
    // Not a range at all: Fastify refuses it at the start.
    return false;
  }
  return FAMILY_ENDS.some((ends) => ends.every((address) => trusts(address, 0)));
}

/** Whatever a deployment would take from development, each with the line that names it. */
function deploymentRefusals(env: Env): string[] {
  const refusals: string[] = [];
  const { SOCKET_TOKEN, PUBLIC_ORIGIN, SMS_CODE_SECRET } = env;
  if (!SOCKET_TOKEN) {
    refusals.push(
      'SOCKET_TOKEN must be set: the six capital letters the app was built with as ACADEMY_SOCKET_TOKEN',
    );
  } else if (SOCKET_TOKEN === DEV_SOCKET_TOKEN) {
    refusals.push(`SOCKET_TOKEN must not be the development token ${DEV_SOCKET_TOKEN}`);
  }
  if (!PUBLIC_ORIGIN) {
    refusals.push('PUBLIC_ORIGIN must be set: the https:// origin the apps reach this server at');
  } else if (!/^https:\/\//.test(PUBLIC_ORIGIN) || isLoopbackOrigin(PUBLIC_ORIGIN)) {
    refusals.push(
      `PUBLIC_ORIGIN must be an https:// origin that phones reach, not "${PUBLIC_ORIGIN}"`,
    );
  }
  if (env.SMS_MODE === 'dev') {
    refusals.push('SMS_MODE "dev" prints the sign-in codes: a deployment sends them by "webhook"');
  }
  if (!SMS_CODE_SECRET) {
    refusals.push('SMS_CODE_SECRET must be set: the key sign-in codes are stored under');
  } else if (SMS_CODE_SECRET === DEV_SMS_CODE_SECRET) {
    refusals.push('SMS_CODE_SECRET must not be the development secret');
  }
  if (env.CORS_ORIGINS?.trim() === '*') {
    refusals.push('CORS_ORIGINS "*" lets every web page call this server: list the origins');
  }
  const proxies = readTrustProxy(env.TRUST_PROXY) || [];
  for (const range of proxies.filter(trustsEveryone)) {
    refusals.push(`TRUST_PROXY "${range}" lets any client name itself: list the proxies`);
  }
  return refusals;
}

function withoutTrailingSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const port = readPort(env, 'PORT') ?? 8080;
  const devMode = env.DEV_MODE === '1';
  const refusals = devMode ? developmentRefusals(env) : deploymentRefusals(env);
  // One line each, so that one start names everything to set.
  if (refusals.length > 0) throw new Error(refusals.join('\n'));
  const socketToken = env.SOCKET_TOKEN || DEV_SOCKET_TOKEN;
  if (!/^[A-Z]{6}$/.test(socketToken)) {
    throw new Error('SOCKET_TOKEN must be six capital Latin letters');
  }
  const fromServerDir = (value: string | undefined, fallback: string) =>
    path.resolve(SERVER_DIR, value || fallback);
  const databaseFile = env.DATABASE_FILE || 'data/academy.db';
  const sms = readSms(env, devMode);
  const publicOrigin = withoutTrailingSlash(env.PUBLIC_ORIGIN || `http://localhost:${port}`);
  return {
    port,
    // A development server holds a well-known secret and lists every code it sends.
    host: env.HOST || (devMode ? '127.0.0.1' : '0.0.0.0'),
    metrics: readMetrics(env, port),
    databaseFile: databaseFile === ':memory:' ? databaseFile : fromServerDir(databaseFile, ''),
    databaseUrl: readDatabaseUrl(env.DATABASE_URL),
    databaseSchema: readSchema(env.DATABASE_SCHEMA),
    queryTimeoutMs: readWholeNumber(env, 'QUERY_TIMEOUT_SECONDS', 10) * 1000,
    publicOrigin,
    socketToken,
    smsCodeSecret: readSmsCodeSecret(env),
    sessionIdleMs: readWholeNumber(env, 'SESSION_IDLE_DAYS', 90) * DAY_MS,
    sessionMaxAgeMs: readWholeNumber(env, 'SESSION_MAX_AGE_DAYS', 180) * DAY_MS,
    sessionCheckMs: readWholeNumber(env, 'SESSION_CHECK_SECONDS', 60) * 1000,
    drainMs: readWholeNumber(env, 'DRAIN_SECONDS', 5, 0) * 1000,
    closeWaitMs: readWholeNumber(env, 'CLOSE_WAIT_SECONDS', 20, 0) * 1000,
    requestTimeoutMs: readWholeNumber(env, 'REQUEST_TIMEOUT_SECONDS', 60) * 1000,
    liveWriteWindowMs: readWholeNumber(env, 'LIVE_WRITE_WINDOW_MS', 50, 0),
    limits: readLimits(env),
    answerCacheMessages: readWholeNumber(env, 'ANSWER_CACHE_MESSAGES', 100_000, 0),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    appVersion: env.APP_VERSION || '1.0.0',
    appDownloadUrl: env.APP_DOWNLOAD_URL || `${publicOrigin}/download`,
    devMode,
    sms,
    webRoot: fromServerDir(env.WEB_ROOT, '../dist'),
    uploadDir: fromServerDir(env.UPLOAD_DIR, 'data/uploads'),
    mediaDir: path.join(SERVER_DIR, 'media'),
    publicDir: path.join(SERVER_DIR, 'public'),
    corsOrigins: readCorsOrigins(env.CORS_ORIGINS, devMode),
    // A deployment asks for the demo academy, whose staff number is published, with SEED_DEMO=1.
    seedDemoContent: readFlag(env, 'SEED_DEMO', devMode),
    log: { level: env.LOG_LEVEL || 'info' },
    now: Date.now,
  };
}
