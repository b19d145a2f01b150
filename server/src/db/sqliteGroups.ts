/*
 * Stores groups and their messages, reading each message together with its author. SQL returns
 * flat rows, and two mappers turn them into the nested shapes callers receive. Unlike channels,
 * groups have no levels here, so the list is the same for every user. Adding a message does not
 * look the group up first; exists answers that question for callers.
 */
import type { Database } from 'better-sqlite3';

import { messagePages } from './messagePages';
import type { GroupListing, GroupMessage, GroupStore, MessageType } from './types';

interface GroupListingRow {
  id: number;
  name: string;
  image: string | null;
  type: MessageType | null;
  text: string | null;
  media: string | null;
  authorName: string | null;
}

/**
 * Mirrors the aliases in GROUP_MESSAGE_SELECT. The casts are unchecked, so a column renamed in one
 * place must be renamed in the other.
 */
interface GroupMessageRow {
  id: number;
  groupId: number;
  type: MessageType;
  text: string;
  media: string | null;
  createdAt: number;
  authorId: number;
  authorName: string;
  authorAvatar: number | null;
}

/**
 * A null type means the group has no messages yet. The fallbacks for text and authorName satisfy
 * the non-null result type.
 */
function toGroupListing(row: GroupListingRow): GroupListing {
  const { type, text, media, authorName, ...group } = row;
  const latest =
    type === null ? null : { type, text: text ?? '', media, authorName: authorName ?? '' };
  return { ...group, latest };
}

/**
 * Moves the three author columns into a nested object and passes the remaining fields through
 * unchanged.
 */
function toGroupMessage(row: GroupMessageRow): GroupMessage {
  const { authorId, authorName, authorAvatar, ...message } = row;
  return { ...message, author: { id: authorId, name: authorName, avatar: authorAvatar } };
}

/**
 * Shared by the pages and the single lookup, which appends its own WHERE, so this text must end
 * after the join. Columns carry their table name because both tables have an id.
 */
const GROUP_MESSAGE_SELECT = `
  SELECT group_messages.id, group_messages.group_id AS groupId, group_messages.type,
         group_messages.text, group_messages.media, group_messages.created_at AS createdAt,
         users.id AS authorId, users.name AS authorName, users.avatar AS authorAvatar
  FROM group_messages JOIN users ON users.id = group_messages.user_id`;

export function sqliteGroupStore(db: Database): GroupStore {
  // Left joins keep groups without messages in the list, with null in the message and author
  // columns. Of two messages sent at the same millisecond, the one with the higher id counts as
  // the latest.
  const list = db.prepare(
    `WITH latest AS (
       SELECT group_id, user_id, type, text, media,
              ROW_NUMBER() OVER (PARTITION BY group_id ORDER BY created_at DESC, id DESC) AS rank
       FROM group_messages
     )
     SELECT chat_groups.id, chat_groups.name, chat_groups.image,
            latest.type, latest.text, latest.media, users.name AS authorName
     FROM chat_groups
     LEFT JOIN latest ON latest.group_id = chat_groups.id AND latest.rank = 1
     LEFT JOIN users ON users.id = latest.user_id
     ORDER BY chat_groups.id`,
  );
  const exists = db.prepare('SELECT 1 FROM chat_groups WHERE id = ?').pluck();
  const messages = messagePages<GroupMessageRow>(db, {
    select: GROUP_MESSAGE_SELECT,
    table: 'group_messages',
    conversation: 'group_id',
  });
  const message = db.prepare(`${GROUP_MESSAGE_SELECT} WHERE group_messages.id = ?`);
  const insertMessage = db.prepare(
    `INSERT INTO group_messages (group_id, user_id, type, text, media, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const removeMessage = db.prepare('DELETE FROM group_messages WHERE id = ?');
  const insertGroup = db.prepare(
    'INSERT INTO chat_groups (name, image, created_at) VALUES (?, ?, ?)',
  );

  return {
    async list() {
      return (list.all() as GroupListingRow[]).map(toGroupListing);
    },
    async exists(id) {
      // The statement yields 1 for an existing group and undefined otherwise, without reading the
      // group's columns.
      return exists.get(id) !== undefined;
    },
    async listMessages(groupId, page = {}) {
      // Keeps a missing page apart from an empty one: no result from messages becomes null, while
      // an empty page stays an empty array.
      return messages(groupId, page)?.map(toGroupMessage) ?? null;
    },
    async addMessage(groupId, userId, { type, text, media }, createdAt) {
      const result = insertMessage.run(groupId, userId, type, text, media, createdAt);
      return Number(result.lastInsertRowid);
    },
    async findMessage(id) {
      const row = message.get(id) as GroupMessageRow | undefined;
      return row ? toGroupMessage(row) : null;
    },
    async removeMessage(id) {
      removeMessage.run(id);
    },
    async create({ name, image, createdAt }) {
      // A single insert needs no transaction, as no member row goes with a group.
      return Number(insertGroup.run(name, image, createdAt).lastInsertRowid);
    },
  };
}
