import { sql } from 'kysely';

import type { AcademyDatabase } from './tables';
import type { MessagePlace } from './types';

/** Counts stop here: the app shows anything above 99 as "99+", so 100 says "more than 99". */
export const UNREAD_CAP = 100;

/** Where one kind of conversation keeps its messages and its users' read marks. */
export interface ReadTables {
  messages: 'channel_messages' | 'group_messages';
  marks: 'channel_read_marks' | 'group_read_marks';
  conversation: 'channel_id' | 'group_id';
}

export const CHANNEL_READS: ReadTables = {
  messages: 'channel_messages',
  marks: 'channel_read_marks',
  conversation: 'channel_id',
};

export const GROUP_READS: ReadTables = {
  messages: 'group_messages',
  marks: 'group_read_marks',
  conversation: 'group_id',
};

/**
 * How many messages of others the user has not fetched in the conversation `conversationId`
 * names (a column of the listing), up to `UNREAD_CAP`. Without a mark of their own, what was
 * sent before the user registered counts as read. It walks the conversation's index from the
 * mark and stops after `UNREAD_CAP` rows.
 */
export function unreadCount(
  { messages, marks, conversation }: ReadTables,
  conversationId: string,
  userId: number,
) {
  const mark = (column: 'created_at' | 'message_id') => sql`(
    SELECT ${sql.ref(column)} FROM ${sql.table(marks)}
    WHERE user_id = ${userId} AND ${sql.ref(conversation)} = ${sql.ref(conversationId)})`;
  const registered = sql`(SELECT created_at FROM users WHERE id = ${userId})`;
  return sql<number>`(SELECT COUNT(*) FROM (
    SELECT 1 FROM ${sql.table(messages)} AS unread
    WHERE ${sql.ref(`unread.${conversation}`)} = ${sql.ref(conversationId)}
      AND (unread.created_at, unread.id) > (
        COALESCE(${mark('created_at')}, ${registered}), COALESCE(${mark('message_id')}, 0))
      AND unread.user_id IS DISTINCT FROM ${userId}
    ORDER BY unread.created_at, unread.id
    LIMIT ${UNREAD_CAP}) AS capped)`;
}

/**
 * Moves the user's mark in a conversation forward to `newest`, a message they have just been
 * given; never back, so that reading an older page leaves it where it is.
 */
export async function markRead(
  db: AcademyDatabase,
  { marks, conversation }: ReadTables,
  conversationId: number,
  userId: number,
  newest: MessagePlace,
): Promise<void> {
  const table = sql.table(marks);
  await sql`
    INSERT INTO ${table} (user_id, ${sql.ref(conversation)}, created_at, message_id)
    VALUES (${userId}, ${conversationId}, ${newest.createdAt}, ${newest.id})
    ON CONFLICT (user_id, ${sql.ref(conversation)}) DO UPDATE
    SET created_at = excluded.created_at, message_id = excluded.message_id
    WHERE (${table}.created_at, ${table}.message_id) < (excluded.created_at, excluded.message_id)
  `.execute(db);
}
