import { type Migration } from './migration';

export const migration: Migration = {
  version: 1,
  statements: ({ key, time, rowId }) => [
    `CREATE TABLE users (
        id ${key},
        phone_number TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        avatar INTEGER,
        is_staff INTEGER NOT NULL DEFAULT 0,
        created_at ${time} NOT NULL
      )`,
    `CREATE TABLE sessions (
        id ${key},
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at ${time} NOT NULL
      )`,
    'CREATE INDEX sessions_by_user ON sessions (user_id)',
    `CREATE TABLE sign_in_codes (
        phone_number TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        expires_at ${time} NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        sent_at ${time} NOT NULL
      )`,
    `CREATE TABLE teachers (
        id ${key},
        name TEXT NOT NULL,
        qualifications TEXT NOT NULL,
        biography TEXT NOT NULL,
        image TEXT NOT NULL
      )`,
    `CREATE TABLE courses (
        id ${key},
        title TEXT NOT NULL,
        teacher_id INTEGER NOT NULL REFERENCES teachers (id),
        description TEXT NOT NULL,
        image TEXT NOT NULL
      )`,
    `CREATE TABLE lessons (
        id ${key},
        course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        video TEXT NOT NULL
      )`,
    'CREATE INDEX lessons_by_course ON lessons (course_id, position)',
    `CREATE TABLE channels (
        id ${key},
        name TEXT NOT NULL,
        image TEXT,
        created_at ${time} NOT NULL
      )`,
    `CREATE TABLE channel_members (
        channel_id INTEGER NOT NULL REFERENCES channels (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        level INTEGER NOT NULL CHECK (level BETWEEN 0 AND 3),
        PRIMARY KEY (channel_id, user_id)
      )`,
    `CREATE TABLE channel_messages (
        id ${key},
        channel_id INTEGER NOT NULL REFERENCES channels (id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        text TEXT NOT NULL,
        media TEXT,
        created_at ${time} NOT NULL
      )`,
    `CREATE INDEX channel_messages_by_channel ON channel_messages (channel_id, created_at${rowId})`,
    `CREATE TABLE chat_groups (
        id ${key},
        name TEXT NOT NULL,
        image TEXT,
        created_at ${time} NOT NULL
      )`,
    `CREATE TABLE group_messages (
        id ${key},
        group_id INTEGER NOT NULL REFERENCES chat_groups (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        text TEXT NOT NULL,
        media TEXT,
        created_at ${time} NOT NULL
      )`,
    `CREATE INDEX group_messages_by_group ON group_messages (group_id, created_at${rowId})`,
  ],
};
