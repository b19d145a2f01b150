import {
  Migrator,
  sql,
  type DatabaseIntrospector,
  type Kysely,
  type MigrationProvider,
} from 'kysely';

import { COLUMN_TYPES, MIGRATIONS, type Migration } from './migrations';
import type { SqlDialect } from './tables';

// Any number both sides agree on; it keeps processes that start together from migrating twice.
const MIGRATION_LOCK = 7_301_224;
/** Where Kysely's Migrator notes the versions it has run, by name. */
export const MIGRATION_TABLE = 'schema_migrations';

/** Runs `work` in a transaction that only one process at a time holds on this database. */
export async function inSchemaLock<DB, T>(
  db: Kysely<DB>,
  dialect: SqlDialect,
  work: (trx: Kysely<DB>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    // SQLite's one writer at a time already holds a transaction that writes.
    if (dialect === 'postgres')
      await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
    return work(trx);
  });
}

/** A version's name for the Migrator, which runs them in the order of their names. */
export const versionName = (version: number) => String(version).padStart(4, '0');

function provider(migrations: Migration[], dialect: SqlDialect): MigrationProvider {
  const up = (migration: Migration) => async (db: Kysely<unknown>) => {
    for (const statement of migration.statements(COLUMN_TYPES[dialect])) {
      await sql.raw(statement).execute(db);
    }
  };
  return {
    getMigrations: async () =>
      Object.fromEntries(
        migrations.map((migration) => [versionName(migration.version), { up: up(migration) }]),
      ),
  };
}

async function hasTable<DB>(db: Kysely<DB>, dialect: SqlDialect, table: string) {
  const { rows } =
    dialect === 'sqlite'
      ? await sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name = ${table}`.execute(
          db,
        )
      : await sql`SELECT to_regclass(${table}) AS name`.execute(db);
  return rows.some((row) => (row as { name: unknown }).name !== null);
}

/**
 * Servers before the Migrator kept their versions as numbers in `schema_version`: they move to
 * the Migrator's table once, by whichever process comes first, so that nothing runs twice.
 */
async function carryOverVersions<DB>(db: Kysely<DB>, dialect: SqlDialect): Promise<void> {
  await inSchemaLock(db, dialect, async (trx) => {
    if (!(await hasTable(trx, dialect, 'schema_version'))) return;
    const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(
      trx,
    );
    // The Migrator's own shape of its table, which it finds made already.
    await sql`CREATE TABLE IF NOT EXISTS ${sql.table(MIGRATION_TABLE)} (
      name varchar(255) NOT NULL PRIMARY KEY,
      timestamp varchar(255) NOT NULL
    )`.execute(trx);
    const at = new Date().toISOString();
    for (const { version } of rows) {
      await sql`INSERT INTO ${sql.table(MIGRATION_TABLE)} (name, timestamp)
        VALUES (${versionName(Number(version))}, ${at})`.execute(trx);
    }
    await sql`DROP TABLE schema_version`.execute(trx);
  });
}

/**
 * Kysely's own introspection reads the tables of every schema in the database, and fails when
 * another schema goes while it reads (academies or test runs sharing one database). The Migrator
 * asks it only whether its schema and tables exist, which this answers for the one schema.
 */
function seeingOneSchema<DB>(db: Kysely<DB>, schema: string): Kysely<DB> {
  const introspection: DatabaseIntrospector = {
    async getSchemas() {
      const { rows } = await sql<{ name: string }>`
        SELECT nspname AS name FROM pg_catalog.pg_namespace WHERE nspname = ${schema}`.execute(db);
      return rows;
    },
    async getTables() {
      const { rows } = await sql<{ name: string }>`
        SELECT tablename AS name FROM pg_catalog.pg_tables WHERE schemaname = ${schema}`.execute(
        db,
      );
      return rows.map(({ name }) => ({ name, schema, isView: false, columns: [] }));
    },
    async getMetadata() {
      return { tables: await this.getTables() };
    },
  };
  return new Proxy(db, {
    get(target, key) {
      if (key === 'introspection') return introspection;
      const value: unknown = Reflect.get(target, key, target);
      // Kysely's methods reach its private fields, which only the instance itself holds.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * Brings the database up to the newest of `migrations`, each run once, all of them in one
 * transaction under the Migrator's lock. A database with a version this server does not know
 * was made by a newer one, and is refused.
 */
export async function migrate<DB>(
  db: Kysely<DB>,
  dialect: SqlDialect,
  migrations: Migration[] = MIGRATIONS,
): Promise<void> {
  await carryOverVersions(db, dialect);
  // Kysely looks for its table in every schema unless told which: other academies may share
  // the database, each in a schema of its own.
  const schema =
    dialect === 'postgres'
      ? (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db)).rows[0]
          ?.schema
      : undefined;
  const migrator = new Migrator({
    db: schema ? seeingOneSchema(db, schema) : db,
    provider: provider(migrations, dialect),
    migrationTableName: MIGRATION_TABLE,
    migrationLockTableName: `${MIGRATION_TABLE}_lock`,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error === undefined) return;
  const reason = error instanceof Error ? error.message : String(error);
  const failed = results?.find((result) => result.status === 'Error');
  throw new Error(
    failed
      ? `Migration ${failed.migrationName} failed: ${reason}`
      : `The database's schema is not one this server knows: ${reason}`,
    { cause: error },
  );
}
