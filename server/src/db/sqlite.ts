/*
 * Opens the SQLite database and returns one repository whose stores share a single connection,
 * after migrating the schema and, if asked, adding the demo content.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { migrate } from './migrations';
import { seedDemoContent } from './seed';
import { sqliteCatalogStore } from './sqliteCatalog';
import { sqliteChannelStore } from './sqliteChannels';
import { sqliteGroupStore } from './sqliteGroups';
import { sqliteSessionStore, sqliteSignInCodeStore, sqliteUserStore } from './sqliteUsers';
import type { AcademyRepository } from './types';

export interface SqliteOptions {
  file: string;
  seed: boolean;
  now: number;
}

export function openSqliteRepository({ file, seed, now }: SqliteOptions): AcademyRepository {
  // An in-memory database has no directory. For a file, the directory must exist before
  // better-sqlite3 can open it.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Holds for this connection only and has no effect inside a transaction, so it is set before any
  // work starts.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's lock before failing with a busy error.
  db.pragma('busy_timeout = 5000');
  // Must come before the seeding and the stores, because db.prepare throws when a table is
  // missing.
  migrate(db);
  if (seed) seedDemoContent(db, now);

  return {
    users: sqliteUserStore(db),
    sessions: sqliteSessionStore(db),
    signInCodes: sqliteSignInCodeStore(db),
    catalog: sqliteCatalogStore(db),
    channels: sqliteChannelStore(db),
    groups: sqliteGroupStore(db),
    async close() {
      db.close();
    },
  };
}
