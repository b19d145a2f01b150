import { type Migration } from './migration';

export const migration: Migration = {
  version: 2,
  // The column's DEFAULT only fills the channels that exist; every insert names its level.
  statements: () => [
    `ALTER TABLE channels
        ADD COLUMN default_level INTEGER NOT NULL DEFAULT 1 CHECK (default_level BETWEEN 0 AND 3)`,
  ],
};
