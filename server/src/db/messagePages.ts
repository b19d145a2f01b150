import { sql, type SelectQueryBuilder } from 'kysely';

import type { AcademyDatabase, AcademyTables } from './tables';
import type { MessagePage } from './types';

type MessageTable = 'channel_messages' | 'group_messages';

/**
 * A token of a conversation's state, which the database moves with every change its messages'
 * answer shows; null for no such conversation. It holds the creation time too, so that a
 * conversation made later under a removed one's id never shares its tokens.
 */
export async function revisionOf(
  db: AcademyDatabase,
  table: 'channels' | 'chat_groups',
  id: number,
): Promise<string | null> {
  const [shards, conversation] =
    table === 'channels'
      ? (['channel_revisions', 'channel_id'] as const)
      : (['group_revisions', 'group_id'] as const);
  const row = await db
    .selectFrom(table)
    .select((eb) => [
      'created_at',
      'revision',
      eb
        .selectFrom(shards)
        .select((shard) => shard.fn.sum<number | string | null>('changes').as('changes'))
        .where(conversation, '=', id)
        .as('changes'),
    ])
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? `${row.created_at}.${row.revision + Number(row.changes ?? 0)}` : null;
}

/** A message's place in its conversation counted from the newest, which is 1. */
export function rankFromNewest(conversation: 'channel_id' | 'group_id') {
  return sql<number>`ROW_NUMBER() OVER (
    PARTITION BY ${sql.ref(conversation)} ORDER BY created_at DESC, id DESC)`.as('rank');
}

/**
 * Reads a conversation's messages oldest first, whole or one page of it; null when `before` is
 * not a message of the conversation. A conversation's order is (created_at, id), which its
 * index holds, so a page walks the index backwards from its end or from `before` and stops
 * after `limit` rows.
 */
export async function readMessagePage<TB extends keyof AcademyTables, Row>(
  db: AcademyDatabase,
  query: SelectQueryBuilder<AcademyTables, TB, Row>,
  place: { table: MessageTable; conversation: 'channel_id' | 'group_id'; id: number },
  { limit, before }: MessagePage,
): Promise<Row[] | null> {
  const { table, conversation, id } = place;
  const createdAt = sql.ref(`${table}.created_at`);
  const messageId = sql.ref(`${table}.id`);
  let selected = query.where(sql<boolean>`${sql.ref(`${table}.${conversation}`)} = ${id}`);
  if (before === undefined && limit === undefined) {
    return selected.orderBy(createdAt).orderBy(messageId).execute();
  }
  if (before !== undefined) {
    const { rows } = await sql<{ created_at: number; id: number }>`
      SELECT created_at, id FROM ${sql.table(table)}
      WHERE id = ${before} AND ${sql.ref(conversation)} = ${id}`.execute(db);
    const from = rows[0];
    if (from === undefined) return null;
    selected = selected.where(
      sql<boolean>`(${createdAt}, ${messageId}) < (${from.created_at}, ${from.id})`,
    );
  }
  selected = selected.orderBy(createdAt, 'desc').orderBy(messageId, 'desc');
  if (limit !== undefined) selected = selected.limit(limit);
  return (await selected.execute()).reverse();
}
