import fs from 'node:fs';
import path from 'node:path';

import { createAdapter } from '@socket.io/postgres-adapter';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';

import { memoryLimitStore, type LimitStore } from '../limitStore';
import { catalogStore } from './catalog';
import { channelStore } from './channels';
import {
  connectionName,
  endingUnanswered,
  relayConnections,
  watchPool,
  type RelayConnections,
  type StoreLog,
} from './connections';
import { groupStore } from './groups';
import { databaseLimitStore } from './limits';
import { inSchemaLock, migrate } from './migrate';
import { seedDemoContent } from './seed';
import type { AcademyDatabase, AcademyTables, SqlDialect } from './tables';
import type { AcademyRepository } from './types';
import { sessionStore, signInCodeStore, userStore } from './users';

export type DatabaseSettings =
  | { kind: 'sqlite'; file: string }
  /**
   * `schema` holds the tables, so that one database can hold several academies; without
   * `queryTimeoutMs` a query waits for its answer as long as it takes.
   */
  | { kind: 'postgres'; url: string; schema: string; queryTimeoutMs?: number };

export interface StoreOptions {
  database: DatabaseSettings;
  seed: boolean;
  now: () => number;
  log: StoreLog;
}

/** Where the academy keeps everything, and what servers sharing it need besides. */
export interface AcademyStore {
  db: AcademyDatabase;
  repo: AcademyRepository;
  limits: LimitStore;
  /**
   * Makes the Socket.IO adapter that carries events between the servers of one database, if
   * they can share one; it starts listening when made.
   */
  liveAdapter?: () => AdapterFactory;
  /** The application_name of the store's PostgreSQL connections. */
  connectionName?: string;
  /** The PostgreSQL pool the queries share, for the figures of its waits. */
  pool?: pg.Pool;
  close(): Promise<void>;
}

const INT8 = 20;
// Times are milliseconds in BIGINT columns, and counts are BIGINT: all well within 2^53.
const parseInt8 = (value: string) => Number(value);

function sqliteDatabase(file: string): AcademyDatabase {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const database = new Database(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return new Kysely<AcademyTables>({ dialect: new SqliteDialect({ database }) });
}

// A request waits this long for a connection, then is answered that the database is away.
const CONNECT_TIMEOUT_MS = 5000;
// A connection idle this long is probed, so that one whose peer has gone without a word (a
// fail-over, a route that drops its packets) is found dead once the kernel's probes go unanswered:
// the listening one above all, which has no query to time out.
const KEEPALIVE_DELAY_MS = 10_000;

interface PostgresConnections {
  pool: pg.Pool;
  /** What each connection is made with, the pool's and the live event relay's alike. */
  clientConfig: pg.ClientConfig;
}

function postgresConnections(
  { url, schema, queryTimeoutMs }: Extract<DatabaseSettings, { kind: 'postgres' }>,
  log: StoreLog,
): PostgresConnections {
  const clientConfig: pg.ClientConfig = {
    connectionString: url,
    // The database cancels a statement a little before its answer is given up on, so that one
    // left waiting on a lock neither holds it nor writes after its request was answered 503.
    options:
      queryTimeoutMs === undefined
        ? `-c search_path=${schema}`
        : `-c search_path=${schema} -c statement_timeout=${Math.round(queryTimeoutMs * 0.9)}`,
    application_name: connectionName(),
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    query_timeout: queryTimeoutMs,
    keepAlive: true,
    keepAliveInitialDelayMillis: KEEPALIVE_DELAY_MS,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8
          ? parseInt8
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  };
  const pool = new pg.Pool(clientConfig);
  watchPool(pool, log);
  return { pool, clientConfig };
}

export function connect(
  database: DatabaseSettings,
  log: StoreLog,
): { db: AcademyDatabase; postgres: PostgresConnections | null } {
  if (database.kind === 'sqlite') return { db: sqliteDatabase(database.file), postgres: null };
  const postgres = postgresConnections(database, log);
  const dialect = new PostgresDialect({ pool: endingUnanswered(postgres.pool) });
  return { db: new Kysely<AcademyTables>({ dialect }), postgres };
}

type AdapterFactory = ReturnType<typeof createAdapter>;

function repositoryOf(db: AcademyDatabase, close: () => Promise<void>): AcademyRepository {
  return {
    users: userStore(db),
    sessions: sessionStore(db),
    signInCodes: signInCodeStore(db),
    catalog: catalogStore(db),
    channels: channelStore(db),
    groups: groupStore(db),
    close,
  };
}

export async function openStore({ database, seed, now, log }: StoreOptions): Promise<AcademyStore> {
  const { db, postgres } = connect(database, log);
  const dialect: SqlDialect = database.kind;
  const relays: RelayConnections[] = [];
  const close = async () => {
    relays.forEach((relay) => relay.close());
    await db.destroy();
  };
  // A migration may rewrite a large table, and a server that starts beside another waits for the
  // other's: these statements take as long as they need, on connections of their own.
  const setup =
    database.kind === 'postgres' ? connect({ ...database, queryTimeoutMs: undefined }, log).db : db;
  try {
    if (database.kind === 'postgres') {
      await inSchemaLock(setup, dialect, (trx) =>
        sql`CREATE SCHEMA IF NOT EXISTS ${sql.id(database.schema)}`.execute(trx),
      );
    }
    await migrate(setup, dialect);
    if (seed) await inSchemaLock(setup, dialect, (trx) => seedDemoContent(trx, now()));
  } catch (error) {
    await close();
    throw error;
  } finally {
    if (setup !== db) await setup.destroy();
  }
  return {
    db,
    repo: repositoryOf(db, close),
    limits: postgres ? databaseLimitStore(db, now) : memoryLimitStore(now),
    ...(postgres && database.kind === 'postgres'
      ? {
          connectionName: postgres.clientConfig.application_name,
          pool: postgres.pool,
          liveAdapter: () => {
            const relay = relayConnections(postgres.pool, postgres.clientConfig, log);
            relays.push(relay);
            return createAdapter(relay.pool, {
              channelPrefix: `academy_${database.schema}`,
              tableName: 'socket_io_attachments',
              // Below PostgreSQL's 8000 bytes by the member a repeated notification gets.
              payloadThreshold: 7900,
              errorHandler: relay.reportFailure,
            });
          },
        }
      : {}),
    close,
  };
}
