import { type ColumnTypes, MESSAGE_CHANGES, type Migration, REVISED } from './migration';

// Each writer counts its changes of a conversation on a row of its own (a PostgreSQL backend
// picks one of a few by its process id), so that writers to one conversation never queue on one
// row's lock until they commit; the revision is the conversation's own count plus these. Every
// committed change adds one somewhere, so the sum moves with each, whatever order they commit in.
// A change counts only while its conversation exists: a cascade from a removed one adds nothing.
export const REVISION_SHARDS = 16;
const revisionsOf = (messages: string) => messages.replace('_messages', '_revisions');

interface RevisedTables {
  conversations: string;
  conversation: string;
  revisions: string;
}

function countedChange(
  { conversations, conversation, revisions }: RevisedTables,
  id: string,
  shard: string,
) {
  return `INSERT INTO ${revisions} (${conversation}, shard, changes)
    SELECT id, ${shard}, 1 FROM ${conversations} WHERE id = ${id}
    ON CONFLICT (${conversation}, shard) DO UPDATE SET changes = ${revisions}.changes + 1`;
}

function shardedRevisionStatements({ dialect }: ColumnTypes): string[] {
  const created = REVISED.map(
    ({ conversations, messages, conversation }) => `CREATE TABLE ${revisionsOf(messages)} (
      ${conversation} INTEGER NOT NULL REFERENCES ${conversations} (id) ON DELETE CASCADE,
      shard INTEGER NOT NULL,
      changes INTEGER NOT NULL,
      PRIMARY KEY (${conversation}, shard)
    )`,
  );
  const triggers = REVISED.flatMap((tables) => {
    const { messages, conversation } = tables;
    const revised = { ...tables, revisions: revisionsOf(messages) };
    if (dialect === 'sqlite') {
      return MESSAGE_CHANGES.flatMap(([name, event, row]) => [
        `DROP TRIGGER ${messages}_${name}`,
        `CREATE TRIGGER ${messages}_${name} AFTER ${event} ON ${messages}
        BEGIN
          ${countedChange(revised, `${row}.${conversation}`, '0')};
        END`,
      ]);
    }
    const changed = `CASE WHEN TG_OP = 'DELETE' THEN OLD.${conversation} ELSE NEW.${conversation} END`;
    return [
      `CREATE OR REPLACE FUNCTION ${messages}_revise() RETURNS trigger LANGUAGE plpgsql
        SET search_path FROM CURRENT AS $$
        BEGIN
          ${countedChange(revised, changed, `pg_backend_pid() % ${REVISION_SHARDS}`)};
          RETURN NULL;
        END $$`,
    ];
  });
  return [...created, ...triggers];
}

export const migration: Migration = {
  version: 8,
  // Writers to one conversation stop queueing on its row: see shardedRevisionStatements.
  statements: shardedRevisionStatements,
};
