import { type Migration } from './migration';

export const migration: Migration = {
  version: 3,
  // Sessions made before idle expiry count as last used when they were made.
  statements: ({ time }) => [
    `ALTER TABLE sessions ADD COLUMN last_used_at ${time} NOT NULL DEFAULT 0`,
    'UPDATE sessions SET last_used_at = created_at',
    'CREATE INDEX sessions_by_last_use ON sessions (last_used_at)',
  ],
};
