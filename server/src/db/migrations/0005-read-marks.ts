import { type Migration } from './migration';

export const migration: Migration = {
  version: 5,
  // Unread counts: who wrote a channel message, so that a user's own never count, and each
  // user's read mark in each conversation. Users of an academy that already has messages have
  // read up to the newest of each, rather than finding every conversation full of unread ones.
  statements: ({ time }) => [
    'ALTER TABLE channel_messages ADD COLUMN user_id INTEGER REFERENCES users (id) ON DELETE SET NULL',
    ...(
      [
        ['channel', 'channels', 'channel_id'],
        ['group', 'chat_groups', 'group_id'],
      ] as const
    ).flatMap(([kind, conversations, conversation]) => [
      `CREATE TABLE ${kind}_read_marks (
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          ${conversation} INTEGER NOT NULL REFERENCES ${conversations} (id) ON DELETE CASCADE,
          created_at ${time} NOT NULL,
          message_id INTEGER NOT NULL,
          PRIMARY KEY (user_id, ${conversation})
        )`,
      `INSERT INTO ${kind}_read_marks (user_id, ${conversation}, created_at, message_id)
          SELECT users.id, newest.${conversation}, newest.created_at, newest.id
          FROM users CROSS JOIN (
            SELECT ${conversation}, created_at, id, ROW_NUMBER() OVER (
              PARTITION BY ${conversation} ORDER BY created_at DESC, id DESC) AS place
            FROM ${kind}_messages
          ) AS newest
          WHERE newest.place = 1`,
    ]),
  ],
};
