import { sql, type SelectQueryBuilder } from 'kysely';

import { readMessagePage, revisionOf } from './messagePages';
import { CHANNEL_READS, GROUP_READS, markRead, type ReadTables } from './readMarks';
import type { AcademyDatabase, AcademyTables } from './tables';
import type { ConversationStore } from './types';

/** Where one kind of conversation keeps itself, its messages and its users' read marks. */
export interface ConversationTables extends ReadTables {
  conversations: 'channels' | 'chat_groups';
}

export const CHANNEL_TABLES: ConversationTables = { ...CHANNEL_READS, conversations: 'channels' };
export const GROUP_TABLES: ConversationTables = { ...GROUP_READS, conversations: 'chat_groups' };

/**
 * What both kinds of conversation store alike, each in its own tables; a message is a row of
 * `messages`, the query of the kind's message columns.
 */
export function conversationTables<TB extends keyof AcademyTables, Row>(
  db: AcademyDatabase,
  tables: ConversationTables,
  messages: () => SelectQueryBuilder<AcademyTables, TB, Row>,
): ConversationStore<Row> {
  const { conversations, messages: table, conversation } = tables;
  return {
    revision: (conversationId) => revisionOf(db, conversations, conversationId),
    listMessages: (conversationId, page = {}) =>
      readMessagePage(db, messages(), { table, conversation, id: conversationId }, page),
    async findMessage(id) {
      const byId = sql<boolean>`${sql.ref(`${table}.id`)} = ${id}`;
      return (await messages().where(byId).executeTakeFirst()) ?? null;
    },
    markRead: (conversationId, userId, newest) =>
      markRead(db, tables, conversationId, userId, newest),
    // Whether the conversation is there is asked by the insert itself: one statement a post.
    async addMessage(conversationId, userId, { type, text, media }, createdAt) {
      const { rows } = await sql<{ id: number }>`
        INSERT INTO ${sql.table(table)} (${sql.ref(conversation)}, user_id, type, text, media, created_at)
        SELECT id, ${userId}, ${type}, ${text}, ${media}, ${createdAt}
        FROM ${sql.table(conversations)} WHERE id = ${conversationId}
        RETURNING id`.execute(db);
      return rows[0]?.id ?? null;
    },
    async removeMessage(id) {
      const { numDeletedRows } = await db
        .deleteFrom(table)
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return numDeletedRows > 0n;
    },
  };
}
