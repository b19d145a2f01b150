import { sql } from 'kysely';

import { CHANNEL_TABLES, conversationTables } from './conversations';
import { rankFromNewest } from './messagePages';
import { unreadCount } from './readMarks';
import type { AcademyDatabase } from './tables';
import type { ChannelMessage, ChannelStore, MessageType } from './types';

// A user without a row of their own in channel_members has the channel's default level.
const LEVEL = sql<number>`COALESCE(members.level, channels.default_level)`;

const MESSAGE_COLUMNS = [
  'channel_messages.id',
  'channel_messages.channel_id as channelId',
  'channel_messages.type',
  'channel_messages.text',
  'channel_messages.media',
  'channel_messages.created_at as createdAt',
] as const;

export function channelStore(db: AcademyDatabase): ChannelStore {
  const withLevelOf = (userId: number) =>
    db
      .selectFrom('channels')
      .leftJoin('channel_members as members', (join) =>
        join.onRef('members.channel_id', '=', 'channels.id').on('members.user_id', '=', userId),
      );
  const messages = conversationTables(db, CHANNEL_TABLES, () =>
    db.selectFrom('channel_messages').select(MESSAGE_COLUMNS).$castTo<ChannelMessage>(),
  );

  return {
    ...messages,
    async listFor(userId) {
      const rows = await withLevelOf(userId)
        .leftJoin(
          (eb) =>
            eb
              .selectFrom('channel_messages')
              .select(['channel_id', 'type', 'text', 'media', rankFromNewest('channel_id')])
              .as('latest'),
          (join) => join.onRef('latest.channel_id', '=', 'channels.id').on('latest.rank', '=', 1),
        )
        .select([
          'channels.id',
          'channels.name',
          'channels.image',
          LEVEL.as('level'),
          'latest.type',
          'latest.text',
          'latest.media',
          unreadCount(CHANNEL_TABLES, 'channels.id', userId).as('unread'),
        ])
        .where(LEVEL, '>', 0)
        .orderBy('channels.id')
        .execute();
      return rows.map(({ type, text, media, ...channel }) => ({
        ...channel,
        latest: type === null ? null : { type: type as MessageType, text: text ?? '', media },
      }));
    },
    async findLevel(channelId, userId) {
      const row = await withLevelOf(userId)
        .select(LEVEL.as('level'))
        .where('channels.id', '=', channelId)
        .executeTakeFirst();
      return row?.level ?? null;
    },
    async findReaders(channelId) {
      const channel = await db
        .selectFrom('channels')
        .select('default_level')
        .where('id', '=', channelId)
        .executeTakeFirst();
      if (!channel) return null;
      const everyone = channel.default_level > 0;
      const userIds = await db
        .selectFrom('channel_members')
        .select('user_id')
        .where('channel_id', '=', channelId)
        .where('level', everyone ? '=' : '>', 0)
        .execute();
      const ids = userIds.map((row) => row.user_id);
      return everyone ? { everyoneExcept: ids } : { only: ids };
    },
    create: ({ name, image, defaultLevel, creatorId, creatorLevel, createdAt }) =>
      db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('channels')
          .values({ name, image, default_level: defaultLevel, created_at: createdAt })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('channel_members')
          .values({ channel_id: id, user_id: creatorId, level: creatorLevel })
          .execute();
        return id;
      }),
  };
}
