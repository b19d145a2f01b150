import type { Database } from 'better-sqlite3';

import type { MessagePage } from './types';

// SQLite reads "LIMIT -1" as no limit.
const NO_LIMIT = -1;

/**
 * Reads a conversation's messages oldest first, whole or one page of it. A conversation's order
 * is (created_at, id); its index on (conversation, created_at) holds the id as the row id, so a
 * page walks the index backwards from its end or from `before` and stops after `limit` rows.
 */
export function messagePages<Row>(
  db: Database,
  { select, table, conversation }: { select: string; table: string; conversation: string },
): (conversationId: number, page: MessagePage) => Row[] | null {
  const column = (name: string) => `${table}.${name}`;
  const orderKey = `${column('created_at')}, ${column('id')}`;
  const newestFirst = `ORDER BY ${column('created_at')} DESC, ${column('id')} DESC LIMIT ?`;
  const inConversation = `${select} WHERE ${column(conversation)} = ?`;

  const whole = db.prepare(`${inConversation} ORDER BY ${orderKey}`);
  const newest = db.prepare(`${inConversation} ${newestFirst}`);
  const older = db.prepare(`${inConversation} AND (${orderKey}) < (?, ?) ${newestFirst}`);
  const position = db.prepare(
    `SELECT created_at AS createdAt, id FROM ${table} WHERE id = ? AND ${conversation} = ?`,
  );

  return db.transaction((conversationId: number, { limit, before }: MessagePage) => {
    if (before === undefined) {
      if (limit === undefined) return whole.all(conversationId) as Row[];
      return (newest.all(conversationId, limit) as Row[]).reverse();
    }
    const from = position.get(before, conversationId) as
      { createdAt: number; id: number } | undefined;
    if (from === undefined) return null;
    const rows = older.all(conversationId, from.createdAt, from.id, limit ?? NO_LIMIT) as Row[];
    return rows.reverse();
  });
}
