import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { ChannelData, GroupData, NewRecordData, UserData } from '@academy/protocol';

import { channelStore } from '../src/db/channels';
import { groupStore } from '../src/db/groups';
import { migrate } from '../src/db/migrate';
import { MIGRATIONS } from '../src/db/migrations';
import { STAFF_PHONE, STUDENT_PHONE } from '../src/db/seedContent';
import { MINUTE, TEST_STORE, bareDatabase, serveDuringTests, withLimits } from './harness';

type Who = 'reader' | 'writer';

const tokens: Record<Who, string> = { reader: '', writer: '' };
const ids: Record<Who, number> = { reader: 0, writer: 0 };
const phones: Record<Who, string> = { reader: STUDENT_PHONE, writer: STAFF_PHONE };

const academy = serveDuringTests(withLimits({ messagesPerMinute: 100_000 }), async (started) => {
  for (const who of ['reader', 'writer'] as const) {
    tokens[who] = await started.signIn(phones[who]);
    const answer = await started.post('user', {
      condition: 'auth',
      phone_number: phones[who],
      token: tokens[who],
    });
    ids[who] = (answer.data as UserData).id;
  }
});

async function succeeded(resource: string, body: object, token: string): Promise<unknown> {
  const answer = await academy.post(resource, body, token);
  assert.equal(answer.status, 200, JSON.stringify(body));
  return answer.data;
}

interface Page {
  limit?: number;
  before?: number;
}

/** One kind of conversation, driven through its operations. */
interface Kind {
  name: 'channel' | 'group';
  /** A new conversation where both the reader and the writer write and delete. */
  create(): Promise<number>;
  send(id: number, token: string, userId: number): Promise<number>;
  read(id: number, token: string, page: Page): Promise<number>;
  remove(messageId: number, token: string): Promise<void>;
  /** The conversation's `unread` in the user's listing; undefined when it is not listed. */
  unread(id: number, token: string, phoneNumber: string): Promise<number | undefined>;
}

async function listed(resource: string, body: object, token: string, id: number) {
  const answer = await academy.post(resource, body, token);
  const rows = answer.status === 200 ? (answer.data as (ChannelData | GroupData)[]) : [];
  return rows.find((row) => row.id === id)?.unread;
}

const KINDS: Kind[] = [
  {
    name: 'channel',
    async create() {
      const { id } = (await succeeded(
        'channel',
        { condition: 'create_channel', name: 'کانال شمارش' },
        tokens.writer,
      )) as NewRecordData;
      // No operation sets a level, so the fixture does it the way an administrator would.
      await academy.db
        .insertInto('channel_members')
        .values({ channel_id: id, user_id: ids.reader, level: 3 })
        .execute();
      return id;
    },
    async send(id, token) {
      const body = { condition: 'add_channel_message', channel_ID: id, type: 'text', text: 'پیام' };
      return ((await succeeded('channel', body, token)) as NewRecordData).id;
    },
    async read(id, token, page) {
      const body = { condition: 'get_channel_messages', channel_ID: id, ...page };
      return (await academy.post('channel', body, token)).status;
    },
    async remove(messageId, token) {
      await succeeded(
        'channel',
        { condition: 'delete_channel_message', message_ID: messageId },
        token,
      );
    },
    unread: (id, token, phoneNumber) =>
      listed('channel', { condition: 'get_channels', phone_number: phoneNumber }, token, id),
  },
  {
    name: 'group',
    async create() {
      const body = { condition: 'create_group', name: 'گروه شمارش' };
      return ((await succeeded('group', body, tokens.writer)) as NewRecordData).id;
    },
    async send(id, token, userId) {
      const body = {
        condition: 'add_group_message',
        group_ID: id,
        user_ID: userId,
        type: 'text',
        text: 'پیام',
      };
      return ((await succeeded('group', body, token)) as NewRecordData).id;
    },
    async read(id, token, page) {
      const body = { condition: 'get_group_messages', group_ID: id, ...page };
      return (await academy.post('group', body, token)).status;
    },
    async remove(messageId, token) {
      await succeeded('group', { condition: 'delete_group_message', message_ID: messageId }, token);
    },
    unread: (id, token) => listed('group', { condition: 'get_groups' }, token, id),
  },
];

/**
 * What happens in a fresh conversation, in order. Messages are named by the order they were
 * sent in, from 0; a page read `before` one of them ends just older than it.
 */
type Step =
  | { send: Who; times?: number }
  | { read: { limit?: number; before?: number } }
  | { remove: number }
  | { wait: number };

/** The counts the reader and the writer see at the end. */
type Counts = Record<Who, number>;

