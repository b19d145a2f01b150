import { type Migration } from './migration';

export const migration: Migration = {
  version: 9,
  // The limits' counters are written by nearly every request: on PostgreSQL they go without
  // the write-ahead log, so that counting waits for no disk. A database that crashes forgets
  // them, and every wait starts afresh; messages, users and sessions are logged as before.
  statements: ({ dialect }) =>
    dialect === 'postgres'
      ? ['limit_counters', 'limit_members', 'limit_turns'].map(
          (table) => `ALTER TABLE ${table} SET UNLOGGED`,
        )
      : [],
};
