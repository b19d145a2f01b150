import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { ChannelMessageData, NewRecordData, UserData } from '@academy/protocol';
import { CompiledQuery, createQueryId, sql, type KyselyPlugin } from 'kysely';

import { channelStore } from '../src/db/channels';
import { groupStore } from '../src/db/groups';
import { migrate } from '../src/db/migrate';
import { STAFF_PHONE, STUDENT_PHONE } from '../src/db/seedContent';
import type { AcademyDatabase } from '../src/db/tables';
import type { MessagePage } from '../src/db/types';
import { MINUTE, TEST_STORE, bareDatabase, serveDuringTests, type TestServer } from './harness';

/** What these tests read of a message of either kind. */
type Message = ChannelMessageData;

interface Conversation {
  kind: 'channel' | 'group';
  read: string;
  idMember: string;
  /** The conversation made for these tests. */
  id: number;
  /** Its messages, in the order they were posted, with the time each was sent. */
  posted: { id: number; at: number }[];
  /** A message it held, since deleted. */
  deleted: number;
  /** A message of a seeded conversation of the same kind. */
  elsewhere: number;
  /** One without messages. */
  empty: number;
}

const tokens = { staff: '', student: '' };
let staffId = 0;

const unfilled = (kind: Conversation['kind']): Conversation => ({
  kind,
  read: `get_${kind}_messages`,
  idMember: `${kind}_ID`,
  id: 0,
  posted: [],
  deleted: 0,
  elsewhere: 0,
  empty: 0,
});
const channel = unfilled('channel');
const group = unfilled('group');
const conversations = [channel, group];

// Minutes after the start at which each message is sent, in the order of posting. The fifth is
// sent after a clock set back, so it comes before the third and fourth although posted later; the
// first two and the last two share their times, so only the id orders them.
const SENT_AT = [0, 0, 1, 2, 0.5, 2];

async function create(academy: TestServer, conversation: Conversation, name: string) {
  const condition = `create_${conversation.kind}`;
  const answer = await academy.post(conversation.kind, { condition, name }, tokens.staff);
  return (answer.data as NewRecordData).id;
}

async function post(academy: TestServer, conversation: Conversation, text: string) {
  const author = conversation.kind === 'group' ? { user_ID: staffId } : {};
  const answer = await academy.post(
    conversation.kind,
    {
      condition: `add_${conversation.kind}_message`,
      [conversation.idMember]: conversation.id,
      ...author,
      type: 'text',
      text,
    },
    tokens.staff,
  );
  assert.equal(answer.status, 200);
  return (answer.data as NewRecordData).id;
}

const academy = serveDuringTests({}, async (started) => {
  tokens.staff = await started.signIn(STAFF_PHONE);
  tokens.student = await started.signIn(STUDENT_PHONE);
  const auth = { condition: 'auth', phone_number: STAFF_PHONE, token: tokens.staff };
  staffId = ((await started.post('user', auth)).data as UserData).id;
  for (const conversation of conversations) {
    conversation.id = await create(started, conversation, 'گفتگوی صفحه‌ها');
    conversation.empty = await create(started, conversation, 'گفتگوی خالی');
    conversation.deleted = await post(started, conversation, 'پیام پاک‌شده');
    const seeded = { condition: conversation.read, [conversation.idMember]: 1 };
    const seededMessages = (await started.post(conversation.kind, seeded, tokens.staff))
      .data as Message[];
    conversation.elsewhere = seededMessages[0].id;
  }
  const start = started.clock.now();
  for (const [index, minutes] of SENT_AT.entries()) {
    started.clock.advance(start + minutes * MINUTE - started.clock.now());
    for (const conversation of conversations) {
      const id = await post(started, conversation, `پیام ${index + 1}`);
      conversation.posted.push({ id, at: started.clock.now() });
    }
  }
  // Deleted only now: SQLite gives the highest id again once the message holding it is gone.
  for (const conversation of conversations) {
    const remove = {
      condition: `delete_${conversation.kind}_message`,
      message_ID: conversation.deleted,
    };
    assert.equal((await started.post(conversation.kind, remove, tokens.staff)).status, 200);
  }
  started.clock.advance(start + 3 * MINUTE - started.clock.now());
});

