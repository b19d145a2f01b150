import fs from 'node:fs';
import path from 'node:path';

import { createAdapter } from '@socket.io/postgres-adapter';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';

import { memoryLimitStore, type LimitStore } from '../limitStore';
import { catalogStore } from './catalog';
import { channelStore } from './channels';
import { groupStore } from './groups';
import { databaseLimitStore } from './limits';
import { inSchemaLock, migrate } from './migrations';
import { seedDemoContent } from './seed';
import type { AcademyDatabase, AcademyTables, SqlDialect } from './tables';
import type { AcademyRepository } from './types';
import { sessionStore, signInCodeStore, userStore } from './users';

export type DatabaseSettings =
  | { kind: 'sqlite'; file: string }
  /** `schema` holds the tables, so that one database can hold several academies. */
  | { kind: 'postgres'; url: string; schema: string };

export interface StoreOptions {
  database: DatabaseSettings;
  seed: boolean;
  now: () => number;
  onError: (error: Error, where: string) => void;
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

function postgresPool(url: string, schema: string, onError: StoreOptions['onError']): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    options: `-c search_path=${schema}`,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8
          ? parseInt8
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection that breaks is replaced by the pool; it must not end the process.
  pool.on('error', (error) => onError(error, 'database connection'));
  return pool;
}

export function connect(
  database: DatabaseSettings,
  onError: StoreOptions['onError'],
): { db: AcademyDatabase; pool: pg.Pool | null } {
  if (database.kind === 'sqlite') return { db: sqliteDatabase(database.file), pool: null };
  const pool = postgresPool(database.url, database.schema, onError);
  return { db: new Kysely<AcademyTables>({ dialect: new PostgresDialect({ pool }) }), pool };
}

type AdapterFactory = ReturnType<typeof createAdapter>;

/**
 * The adapter publishes each event before handing it to this server's own sockets, and events
 * published at once may overtake each other; one after the other, every socket on every server
 * gets a server's events in the order it sent them.
 */
function inSendingOrder(makeAdapter: AdapterFactory): AdapterFactory {
  // Socket.IO calls it with `new`, which an arrow function refuses.
  return function orderedAdapter(namespace) {
    const adapter = makeAdapter(namespace);
    const broadcast = adapter.broadcast.bind(adapter);
    let previous: Promise<unknown> = Promise.resolve();
    adapter.broadcast = (packet, options) => {
      previous = previous.then(() => broadcast(packet, options));
      return previous as ReturnType<typeof broadcast>;
    };
    return adapter;
  };
}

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

export async function openStore({
  database,
  seed,
  now,
  onError,
}: StoreOptions): Promise<AcademyStore> {
  const { db, pool } = connect(database, onError);
  const dialect: SqlDialect = database.kind;
  const close = () => db.destroy();
  try {
    if (database.kind === 'postgres') {
      await inSchemaLock(db, dialect, (trx) =>
        sql`CREATE SCHEMA IF NOT EXISTS ${sql.id(database.schema)}`.execute(trx),
      );
    }
    await migrate(db, dialect);
    if (seed) await inSchemaLock(db, dialect, (trx) => seedDemoContent(trx, now()));
  } catch (error) {
    await close();
    throw error;
  }
  return {
    db,
    repo: repositoryOf(db, close),
    limits: pool ? databaseLimitStore(db, now) : memoryLimitStore(now),
    ...(pool && database.kind === 'postgres'
      ? {
          liveAdapter: () =>
            inSendingOrder(
              createAdapter(pool, {
                channelPrefix: `academy_${database.schema}`,
                tableName: 'socket_io_attachments',
                errorHandler: (error) => onError(error, 'live event relay'),
              }),
            ),
        }
      : {}),
    close,
  };
}
