import { type Migration } from './migration';

export const migration: Migration = {
  version: 4,
  // The request and SMS limits of servers that share one database.
  statements: ({ dialect, time }) => [
    `CREATE TABLE limit_counters (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        reset_at ${time} NOT NULL
      )`,
    `CREATE TABLE limit_members (
        key TEXT NOT NULL,
        member TEXT NOT NULL,
        until ${time} NOT NULL,
        PRIMARY KEY (key, member)
      )`,
    // Live events too large for a notification, which the Socket.IO adapter sends by reference.
    ...(dialect === 'postgres'
      ? [
          `CREATE TABLE socket_io_attachments (
              id BIGSERIAL UNIQUE,
              created_at TIMESTAMPTZ DEFAULT NOW(),
              payload BYTEA
            )`,
        ]
      : []),
  ],
};
