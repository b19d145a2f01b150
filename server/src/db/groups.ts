import { GROUP_TABLES, conversationTables } from './conversations';
import { rankFromNewest } from './messagePages';
import { unreadCount } from './readMarks';
import type { AcademyDatabase } from './tables';
import type { GroupMessage, GroupStore, MessageType } from './types';

interface GroupMessageRow {
  id: number;
  groupId: number;
  type: MessageType;
  text: string;
  media: string | null;
  createdAt: number;
  authorId: number;
}

export function groupStore(db: AcademyDatabase): GroupStore {
  const { listMessages, findMessage, ...alike } = conversationTables(db, GROUP_TABLES, () =>
    db
      .selectFrom('group_messages')
      .select([
        'group_messages.id',
        'group_messages.group_id as groupId',
        'group_messages.type',
        'group_messages.text',
        'group_messages.media',
        'group_messages.created_at as createdAt',
        'group_messages.user_id as authorId',
      ])
      .$castTo<GroupMessageRow>(),
  );

  // The authors are read apart, once each: joined, every message would carry its author's
  // columns, which makes reading a long conversation several times slower.
  const withAuthors = async (rows: GroupMessageRow[]): Promise<GroupMessage[]> => {
    const ids = [...new Set(rows.map((row) => row.authorId))];
    const authors =
      ids.length === 0
        ? []
        : await db
            .selectFrom('users')
            .select(['id', 'name', 'avatar'])
            .where('id', 'in', ids)
            .execute();
    const byId = new Map(authors.map((author) => [author.id, author]));
    // A message whose author has just been removed goes with them, as its row soon will.
    const messages: GroupMessage[] = [];
    for (const { id, groupId, type, text, media, createdAt, authorId } of rows) {
      const author = byId.get(authorId);
      if (author) messages.push({ id, groupId, type, text, media, createdAt, author });
    }
    return messages;
  };

  return {
    ...alike,
    async list(userId) {
      const rows = await db
        .selectFrom('chat_groups')
        .leftJoin(
          (eb) =>
            eb
              .selectFrom('group_messages')
              .select(['group_id', 'user_id', 'type', 'text', 'media', rankFromNewest('group_id')])
              .as('latest'),
          (join) => join.onRef('latest.group_id', '=', 'chat_groups.id').on('latest.rank', '=', 1),
        )
        .leftJoin('users', 'users.id', 'latest.user_id')
        .select([
          'chat_groups.id',
          'chat_groups.name',
          'chat_groups.image',
          'latest.type',
          'latest.text',
          'latest.media',
          'users.name as authorName',
          unreadCount(GROUP_TABLES, 'chat_groups.id', userId).as('unread'),
        ])
        .orderBy('chat_groups.id')
        .execute();
      return rows.map(({ type, text, media, authorName, ...group }) => ({
        ...group,
        latest:
          type === null
            ? null
            : { type: type as MessageType, text: text ?? '', media, authorName: authorName ?? '' },
      }));
    },
    async listMessages(groupId, page) {
      const rows = await listMessages(groupId, page);
      return rows && withAuthors(rows);
    },
    async findMessage(id) {
      const row = await findMessage(id);
      const [message] = row ? await withAuthors([row]) : [];
      return message ?? null;
    },
    async create({ name, image, createdAt }) {
      const row = await db
        .insertInto('chat_groups')
        .values({ name, image, created_at: createdAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
  };
}
