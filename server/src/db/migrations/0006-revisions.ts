import { MESSAGE_CHANGES, type Migration, REVISED } from './migration';

// Rebuilt whole, as SQLite cannot add AUTOINCREMENT to a table; nothing refers to these tables,
// so dropping the old ones touches no other row.
const SQLITE_UNREPEATED_MESSAGE_IDS = [
  {
    table: 'channel_messages',
    columns: `channel_id INTEGER NOT NULL REFERENCES channels (id) ON DELETE CASCADE,
      type TEXT NOT NULL,
      text TEXT NOT NULL,
      media TEXT,
      created_at INTEGER NOT NULL,
      user_id INTEGER REFERENCES users (id) ON DELETE SET NULL`,
    names: 'id, channel_id, type, text, media, created_at, user_id',
    index: 'channel_messages_by_channel ON channel_messages (channel_id, created_at)',
  },
  {
    table: 'group_messages',
    columns: `group_id INTEGER NOT NULL REFERENCES chat_groups (id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      type TEXT NOT NULL,
      text TEXT NOT NULL,
      media TEXT,
      created_at INTEGER NOT NULL`,
    names: 'id, group_id, user_id, type, text, media, created_at',
    index: 'group_messages_by_group ON group_messages (group_id, created_at)',
  },
].flatMap(({ table, columns, names, index }) => [
  `CREATE TABLE ${table}_rebuilt (id INTEGER PRIMARY KEY AUTOINCREMENT, ${columns})`,
  `INSERT INTO ${table}_rebuilt (${names}) SELECT ${names} FROM ${table}`,
  `DROP TABLE ${table}`,
  `ALTER TABLE ${table}_rebuilt RENAME TO ${table}`,
  `CREATE INDEX ${index}`,
]);

const SQLITE_REVISION_TRIGGERS = [
  ...REVISED.flatMap(({ conversations, messages, conversation }) =>
    MESSAGE_CHANGES.map(
      ([name, event, row]) => `CREATE TRIGGER ${messages}_${name} AFTER ${event} ON ${messages}
      BEGIN
        UPDATE ${conversations} SET revision = revision + 1 WHERE id = ${row}.${conversation};
      END`,
    ),
  ),
  `CREATE TRIGGER group_author_changed AFTER UPDATE OF name, avatar ON users
    WHEN NEW.name IS NOT OLD.name OR NEW.avatar IS NOT OLD.avatar
    BEGIN
      UPDATE chat_groups SET revision = revision + 1
        WHERE id IN (SELECT group_id FROM group_messages WHERE user_id = NEW.id);
    END`,
];

// The functions keep the schema they were made in, whatever a later session's search path is.
// The author's groups are locked in one order, so that two authors changing at once cannot wait
// on each other.
const POSTGRES_REVISION_TRIGGERS = [
  ...REVISED.flatMap(({ conversations, messages, conversation }) => [
    `CREATE FUNCTION ${messages}_revise() RETURNS trigger LANGUAGE plpgsql
      SET search_path FROM CURRENT AS $$
      BEGIN
        UPDATE ${conversations} SET revision = revision + 1
          WHERE id = CASE WHEN TG_OP = 'DELETE' THEN OLD.${conversation} ELSE NEW.${conversation} END;
        RETURN NULL;
      END $$`,
    `CREATE TRIGGER ${messages}_changed AFTER INSERT OR DELETE ON ${messages}
      FOR EACH ROW EXECUTE FUNCTION ${messages}_revise()`,
  ]),
  `CREATE FUNCTION group_author_revise() RETURNS trigger LANGUAGE plpgsql
    SET search_path FROM CURRENT AS $$
    BEGIN
      UPDATE chat_groups SET revision = revision + 1 WHERE id IN (
        SELECT id FROM chat_groups
          WHERE id IN (SELECT group_id FROM group_messages WHERE user_id = NEW.id)
          ORDER BY id FOR UPDATE);
      RETURN NULL;
    END $$`,
  `CREATE TRIGGER group_author_changed AFTER UPDATE OF name, avatar ON users
    FOR EACH ROW WHEN (OLD.name IS DISTINCT FROM NEW.name OR OLD.avatar IS DISTINCT FROM NEW.avatar)
    EXECUTE FUNCTION group_author_revise()`,
];

export const migration: Migration = {
  version: 6,
  // A conversation's revision moves with every change its whole answer shows: a message added
  // or removed (a removed author's too, by cascade), a group author's new name or picture. So
  // an answer read at one revision stays exact while the revision reads the same, in any
  // process. The index serves that last case and the cascade from a removed user.
  // SQLite first gets message ids that are never given again: without AUTOINCREMENT it gives
  // a removed newest message's id to the next one, which a reader still holding the old one
  // could then delete or page from (PostgreSQL's identity never repeats).
  statements: ({ dialect }) => [
    ...(dialect === 'sqlite' ? SQLITE_UNREPEATED_MESSAGE_IDS : []),
    'ALTER TABLE channels ADD COLUMN revision INTEGER NOT NULL DEFAULT 0',
    'ALTER TABLE chat_groups ADD COLUMN revision INTEGER NOT NULL DEFAULT 0',
    'CREATE INDEX group_messages_by_author ON group_messages (user_id, group_id)',
    ...(dialect === 'sqlite' ? SQLITE_REVISION_TRIGGERS : POSTGRES_REVISION_TRIGGERS),
  ],
};
