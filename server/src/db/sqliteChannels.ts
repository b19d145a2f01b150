import type { Database } from 'better-sqlite3';

import type { ChannelListing, ChannelMessage, ChannelStore, MessageType } from './types';

interface ListingRow {
  id: number;
  name: string;
  image: string | null;
  level: number;
  type: MessageType | null;
  text: string | null;
  media: string | null;
}

function toListing(row: ListingRow): ChannelListing {
  const { type, text, media, ...channel } = row;
  return { ...channel, latest: type === null ? null : { type, text: text ?? '', media } };
}

const MESSAGE_COLUMNS = 'id, channel_id AS channelId, type, text, media, created_at AS createdAt';

export function sqliteChannelStore(db: Database): ChannelStore {
  const listFor = db.prepare(
    `WITH latest AS (
       SELECT channel_id, type, text, media,
              ROW_NUMBER() OVER (PARTITION BY channel_id ORDER BY created_at DESC, id DESC) AS rank
       FROM channel_messages
     )
     SELECT channels.id, channels.name, channels.image, members.level,
            latest.type, latest.text, latest.media
     FROM channels
     JOIN channel_members AS members ON members.channel_id = channels.id AND members.user_id = ?
     LEFT JOIN latest ON latest.channel_id = channels.id AND latest.rank = 1
     WHERE members.level > 0
     ORDER BY channels.id`,
  );
  const level = db
    .prepare(
      `SELECT COALESCE(members.level, 0) FROM channels
     LEFT JOIN channel_members AS members ON members.channel_id = channels.id AND members.user_id = ?
     WHERE channels.id = ?`,
    )
    .pluck();
  const messages = db.prepare(
    `SELECT ${MESSAGE_COLUMNS} FROM channel_messages WHERE channel_id = ? ORDER BY created_at, id`,
  );
  const message = db.prepare(`SELECT ${MESSAGE_COLUMNS} FROM channel_messages WHERE id = ?`);
  const insertMessage = db.prepare(
    'INSERT INTO channel_messages (channel_id, type, text, media, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const removeMessage = db.prepare('DELETE FROM channel_messages WHERE id = ?');
  const insertChannel = db.prepare(
    'INSERT INTO channels (name, image, created_at) VALUES (?, ?, ?)',
  );
  const grantLevels = db.prepare(
    `INSERT INTO channel_members (channel_id, user_id, level)
     SELECT ?, id, CASE WHEN id = ? THEN 3 ELSE 1 END FROM users`,
  );
  const create = db.transaction(
    (name: string, image: string | null, creatorId: number, createdAt: number) => {
      const id = Number(insertChannel.run(name, image, createdAt).lastInsertRowid);
      grantLevels.run(id, creatorId);
      return id;
    },
  );

  return {
    async listFor(userId) {
      return (listFor.all(userId) as ListingRow[]).map(toListing);
    },
    async findLevel(channelId, userId) {
      return (level.get(userId, channelId) as number | undefined) ?? null;
    },
    async listMessages(channelId) {
      return messages.all(channelId) as ChannelMessage[];
    },
    async addMessage(channelId, { type, text, media }, createdAt) {
      return Number(insertMessage.run(channelId, type, text, media, createdAt).lastInsertRowid);
    },
    async findMessage(id) {
      return (message.get(id) as ChannelMessage | undefined) ?? null;
    },
    async removeMessage(id) {
      removeMessage.run(id);
    },
    async create({ name, image, creatorId, createdAt }) {
      return create(name, image, creatorId, createdAt);
    },
  };
}