const CASES: { label: string; steps: Step[]; unread: Counts }[] = [
  { label: 'nothing sent', steps: [], unread: { reader: 0, writer: 0 } },
  {
    label: 'three messages of the writer',
    steps: [{ send: 'writer', times: 3 }],
    unread: { reader: 3, writer: 0 },
  },
  {
    label: 'own messages among those of others',
    steps: [{ send: 'reader', times: 2 }, { send: 'writer' }, { send: 'reader' }],
    unread: { reader: 1, writer: 3 },
  },
  {
    label: 'a newest page read, then two more',
    steps: [{ send: 'writer', times: 3 }, { read: { limit: 1 } }, { send: 'writer', times: 2 }],
    unread: { reader: 2, writer: 0 },
  },
  {
    label: 'the whole conversation read',
    steps: [{ send: 'writer', times: 3 }, { read: {} }],
    unread: { reader: 0, writer: 0 },
  },
  {
    label: 'an older page read after the newest, then one more',
    steps: [
      { send: 'writer', times: 4 },
      { read: { limit: 2 } },
      { read: { limit: 2, before: 2 } },
      { send: 'writer' },
    ],
    unread: { reader: 1, writer: 0 },
  },
  {
    label: 'an unread message deleted',
    steps: [{ send: 'writer', times: 3 }, { remove: 1 }],
    unread: { reader: 2, writer: 0 },
  },
  {
    label: 'every unread message deleted',
    steps: [{ send: 'writer', times: 2 }, { remove: 0 }, { remove: 1 }],
    unread: { reader: 0, writer: 0 },
  },
  {
    label: 'a read message deleted, then one more',
    steps: [{ send: 'writer', times: 3 }, { read: {} }, { remove: 0 }, { send: 'writer' }],
    unread: { reader: 1, writer: 0 },
  },
  {
    label: 'the newest read message deleted, then one more a second later',
    // SQLite gives the next message the id of a deleted newest one, so only its time places it
    // after the mark; within the same millisecond it would count as read.
    steps: [
      { send: 'writer', times: 2 },
      { read: {} },
      { remove: 1 },
      { wait: 1000 },
      { send: 'writer' },
    ],
    unread: { reader: 1, writer: 0 },
  },
  {
    label: 'more than the cap',
    steps: [{ send: 'writer', times: 130 }],
    unread: { reader: 100, writer: 0 },
  },
];

describe('unread counts', () => {
  for (const kind of KINDS) {
    for (const { label, steps, unread } of CASES) {
      test(`a ${kind.name} with ${label}`, async () => {
        const id = await kind.create();
        const sent: { id: number; by: Who }[] = [];
        for (const step of steps) {
          if ('send' in step) {
            for (let time = 0; time < (step.times ?? 1); time += 1) {
              const by = step.send;
              sent.push({ id: await kind.send(id, tokens[by], ids[by]), by });
            }
          } else if ('read' in step) {
            const { limit, before } = step.read;
            const page = { limit, before: before === undefined ? undefined : sent[before].id };
            assert.equal(await kind.read(id, tokens.reader, page), 200);
          } else if ('remove' in step) {
            const message = sent[step.remove];
            await kind.remove(message.id, tokens[message.by]);
          } else {
            academy.clock.advance(step.wait);
          }
        }
        const seen = {
          reader: await kind.unread(id, tokens.reader, phones.reader),
          writer: await kind.unread(id, tokens.writer, phones.writer),
        };
        assert.deepEqual(seen, unread);
      });
    }

    test(`a user registered after a ${kind.name}'s messages counts only those sent since`, async () => {
      const id = await kind.create();
      await kind.send(id, tokens.writer, ids.writer);
      academy.clock.advance(MINUTE);
      const phoneNumber = kind.name === 'channel' ? '09361234501' : '09361234502';
      const token = await academy.register(phoneNumber, 'کاربر تازه');
      assert.equal(await kind.unread(id, token, phoneNumber), 0);
      academy.clock.advance(MINUTE);
      await kind.send(id, tokens.writer, ids.writer);
      assert.equal(await kind.unread(id, token, phoneNumber), 1);
    });
  }

  test('a user who may not read a channel is not given it, and has read nothing of it', async () => {
    const [channel] = KINDS;
    const id = await channel.create();
    const member = () =>
      academy.db
        .updateTable('channel_members')
        .where('channel_id', '=', id)
        .where('user_id', '=', ids.reader);
    await member().set({ level: 0 }).execute();
    await channel.send(id, tokens.writer, ids.writer);
    await channel.send(id, tokens.writer, ids.writer);
    assert.equal(await channel.unread(id, tokens.reader, phones.reader), undefined);
    assert.equal(await channel.read(id, tokens.reader, {}), 403);
    await member().set({ level: 1 }).execute();
    assert.equal(await channel.unread(id, tokens.reader, phones.reader), 2);
  });
});

test('users of an academy that had messages before unread counts have read them all', async () => {
  const { db, close } = await bareDatabase();
  try {
    await migrate(
      db,
      TEST_STORE,
      MIGRATIONS.filter((migration) => migration.version < 5),
    );
    const person = { avatar: null, is_staff: 0, created_at: 0 };
    await db
      .insertInto('users')
      .values([
        { id: 1, phone_number: '09120000011', name: 'خواننده', ...person },
        { id: 2, phone_number: '09120000012', name: 'نویسنده', ...person },
      ])
      .execute();
    await db
      .insertInto('channels')
      .values({ id: 1, name: 'کانال', image: null, default_level: 1, created_at: 0 })
      .execute();
    await db
      .insertInto('chat_groups')
      .values({ id: 1, name: 'گروه', image: null, created_at: 0 })
      .execute();
    const message = { type: 'text', text: 'پیام', media: null };
    for (const at of [10, 20]) {
      await db
        .insertInto('channel_messages')
        .values({ ...message, channel_id: 1, created_at: at })
        .execute();
      await db
        .insertInto('group_messages')
        .values({ ...message, group_id: 1, user_id: 2, created_at: at })
        .execute();
    }
    await migrate(db, TEST_STORE);

    const channels = channelStore(db);
    const groups = groupStore(db);
    const counts = async () => [
      (await channels.listFor(1)).map((channel) => channel.unread),
      (await groups.list(1)).map((group) => group.unread),
    ];
    assert.deepEqual(await counts(), [[0], [0]]);
    const content = { type: 'text', text: 'تازه', media: null } as const;
    await channels.addMessage(1, 2, content, 30);
    await groups.addMessage(1, 2, content, 30);
    assert.deepEqual(await counts(), [[1], [1]]);
  } finally {
    await close();
  }
});
