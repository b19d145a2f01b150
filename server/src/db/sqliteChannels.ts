/*
 * Stores channels, the access levels of their users and their messages. A user's level comes from
 * their row in channel_members or else from the channel's default, and the same SQL fragments
 * compute it for listings and single lookups. A level of 0 means no access, which both the listing
 * and the set of readers respect. Writes do not check levels, so callers have to ask findLevel
 * first where access matters.
 */
import type { Database } from 'better-sqlite3';

import { messagePages } from './messagePages';
import type {
  ChannelListing,
  ChannelMessage,
  ChannelReaders,
  ChannelStore,
  MessageType,
} from './types';

interface ListingRow {
  id: number;
  name: string;
  image: string | null;
  level: number;
  type: MessageType | null;
  text: string | null;
  media: string | null;
}

/**
 * The left join leaves type null only when the channel has no messages, so type alone decides
 * whether latest is null.
 */
function toListing(row: ListingRow): ChannelListing {
  const { type, text, media, ...channel } = row;
  return { ...channel, latest: type === null ? null : { type, text: text ?? '', media } };
}

// A user without a row of their own in channel_members has the channel's default level.
const LEVEL = 'COALESCE(members.level, channels.default_level)';
/**
 * The user id is matched in the join condition, not in WHERE, so a channel without a row for this
 * user survives the left join and falls back to its default. This placeholder comes before any in
 * a WHERE clause, which fixes the order of the bound values.
 */
const MEMBER_OF_CHANNEL =
  'channel_members AS members ON members.channel_id = channels.id AND members.user_id = ?';

const MESSAGE_COLUMNS = 'id, channel_id AS channelId, type, text, media, created_at AS createdAt';

export function sqliteChannelStore(db: Database): ChannelStore {
  // Ranks each channel's messages from newest to oldest, the higher id winning when times are
  // equal, and joins only rank 1. A member row with level 0 hides a channel whose default is 1,
  // because COALESCE skips null but not 0.
  const listFor = db.prepare(
    `WITH latest AS (
       SELECT channel_id, type, text, media,
              ROW_NUMBER() OVER (PARTITION BY channel_id ORDER BY created_at DESC, id DESC) AS rank
       FROM channel_messages
     )
     SELECT channels.id, channels.name, channels.image, ${LEVEL} AS level,
            latest.type, latest.text, latest.media
     FROM channels
     LEFT JOIN ${MEMBER_OF_CHANNEL}
     LEFT JOIN latest ON latest.channel_id = channels.id AND latest.rank = 1
     WHERE ${LEVEL} > 0
     ORDER BY channels.id`,
  );
  const level = db
    .prepare(`SELECT ${LEVEL} FROM channels LEFT JOIN ${MEMBER_OF_CHANNEL} WHERE channels.id = ?`)
    .pluck();
  const defaultLevel = db.prepare('SELECT default_level FROM channels WHERE id = ?').pluck();
  const withoutAccess = db
    .prepare('SELECT user_id FROM channel_members WHERE channel_id = ? AND level = 0')
    .pluck();
  const withAccess = db
    .prepare('SELECT user_id FROM channel_members WHERE channel_id = ? AND level > 0')
    .pluck();
  // Describes the readers by the shorter rule. With default 1 and one member at level 0, the
  // answer is everyone except that member; with default 0 and one member at level 3, it is only
  // that member. The transaction makes both reads see the same state, and null means there is no
  // such channel.
  const readers = db.transaction((channelId: number): ChannelReaders | null => {
    const fallback = defaultLevel.get(channelId) as number | undefined;
    if (fallback === undefined) return null;
    return fallback > 0
      ? { everyoneExcept: withoutAccess.all(channelId) as number[] }
      : { only: withAccess.all(channelId) as number[] };
  });
  const messages = messagePages<ChannelMessage>(db, {
    select: `SELECT ${MESSAGE_COLUMNS} FROM channel_messages`,
    table: 'channel_messages',
    conversation: 'channel_id',
  });
  const message = db.prepare(`SELECT ${MESSAGE_COLUMNS} FROM channel_messages WHERE id = ?`);
  const insertMessage = db.prepare(
    'INSERT INTO channel_messages (channel_id, type, text, media, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const removeMessage = db.prepare('DELETE FROM channel_messages WHERE id = ?');
  const insertChannel = db.prepare(
    'INSERT INTO channels (name, image, default_level, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertMember = db.prepare(
    'INSERT INTO channel_members (channel_id, user_id, level) VALUES (?, ?, ?)',
  );
  // The channel and its creator's level are written together or not at all; otherwise a failure
  // could leave a channel with default 0 that nobody can see.
  const create = db.transaction((input: Parameters<ChannelStore['create']>[0]) => {
    const { name, image, defaultLevel, creatorId, creatorLevel, createdAt } = input;
    const id = Number(insertChannel.run(name, image, defaultLevel, createdAt).lastInsertRowid);
    insertMember.run(id, creatorId, creatorLevel);
    return id;
  });

  return {
    async listFor(userId) {
      return (listFor.all(userId) as ListingRow[]).map(toListing);
    },
    async findLevel(channelId, userId) {
      // The user id comes first because its placeholder sits in the join. Level 0 is returned as
      // 0; null means the channel does not exist.
      return (level.get(userId, channelId) as number | undefined) ?? null;
    },
    async findReaders(channelId) {
      return readers(channelId);
    },
    async listMessages(channelId, page = {}) {
      return messages(channelId, page);
    },
    async addMessage(channelId, { type, text, media }, createdAt) {
      return Number(insertMessage.run(channelId, type, text, media, createdAt).lastInsertRowid);
    },
    async findMessage(id) {
      return (message.get(id) as ChannelMessage | undefined) ?? null;
    },
    async removeMessage(id) {
      // An id that no longer exists deletes nothing and raises no error.
      removeMessage.run(id);
    },
    async create(input) {
      return create(input);
    },
  };
}