function read(conversation: Conversation, members: object, token = tokens.student) {
  return academy.post(
    conversation.kind,
    { condition: conversation.read, [conversation.idMember]: conversation.id, ...members },
    token,
  );
}

async function whole(conversation: Conversation) {
  const answer = await read(conversation, {});
  assert.equal(answer.status, 200);
  return answer.data as Message[];
}

/** The ids of the conversation's messages in its order, as the tests posted them. */
function conversationOrder(conversation: Conversation): number[] {
  return [...conversation.posted]
    .sort((first, second) => first.at - second.at || first.id - second.id)
    .map((message) => message.id);
}

for (const conversation of conversations) {
  describe(`paging ${conversation.kind} messages`, () => {
    test('without paging members the whole conversation comes in its order', async () => {
      const ids = (await whole(conversation)).map((message) => message.id);
      assert.deepEqual(ids, conversationOrder(conversation));
      assert.notDeepEqual(
        ids,
        conversation.posted.map((message) => message.id),
        'the fixture has a message sent out of posting order',
      );
    });

    const pages: {
      label: string;
      members: (order: number[]) => object;
      expected: (order: number[]) => number[];
    }[] = [
      {
        label: 'limit and before sent as null',
        members: () => ({ limit: null, before: null }),
        expected: (order) => order,
      },
      {
        label: 'limit 3: the newest three',
        members: () => ({ limit: 3 }),
        expected: (order) => order.slice(-3),
      },
      {
        label: 'limit 1: the newest',
        members: () => ({ limit: 1 }),
        expected: (order) => order.slice(-1),
      },
      {
        label: 'limit 5000, far more than it holds: all',
        members: () => ({ limit: 5000 }),
        expected: (order) => order,
      },
      {
        label: 'before the newest: all older ones',
        members: (order) => ({ before: order.at(-1) }),
        expected: (order) => order.slice(0, -1),
      },
      {
        label: 'before one sharing its time with an older one: that one only',
        members: (order) => ({ before: order[1] }),
        expected: (order) => order.slice(0, 1),
      },
      {
        label: 'before one posted later but sent earlier: only those sent before it',
        members: (order) => ({ before: order[2] }),
        expected: (order) => order.slice(0, 2),
      },
      {
        label: 'before one posted earlier but sent later: the later-posted earlier one too',
        members: (order) => ({ before: order[3] }),
        expected: (order) => order.slice(0, 3),
      },
      {
        label: 'before the newest with limit 2: the two next to it',
        members: (order) => ({ before: order.at(-1), limit: 2 }),
        expected: (order) => order.slice(-3, -1),
      },
      {
        label: 'before the second with limit 5: the oldest alone',
        members: (order) => ({ before: order[1], limit: 5 }),
        expected: (order) => order.slice(0, 1),
      },
      {
        label: 'before the oldest: an empty page',
        members: (order) => ({ before: order[0] }),
        expected: () => [],
      },
    ];
    for (const { label, members, expected } of pages) {
      test(`${label}, each message as in the whole list`, async () => {
        const all = await whole(conversation);
        const byId = new Map(all.map((message) => [message.id, message]));
        const order = conversationOrder(conversation);
        const answer = await read(conversation, members(order));
        assert.equal(answer.status, 200);
        assert.deepEqual(
          answer.data,
          expected(order).map((id) => byId.get(id)),
        );
      });
    }

    const malformed: [member: string, value: unknown][] = [
      ['limit', 0],
      ['limit', -3],
      ['limit', 2.5],
      ['limit', '3'],
      ['limit', true],
      ['before', 0],
      ['before', 1.5],
      ['before', '12'],
      ['before', [1]],
    ];
    for (const [member, value] of malformed) {
      test(`${member} ${JSON.stringify(value)} gets 400 naming it`, async () => {
        const answer = await read(conversation, { [member]: value });
        assert.equal(answer.status, 400);
        assert.match(answer.message, new RegExp(`"${member}"`));
      });
    }

    const foreign: [label: string, before: () => number][] = [
      ['a message of another conversation', () => conversation.elsewhere],
      ['a deleted message', () => conversation.deleted],
      ['an unknown id', () => 999_999],
    ];
    for (const [label, before] of foreign) {
      for (const limit of [undefined, 2]) {
        test(`before ${label}${limit ? ' with a limit' : ''} gets 404 naming "before"`, async () => {
          const answer = await read(conversation, { before: before(), limit });
          assert.equal(answer.status, 404);
          assert.match(answer.message, /before/);
        });
      }
    }

    test('a conversation without messages gets the same 404 with a limit as without', async () => {
      const empty = { ...conversation, id: conversation.empty };
      const plain = await read(empty, {});
      assert.equal(plain.status, 404);
      const paged = await read(empty, { limit: 5 });
      assert.deepEqual([paged.status, paged.message], [plain.status, plain.message]);
    });

    test('a conversation that does not exist gets the same 404 with paging members', async () => {
      const missing = { ...conversation, id: 999 };
      const plain = await read(missing, {});
      assert.equal(plain.status, 404);
      const paged = await read(missing, { limit: 2, before: conversation.posted[0].id });
      assert.deepEqual([paged.status, paged.message], [plain.status, plain.message]);
    });
  });
}

