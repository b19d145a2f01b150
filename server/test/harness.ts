import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before } from 'node:test';

import type { UserData } from '@academy/protocol';
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';

import { sql } from 'kysely';
import pg from 'pg';
import pino from 'pino';

import { loadConfig, type LimitSettings, type ServerConfig } from '../src/config';
import type { StoreLog } from '../src/db/connections';
import { connect, openStore, type AcademyStore } from '../src/db/open';
import type { AcademyDatabase, SqlDialect } from '../src/db/tables';
import type { Envelope } from '../src/envelope';
import { buildServer, databaseSettings, type AcademyServer } from '../src/server';
import { RESEND_INTERVAL_MS } from '../src/signInCodes';

export const PUBLIC_ORIGIN = 'http://academy.test';
export const START = Date.parse('2026-03-01T08:00:00.000Z');
export const MINUTE = 60_000;

export interface TestClock {
  now: () => number;
  advance(ms: number): void;
}

export function testClock(start = START): TestClock {
  let current = start;
  return { now: () => current, advance: (ms) => (current += ms) };
}

/** Posts one operation to the server at `url` as the app does; the answer's envelope. */
export async function postOperation(
  url: string,
  resource: string,
  body: unknown,
  token?: string,
): Promise<Envelope> {
  const response = await fetch(`${url}/api/${resource}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope;
}

/**
 * The names of every member of an answer's records, in the order written here; a list that
 * leaves one out, or names one the protocol does not give, does not compile.
 */
export function memberNames<T>(members: Record<keyof T, true>): string[] {
  return Object.keys(members);
}

const HANDSHAKE_WAIT_MS = 5000;

type HandshakeOptions = Partial<ManagerOptions & SocketOptions>;

/**
 * 'connected', or the reason the live event handshake with these tokens was refused, with its
 * socket, which the caller closes.
 */
export function handshake(
  url: string,
  query: Record<string, string>,
  auth: Record<string, string>,
  options: HandshakeOptions = {},
): Promise<{ outcome: string; socket: Socket }> {
  const socket = io(url, { ...options, query, auth, reconnection: false });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.disconnect();
      reject(new Error('no answer to the handshake'));
    }, HANDSHAKE_WAIT_MS);
    const settle = (outcome: string) => {
      clearTimeout(timer);
      resolve({ outcome, socket });
    };
    socket.once('connect', () => settle('connected'));
    socket.once('connect_error', (error) => settle(error.message));
  });
}

/** 'connected', or the reason the live event handshake with these tokens was refused. */
export async function handshakeOutcome(
  url: string,
  query: Record<string, string>,
  auth: Record<string, string>,
  options: HandshakeOptions = {},
): Promise<string> {
  const { outcome, socket } = await handshake(url, query, auth, options);
  socket.disconnect();
  return outcome;
}

export interface LogLine {
  msg: string;
  err?: unknown;
  [member: string]: unknown;
}

/** A log for a server, as its `log` setting, and each line it has written, parsed. */
export function logLines(): { log: { level: string; stream: Writable }; lines: LogLine[] } {
  const lines: LogLine[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) {
        lines.push(JSON.parse(line) as LogLine);
      }
      done();
    },
  });
  return { log: { level: 'info', stream }, lines };
}

export function temporaryDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'academy-test-'));
}

function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

/** The store the suite runs on: `TEST_STORE=postgres` for PostgreSQL, else SQLite. */
export const TEST_STORE: SqlDialect = process.env.TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';
export const TEST_DATABASE_URL =
  process.env.TEST_DATABASE_URL ?? 'postgres://academy:academy@127.0.0.1:5432/academy_test';

let schemas = 0;

/** Where a fresh test database lives: a new schema on PostgreSQL, memory on SQLite. */
export function freshDatabase(): Pick<
  ServerConfig,
  'databaseFile' | 'databaseUrl' | 'databaseSchema'
> {
  if (TEST_STORE === 'sqlite') {
    return { databaseFile: ':memory:', databaseUrl: null, databaseSchema: 'public' };
  }
  schemas += 1;
  return {
    databaseFile: ':memory:',
    databaseUrl: TEST_DATABASE_URL,
    databaseSchema: `test_${process.pid}_${schemas}_${Date.now().toString(36)}`,
  };
}

async function dropSchema(db: AcademyDatabase, schema: string): Promise<void> {
  await sql`DROP SCHEMA IF EXISTS ${sql.id(schema)} CASCADE`.execute(db);
}

/**
 * Opens the store a configuration names; with `owned`, closing a PostgreSQL one drops its
 * schema, which no other server of the test opens.
 */
export async function openTestStore(config: ServerConfig, owned = true): Promise<AcademyStore> {
  const store = await openStore({
    database: databaseSettings(config),
    seed: config.seedDemoContent,
    now: config.now,
    log: storeLog(config),
  });
  if (!config.databaseUrl || !owned) return store;
  return {
    ...store,
    close: async () => {
      await dropSchema(store.db, config.databaseSchema);
      await store.close();
    },
  };
}

/** Where the configuration sends the server's log, else warnings and failures to stderr. */
function storeLog(config?: ServerConfig): StoreLog {
  const stream = config?.log.stream;
  return pino({ level: stream ? config.log.level : 'warn' }, stream ?? process.stderr);
}

/** An empty database, not even migrated, on the suite's store. */
export async function bareDatabase(): Promise<{ db: AcademyDatabase; close(): Promise<void> }> {
  const fresh = freshDatabase();
  const { db } = connect(databaseSettings(fresh), storeLog());
  if (!fresh.databaseUrl) return { db, close: () => db.destroy() };
  await sql`CREATE SCHEMA ${sql.id(fresh.databaseSchema)}`.execute(db);
  return {
    db,
    close: async () => {
      await dropSchema(db, fresh.databaseSchema);
      await db.destroy();
    },
  };
}

/** A database that the servers of one test open one after another; `remove` ends it. */
export function lastingDatabase(): {
  settings: Pick<ServerConfig, 'databaseFile' | 'databaseUrl' | 'databaseSchema'>;
  remove(): Promise<void>;
} {
  const fresh = freshDatabase();
  if (TEST_STORE === 'sqlite') {
    const dir = temporaryDir();
    return {
      settings: { ...fresh, databaseFile: path.join(dir, 'academy.db') },
      remove: async () => removeDir(dir),
    };
  }
  return {
    settings: fresh,
    remove: async () => {
      const client = new pg.Client(TEST_DATABASE_URL);
      await client.connect();
      try {
        await client.query(
          `DROP SCHEMA IF EXISTS ${client.escapeIdentifier(fresh.databaseSchema)} CASCADE`,
        );
      } finally {
        await client.end();
      }
    },
  };
}

export interface TestServer {
  url: string;
  /** The server's own database, for what a test sets up or checks behind the operations. */
  db: AcademyDatabase;
  /** The application_name of its PostgreSQL connections. */
  connectionName?: string;
  clock: TestClock;
  config: ServerConfig;
  server: AcademyServer;
  /** Closes the server and removes its temporary folder. */
  close(): Promise<void>;
  post(resource: string, body: unknown, token?: string): Promise<Envelope>;
  /** The latest code the development outbox holds for a number. */
  lastCode(phoneNumber: string): Promise<string | undefined>;
  /** Signs a registered user in and gives the session token; moves the clock a minute on first. */
  signIn(phoneNumber: string): Promise<string>;
  /** Registers a new user and signs them in. */
  register(phoneNumber: string, name: string): Promise<string>;
}

export function testConfig(dir: string, overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...loadConfig({ DEV_MODE: '1', PORT: '0' }),
    host: '127.0.0.1',
    ...freshDatabase(),
    publicOrigin: PUBLIC_ORIGIN,
    sms: { mode: 'dev' },
    log: { level: 'silent' },
    uploadDir: path.join(dir, 'uploads'),
    webRoot: path.join(dir, 'web'),
    ...overrides,
  };
}

/** The default limits with some changed, as an override of the configuration. */
export function withLimits(changes: Partial<LimitSettings>): Pick<ServerConfig, 'limits'> {
  return { limits: { ...loadConfig({ DEV_MODE: '1' }).limits, ...changes } };
}

/**
 * A real server on a free port with a fresh database in a temporary folder; `served` may put
 * something between the server and its store.
 */
export async function startServer(
  overrides: Partial<ServerConfig> = {},
  served: (store: AcademyStore) => AcademyStore = (store) => store,
): Promise<TestServer> {
  const clock = testClock();
  const dir = temporaryDir();
  const config = testConfig(dir, { now: clock.now, ...overrides });
  const shared = 'databaseFile' in overrides || 'databaseSchema' in overrides;
  const store = await openTestStore(config, !shared);
  const server = await buildServer(config, served(store));
  const url = await server.listen();
  const close = async () => {
    await server.close();
    removeDir(dir);
  };

  const post = (resource: string, body: unknown, token?: string) =>
    postOperation(url, resource, body, token);
  const lastCode = async (phoneNumber: string) => {
    const outbox = (await (await fetch(`${url}/dev/sms-outbox`)).json()) as {
      messages: { to: string; code: string }[];
    };
    return outbox.messages.filter((message) => message.to === phoneNumber).at(-1)?.code;
  };
  const signIn = async (phoneNumber: string) => {
    clock.advance(RESEND_INTERVAL_MS);
    await post('user', { condition: 'does_user_exists', phone_number: phoneNumber });
    const code = await lastCode(phoneNumber);
    const answer = await post('user', {
      condition: 'validate_code',
      phone_number: phoneNumber,
      sms_code: code,
    });
    if (answer.status !== 200)
      throw new Error(`sign-in of ${phoneNumber} failed: ${answer.status}`);
    return (answer.data as UserData).active_token;
  };
  const register = async (phoneNumber: string, name: string) => {
    const answer = await post('user', {
      condition: 'create_user',
      phone_number: phoneNumber,
      name,
    });
    if (answer.status !== 200)
      throw new Error(`registering ${phoneNumber} failed: ${answer.status}`);
    return signIn(phoneNumber);
  };
  return {
    url,
    db: store.db,
    connectionName: store.connectionName,
    clock,
    config,
    server,
    close,
    post,
    lastCode,
    signIn,
    register,
  };
}

/**
 * One server for the whole test file: filled in before the first test, closed after the last.
 * `prepare` runs in the same hook, since Node 20 does not wait for one root hook before the next;
 * `served` is as `startServer` takes it.
 */
export function serveDuringTests(
  overrides: Partial<ServerConfig> = {},
  prepare?: (academy: TestServer) => Promise<void>,
  served?: (store: AcademyStore) => AcademyStore,
): TestServer {
  const academy = {} as TestServer;
  before(async () => {
    Object.assign(academy, await startServer(overrides, served));
    await prepare?.(academy);
  });
  after(() => academy.close());
  return academy;
}
