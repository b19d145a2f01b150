import type { Database } from 'better-sqlite3';

interface Migration {
  version: number;
  sql: string;
}

// Append new migrations at the end; never edit one that has shipped.
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        phone_number TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        avatar INTEGER,
        is_staff INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_by_user ON sessions (user_id);
      CREATE TABLE sign_in_codes (
        phone_number TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        sent_at INTEGER NOT NULL
      );
      CREATE TABLE teachers (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        qualifications TEXT NOT NULL,
        biography TEXT NOT NULL,
        image TEXT NOT NULL
      );
      CREATE TABLE courses (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        teacher_id INTEGER NOT NULL REFERENCES teachers (id),
        description TEXT NOT NULL,
        image TEXT NOT NULL
      );
      CREATE TABLE lessons (
        id INTEGER PRIMARY KEY,
        course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        video TEXT NOT NULL
      );
      CREATE INDEX lessons_by_course ON lessons (course_id, position);
      CREATE TABLE channels (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        image TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE channel_members (
        channel_id INTEGER NOT NULL REFERENCES channels (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        level INTEGER NOT NULL CHECK (level BETWEEN 0 AND 3),
        PRIMARY KEY (channel_id, user_id)
      );
      CREATE TABLE channel_messages (
        id INTEGER PRIMARY KEY,
        channel_id INTEGER NOT NULL REFERENCES channels (id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        text TEXT NOT NULL,
        media TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX channel_messages_by_channel ON channel_messages (channel_id, created_at);
      CREATE TABLE chat_groups (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        image TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE group_messages (
        id INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES chat_groups (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        text TEXT NOT NULL,
        media TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX group_messages_by_group ON group_messages (group_id, created_at);
    `,
  },
  {
    version: 2,
    // The column's DEFAULT only fills the channels that exist; every insert names its level.
    sql: `
      ALTER TABLE channels
        ADD COLUMN default_level INTEGER NOT NULL DEFAULT 1 CHECK (default_level BETWEEN 0 AND 3);
    `,
  },
  {
    version: 3,
    // Sessions made before idle expiry count as last used when they were made.
    sql: `
      ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_used_at = created_at;
      CREATE INDEX sessions_by_last_use ON sessions (last_used_at);
    `,
  },
];

export function schemaVersion(db: Database): number {
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as {
    version: number | null;
  };
  return row.version ?? 0;
}

export function migrate(db: Database, migrations: Migration[] = MIGRATIONS): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY)');
  const current = schemaVersion(db);
  const latest = migrations.at(-1)?.version ?? 0;
  if (current > latest) {
    throw new Error(`The database has schema ${current}; this server knows up to ${latest}`);
  }
  const record = db.prepare('INSERT INTO schema_version (version) VALUES (?)');
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version);
    })();
  }
}