describe('paging a channel the reader may not read', () => {
  // The seeded student has a level 0 of their own in channel 4.
  const HIDDEN = 4;
  const requests: [label: string, members: () => Promise<object>][] = [
    ['with a limit', async () => ({ limit: 2 })],
    [
      'before one of its messages',
      async () => {
        const hidden = await read({ ...channel, id: HIDDEN }, {}, tokens.staff);
        return { before: (hidden.data as Message[]).at(-1)?.id, limit: 1 };
      },
    ],
    ['before a message of another channel', async () => ({ before: channel.posted[0].id })],
  ];
  for (const [label, members] of requests) {
    test(`${label} gets 403 as without paging`, async () => {
      const asked = await members();
      const answer = await read({ ...channel, id: HIDDEN }, asked);
      assert.equal(answer.status, 403);
      assert.equal(answer.data, null);
    });
  }
});

describe('the stores', () => {
  const COUNT = 10_000;
  const PAGE = 100;
  const CHUNK = 500;

  async function fill(db: AcademyDatabase) {
    await migrate(db, TEST_STORE);
    await db
      .insertInto('users')
      .values({
        id: 1,
        phone_number: '09120000009',
        name: 'آزمون',
        avatar: null,
        is_staff: 0,
        created_at: 0,
      })
      .execute();
    const conversations = [1, 2].map((id) => ({
      id,
      name: String(id),
      image: null,
      created_at: 0,
    }));
    await db
      .insertInto('channels')
      .values(conversations.map((channel) => ({ ...channel, default_level: 1 })))
      .execute();
    await db.insertInto('chat_groups').values(conversations).execute();
    // Times out of id order, ten messages to each, interleaved with a second conversation.
    const times = Array.from({ length: COUNT }, (_, index) => (index * 7) % (COUNT / 10));
    for (let first = 0; first < COUNT; first += CHUNK) {
      const rows = times
        .slice(first, first + CHUNK)
        .flatMap((at) => [1, 2].map((id) => ({ id, at })));
      const message = { type: 'text', text: '', media: null };
      await db
        .insertInto('channel_messages')
        .values(rows.map(({ id, at }) => ({ ...message, channel_id: id, created_at: at })))
        .execute();
      await db
        .insertInto('group_messages')
        .values(
          rows.map(({ id, at }) => ({ ...message, group_id: id, user_id: 1, created_at: at })),
        )
        .execute();
    }
    // This schema's tables only: a bare ANALYZE visits every schema of the database, and fails on
    // a table that another test file drops meanwhile.
    if (TEST_STORE === 'postgres') {
      await sql`ANALYZE channels, chat_groups, channel_messages, group_messages`.execute(db);
    }
  }

  /** The database with every query it runs noted down, compiled as it ran. */
  function noting(db: AcademyDatabase): { db: AcademyDatabase; queries: CompiledQuery[] } {
    const queries: CompiledQuery[] = [];
    const plugin: KyselyPlugin = {
      transformQuery: ({ node }) => {
        queries.push(db.getExecutor().compileQuery(node, createQueryId()));
        return node;
      },
      transformResult: async ({ result }) => result,
    };
    return { db: db.withPlugin(plugin), queries };
  }

  // Whether the query walks an index of the messages rather than reading all or sorting.
  async function readsByIndex(db: AcademyDatabase, query: CompiledQuery): Promise<string | null> {
    const explain = TEST_STORE === 'sqlite' ? 'EXPLAIN QUERY PLAN' : 'EXPLAIN';
    const { rows } = await db.executeQuery<Record<string, string>>(
      CompiledQuery.raw(`${explain} ${query.sql}`, [...query.parameters]),
    );
    const plan = rows.map((row) => String(row.detail ?? row['QUERY PLAN'])).join('\n');
    const wasteful =
      TEST_STORE === 'sqlite'
        ? /^(SCAN|.*TEMP B-TREE)/m
        : /Seq Scan on (channel|group)_messages|Sort/;
    return wasteful.test(plan) ? `${query.sql}\n${plan}` : null;
  }

  type List = (
    id: number,
    page?: MessagePage,
  ) => Promise<{ id: number; createdAt: number }[] | null>;
  const stores: { kind: string; open: (db: AcademyDatabase) => List }[] = [
    {
      kind: 'channel',
      open: (db) => {
        const store = channelStore(db);
        return (id, page) => store.listMessages(id, page);
      },
    },
    {
      kind: 'group',
      open: (db) => {
        const store = groupStore(db);
        return (id, page) => store.listMessages(id, page);
      },
    },
  ];
  const filled = bareDatabase();
  before(async () => fill((await filled).db));
  after(async () => (await filled).close());

  for (const { kind, open } of stores) {
    test(`paging a ${kind} back by ${PAGE} from its newest gives its whole list`, async () => {
      const list = open((await filled).db);
      const all = (await list(1)) ?? [];
      assert.equal(all.length, COUNT);
      const sorted = [...all].sort((a, b) => a.createdAt - b.createdAt || a.id - b.id);
      assert.deepEqual(all, sorted);
      let page = (await list(1, { limit: PAGE })) ?? [];
      let gathered = page;
      // Bounded, so that a page which fails to move back ends the test instead of hanging it.
      for (let round = 0; page.length > 0 && round <= COUNT / PAGE; round += 1) {
        assert.ok(page.length <= PAGE);
        page = (await list(1, { limit: PAGE, before: page[0].id })) ?? [];
        gathered = [...page, ...gathered];
      }
      assert.deepEqual(gathered, all);
    });

    test(`a ${kind} page reads by the index, without scanning or sorting`, async () => {
      const { db } = await filled;
      const { db: watched, queries } = noting(db);
      const list = open(watched);
      const newest = (await list(1, { limit: PAGE })) ?? [];
      await list(1, { limit: PAGE, before: newest[0].id });
      assert.ok(queries.length > 0);
      const wasteful = await Promise.all(queries.map((query) => readsByIndex(db, query)));
      assert.deepEqual(wasteful.filter(Boolean), []);
    });
  }
});
