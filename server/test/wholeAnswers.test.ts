import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type {
  ChannelMessageData,
  GroupData,
  GroupMessageData,
  NewRecordData,
  UserData,
} from '@academy/protocol';
import { sql, type Transaction } from 'kysely';

import { ConversationAnswers, type MessagesAnswer } from '../src/conversationAnswers';
import { channelStore } from '../src/db/channels';
import { groupStore } from '../src/db/groups';
import { REVISION_SHARDS } from '../src/db/migrations';
import type { AcademyTables } from '../src/db/tables';
import type { MessagePage } from '../src/db/types';
import type { AcademyStore } from '../src/db/open';
import { SEED_USERS, STAFF_PHONE } from '../src/db/seedContent';
import { envelope, envelopeJson, JsonText, ok } from '../src/envelope';
import { serveDuringTests, startServer, TEST_STORE, type TestServer } from './harness';

/** A message of either kind: only a group's carry their writer. */
type Message = ChannelMessageData & Partial<GroupMessageData>;

const AUTHOR_PHONE = '09123334455';
const author = { token: '', id: 0 };
let staffToken = '';
const conversation = { group: 0, channel: 0 };

const academy = serveDuringTests({}, async (started) => {
  staffToken = await started.signIn(STAFF_PHONE);
  author.token = await started.register(AUTHOR_PHONE, 'نویسنده آزمون');
  const auth = { condition: 'auth', phone_number: AUTHOR_PHONE, token: author.token };
  author.id = ((await started.post('user', auth)).data as UserData).id;
  const made = async (resource: string, body: object) =>
    ((await started.post(resource, body, staffToken)).data as NewRecordData).id;
  conversation.group = await made('group', { condition: 'create_group', name: 'گروه آزمون' });
  conversation.channel = await made('channel', {
    condition: 'create_channel',
    name: 'کانال آزمون',
  });
});

async function messages(kind: 'group' | 'channel', page: object = {}): Promise<Message[]> {
  const body =
    kind === 'group'
      ? { condition: 'get_group_messages', group_ID: conversation.group, ...page }
      : { condition: 'get_channel_messages', channel_ID: conversation.channel, ...page };
  const answer = await academy.post(kind, body, staffToken);
  return answer.status === 404 ? [] : (answer.data as Message[]);
}

async function added(kind: 'group' | 'channel', text: string): Promise<number> {
  const answer =
    kind === 'group'
      ? await academy.post(
          'group',
          {
            condition: 'add_group_message',
            group_ID: conversation.group,
            user_ID: author.id,
            type: 'text',
            text,
          },
          author.token,
        )
      : await academy.post(
          'channel',
          {
            condition: 'add_channel_message',
            channel_ID: conversation.channel,
            type: 'text',
            text,
          },
          staffToken,
        );
  assert.equal(answer.status, 200);
  return (answer.data as NewRecordData).id;
}

async function removed(kind: 'group' | 'channel', id: number) {
  const token = kind === 'group' ? author.token : staffToken;
  const answer = await academy.post(
    kind,
    { condition: `delete_${kind}_message`, message_ID: id },
    token,
  );
  assert.equal(answer.status, 200);
}

async function writtenElsewhere(kind: 'group' | 'channel', text: string) {
  const row = { type: 'text', text, media: null, created_at: academy.clock.now() };
  if (kind === 'group') {
    await academy.db
      .insertInto('group_messages')
      .values({ ...row, group_id: conversation.group, user_id: author.id })
      .execute();
  } else {
    await academy.db
      .insertInto('channel_messages')
      .values({ ...row, channel_id: conversation.channel, user_id: null })
      .execute();
  }
}

type Writer = { trx: Transaction<AcademyTables>; commit(): void; done: Promise<void> };

/** A transaction on a connection of its own, open until `commit`. */
function openWriter(): Promise<Writer & { shard: number }> {
  return new Promise((opened, failed) => {
    let commit = () => {};
    const committed = new Promise<void>((resolve) => (commit = resolve));
    const done = academy.db.transaction().execute(async (trx) => {
      const { rows } = await sql<{ shard: number }>`
        SELECT pg_backend_pid() % ${REVISION_SHARDS} AS shard`.execute(trx);
      opened({ trx, commit, done, shard: Number(rows[0]?.shard) });
      await committed;
    });
    done.catch(failed);
  });
}

/**
 * Two servers writing into the group at once, the first to write committing last, with the
 * group asked for whole between the two commits. On PostgreSQL the writers are on connections
 * that count their changes on rows of their own, so neither waits for the other; SQLite has one
 * writer at a time, and writes them one after the other.
 */
async function writtenAtOnceElsewhere(first: string, second: string) {
  const row = (text: string) => ({
    type: 'text',
    text,
    media: null,
    created_at: academy.clock.now(),
    group_id: conversation.group,
    user_id: author.id,
  });
  if (TEST_STORE === 'sqlite') {
    await writtenElsewhere('group', first);
    await messages('group');
    await writtenElsewhere('group', second);
    return;
  }
  // Each writer held open keeps its connection, so the next one comes on another.
  const earlier = await openWriter();
  const sameShard: Writer[] = [];
  let later = await openWriter();
  while (later.shard === earlier.shard) {
    sameShard.push(later);
    later = await openWriter();
  }
  sameShard.forEach((unused) => unused.commit());
  await earlier.trx.insertInto('group_messages').values(row(first)).execute();
  await later.trx.insertInto('group_messages').values(row(second)).execute();
  later.commit();
  await later.done;
  await messages('group');
  earlier.commit();
  await earlier.done;
}

const updated = (change: object) =>
  academy.post(
    'user',
    { condition: 'update_user', phone_number: AUTHOR_PHONE, ...change },
    author.token,
  );

const byAuthor = (list: Message[]) => list.filter((message) => message.user === author.id);

// In order: each change starts from the conversation the one before left.
const CHANGES: {
  kind: 'group' | 'channel';
  change: string;
  make: () => Promise<unknown>;
  shown: (list: Message[]) => boolean;
}[] = [
  {
    kind: 'group',
    change: 'a message added',
    make: () => added('group', 'نخستین'),
    shown: (list) => list.some((message) => message.text === 'نخستین'),
  },
  {
    kind: 'group',
    change: 'a message removed',
    make: async () => removed('group', await added('group', 'رفتنی')),
    shown: (list) => list.every((message) => message.text !== 'رفتنی'),
  },
  {
    kind: 'group',
    change: 'a message another server wrote into the database',
    make: () => writtenElsewhere('group', 'از جای دیگر'),
    shown: (list) => list.some((message) => message.text === 'از جای دیگر'),
  },
  {
    kind: 'group',
    change: 'two messages other servers wrote at once, the first committed last',
    make: () => writtenAtOnceElsewhere('نوشته زودتر', 'نوشته دیرتر'),
    shown: (list) =>
      ['نوشته زودتر', 'نوشته دیرتر'].every((text) => list.some((m) => m.text === text)),
  },
  {
    kind: 'group',
    change: 'the author renamed',
    make: () => updated({ name: 'نام تازه' }),
    shown: (list) => byAuthor(list).every((message) => message.name === 'نام تازه'),
  },
  {
    kind: 'group',
    change: 'the author given another picture',
    make: () => updated({ avatar: 7 }),
    shown: (list) => byAuthor(list).every((message) => message.avatar === 7),
  },
  {
    kind: 'group',
    change: 'the author removed, their messages with them',
    make: () => academy.db.deleteFrom('users').where('id', '=', author.id).execute(),
    shown: (list) => byAuthor(list).length === 0,
  },
  {
    kind: 'channel',
    change: 'a message added',
    make: () => added('channel', 'اطلاعیه'),
    shown: (list) => list.some((message) => message.text === 'اطلاعیه'),
  },
  {
    kind: 'channel',
    change: 'a message removed',
    make: async () => removed('channel', await added('channel', 'پس گرفته')),
    shown: (list) => list.every((message) => message.text !== 'پس گرفته'),
  },
  {
    kind: 'channel',
    change: 'a message another server wrote into the database',
    make: () => writtenElsewhere('channel', 'از سرور دیگر'),
    shown: (list) => list.some((message) => message.text === 'از سرور دیگر'),
  },
];

// Each form a reader asks in, kept before every change: the whole conversation, and its newest
// page as the app asks for it, which holds all of a conversation this short.
const ASKED: [form: string, page: object][] = [
  ['whole', {}],
  ['the newest page', { limit: 100 }],
];

/** The ids of a conversation's messages as its store reads them now, without any answer kept. */
async function storedIds(kind: 'group' | 'channel'): Promise<number[]> {
  const stored =
    kind === 'group'
      ? await groupStore(academy.db).listMessages(conversation.group)
      : await channelStore(academy.db).listMessages(conversation.channel);
  return (stored ?? []).map((message) => message.id);
}

describe('a conversation asked for again', () => {
  for (const { kind, change, make, shown } of CHANGES) {
    // A writer that queues behind another's commit would wait for good: failed, not hung.
    test(`${kind}: shows ${change}`, { timeout: 20_000 }, async () => {
      for (const [, page] of ASKED) {
        await messages(kind, page);
        await messages(kind, page);
      }
      await make();
      for (const [form, page] of ASKED) {
        const list = await messages(kind, page);
        assert.ok(shown(list), `${form}: ${JSON.stringify(list)}`);
        assert.deepEqual(
          list.map((message) => message.id),
          await storedIds(kind),
          form,
        );
      }
    });
  }
});

/** Every page a server's stores were asked for, by kind of conversation. */
function notingPageReads(reads: { kind: 'channel' | 'group'; page: MessagePage }[]) {
  return (store: AcademyStore): AcademyStore => {
    const { channels, groups } = store.repo;
    return {
      ...store,
      repo: {
        ...store.repo,
        channels: {
          ...channels,
          listMessages: (id, page = {}) => {
            reads.push({ kind: 'channel', page });
            return channels.listMessages(id, page);
          },
        },
        groups: {
          ...groups,
          listMessages: (id, page = {}) => {
            reads.push({ kind: 'group', page });
            return groups.listMessages(id, page);
          },
        },
      },
    };
  };
}

describe('the newest pages kept for every member', () => {
  const reads: { kind: 'channel' | 'group'; page: MessagePage }[] = [];
  const newestReads = (kind: 'channel' | 'group') =>
    reads.filter((read) => read.kind === kind && read.page.before === undefined).length;
  let counted = {} as TestServer;
  // The seeded users, staff first, then the student.
  const members: { token: string; id: number }[] = [];
  let groupId = 0;

  const ask = (token: string, page: object = { limit: 100 }) =>
    counted.post('group', { condition: 'get_group_messages', group_ID: groupId, ...page }, token);
  const write = async (text: string) => {
    const [staff] = members;
    const body = {
      condition: 'add_group_message',
      group_ID: groupId,
      user_ID: staff.id,
      type: 'text',
      text,
    };
    assert.equal((await counted.post('group', body, staff.token)).status, 200);
  };
  const unread = async (token: string) => {
    const groups = (await counted.post('group', { condition: 'get_groups' }, token))
      .data as GroupData[];
    return groups.find((group) => group.id === groupId)?.unread;
  };

  before(async () => {
    counted = await startServer({}, notingPageReads(reads));
    for (const { phoneNumber } of SEED_USERS) {
      const token = await counted.signIn(phoneNumber);
      const auth = { condition: 'auth', phone_number: phoneNumber, token };
      members.push({ token, id: ((await counted.post('user', auth)).data as UserData).id });
    }
    const made = await counted.post(
      'group',
      { condition: 'create_group', name: 'گروه همه' },
      members[0].token,
    );
    groupId = (made.data as NewRecordData).id;
    for (const text of ['یک', 'دو', 'سه']) await write(text);
  });
  after(() => counted.close());

  test("one read answers every member's newest page, and marks each one's reading", async () => {
    for (const { token } of members) await ask(token);
    await write('تازه');
    const readers = members.slice(1);
    assert.deepEqual(
      await Promise.all(readers.map(({ token }) => unread(token))),
      readers.map(() => 1),
      'the others have not seen the new message yet',
    );
    const before = newestReads('group');
    const answers = await Promise.all(members.map(({ token }) => ask(token)));
    assert.equal(newestReads('group') - before, 1);
    const texts = (answers[0].data as Message[]).map((message) => message.text);
    assert.deepEqual(texts, ['یک', 'دو', 'سه', 'تازه']);
    for (const answer of answers) assert.deepEqual(answer.data, answers[0].data);
    assert.deepEqual(
      await Promise.all(members.map(({ token }) => unread(token))),
      members.map(() => 0),
    );
  });

  test('answers of one kept read each carry the time they are sent', async () => {
    await ask(members[1].token);
    const before = newestReads('group');
    const sent: { at: string; currentTime: string }[] = [];
    for (const { token } of members.slice(1, 3)) {
      const at = new Date(counted.clock.now()).toISOString();
      sent.push({ at, currentTime: (await ask(token)).currentTime });
      counted.clock.advance(1500);
    }
    assert.equal(newestReads('group'), before);
    assert.deepEqual(
      sent.map(({ currentTime }) => currentTime),
      sent.map(({ at }) => at),
    );
    assert.notEqual(sent[0].currentTime, sent[1].currentTime);
  });

  const PAGES: [
    label: string,
    page: (ids: number[]) => MessagePage,
    expected: (ids: number[]) => number[],
  ][] = [
    ['the newest two', () => ({ limit: 2 }), (ids) => ids.slice(-2)],
    ['the newest three', () => ({ limit: 3 }), (ids) => ids.slice(-3)],
    ['the whole group', () => ({}), (ids) => ids],
    [
      'the two before the newest',
      (ids) => ({ limit: 2, before: ids.at(-1) }),
      (ids) => ids.slice(-3, -1),
    ],
  ];
  test('pages of different limits are kept apart, each read once', async () => {
    const stored = (await groupStore(counted.db).listMessages(groupId)) ?? [];
    const ids = stored.map((message) => message.id);
    const before = newestReads('group');
    for (const round of ['first', 'again']) {
      for (const [label, page, expected] of PAGES) {
        const answer = await ask(members[1].token, page(ids));
        const got = (answer.data as Message[]).map((message) => message.id);
        assert.deepEqual(got, expected(ids), `${label}, asked ${round}`);
      }
    }
    const newestForms = PAGES.filter(([, page]) => page(ids).before === undefined);
    assert.equal(newestReads('group') - before, newestForms.length);
  });

  test('a reader the channel is closed to is refused the page kept for another', async () => {
    // The seeded student has a level 0 of their own in channel 4.
    const [staff, student] = members;
    const body = { condition: 'get_channel_messages', channel_ID: 4, limit: 100 };
    const before = newestReads('channel');
    assert.equal((await counted.post('channel', body, staff.token)).status, 200);
    const refused = await counted.post('channel', body, student.token);
    assert.deepEqual([refused.status, refused.data], [403, null]);
    assert.equal((await counted.post('channel', body, staff.token)).status, 200);
    assert.equal(newestReads('channel') - before, 1);
  });
});

const answerOf = (size: number): MessagesAnswer => ({
  data: new JsonText([]),
  count: size,
  newest: undefined,
});

/** No limit: the whole conversation. */
const WHOLE = undefined;

function countedReads() {
  let reads = 0;
  const read = (size: number) => async () => {
    reads += 1;
    return answerOf(size);
  };
  return { read, count: () => reads };
}

describe('the kept answers', () => {
  test('one read serves every request at one revision, even while it runs', async () => {
    const answers = new ConversationAnswers(100);
    const { read, count } = countedReads();
    const [first, second] = await Promise.all([
      answers.newest('group 1', 'r1', WHOLE, read(3)),
      answers.newest('group 1', 'r1', WHOLE, read(3)),
    ]);
    assert.equal(first, second);
    await answers.newest('group 1', 'r1', WHOLE, read(3));
    assert.equal(count(), 1);
    await answers.newest('group 1', 'r2', WHOLE, read(4));
    assert.equal(count(), 2);
  });

  test('a read that failed or found nothing is tried again', async () => {
    const answers = new ConversationAnswers(100);
    await assert.rejects(
      answers.newest('group 1', 'r1', WHOLE, () => Promise.reject(new Error('down'))),
    );
    assert.equal(await answers.newest('group 1', 'r1', WHOLE, async () => null), null);
    const { read, count } = countedReads();
    await answers.newest('group 1', 'r1', WHOLE, read(2));
    await answers.newest('group 1', 'r1', WHOLE, read(2));
    assert.equal(count(), 1);
  });

  test('within the capacity the answer used longest ago goes first', async () => {
    const answers = new ConversationAnswers(5);
    const { read, count } = countedReads();
    await answers.newest('a', 'r', WHOLE, read(2));
    await answers.newest('b', 'r', WHOLE, read(2));
    await answers.newest('a', 'r', WHOLE, read(2));
    await answers.newest('c', 'r', WHOLE, read(2));
    assert.equal(count(), 3);
    await answers.newest('a', 'r', WHOLE, read(2));
    assert.equal(count(), 3, '"a" was used last before "c" came, so "b" went');
    await answers.newest('b', 'r', WHOLE, read(2));
    assert.equal(count(), 4);
  });

  test('a read still running when the revision moves answers its own request', async () => {
    const answers = new ConversationAnswers(100);
    let finish = () => {};
    const held = new Promise<void>((resolve) => (finish = resolve));
    const older = answers.newest('a', 'r1', WHOLE, async () => {
      await held;
      return answerOf(1);
    });
    const { read, count } = countedReads();
    const newer = await answers.newest('a', 'r2', WHOLE, read(2));
    finish();
    assert.equal((await older)?.count, 1);
    assert.equal(newer?.count, 2);
    await answers.newest('a', 'r2', WHOLE, read(2));
    assert.equal(count(), 1, 'the newer answer is kept');
  });

  test('pages of different limits are kept apart, and a newer revision drops every one', async () => {
    const answers = new ConversationAnswers(100);
    const { read, count } = countedReads();
    const kept = [];
    for (const limit of [2, 3, WHOLE])
      kept.push(await answers.newest('a', 'r1', limit, read(limit ?? 5)));
    assert.deepEqual(
      kept.map((answer) => answer?.count),
      [2, 3, 5],
    );
    for (const [at, limit] of [2, 3, WHOLE].entries()) {
      assert.equal(await answers.newest('a', 'r1', limit, read(0)), kept[at]);
    }
    assert.equal(count(), 3);
    await answers.newest('a', 'r2', 2, read(2));
    // A request that read the revision before the change comes late: nothing is kept at it now.
    await answers.newest('a', 'r1', 3, read(3));
    assert.equal(count(), 5);
  });

  const UNKEPT: [label: string, capacity: number, size: number][] = [
    ['larger than the capacity', 5, 6],
    ['of any size, with a capacity of 0,', 0, 1],
  ];
  for (const [label, capacity, size] of UNKEPT) {
    test(`an answer ${label} is read for each request`, async () => {
      const answers = new ConversationAnswers(capacity);
      const { read, count } = countedReads();
      await answers.newest('a', 'r', 1, read(size));
      await answers.newest('a', 'r', 1, read(size));
      assert.equal(count(), 2);
    });
  }
});

describe('an envelope of data written as JSON already', () => {
  test('reads back as the same envelope made of the data itself', () => {
    const data = [{ id: 1, text: 'سلام «دوستان»\n"نقل"', uri: null }];
    const outcome = ok(new JsonText(data), 'پیام "رسید"');
    const sent = envelopeJson(envelope(outcome, Date.UTC(2026, 0, 2)));
    assert.deepEqual(
      JSON.parse(sent.toString()),
      JSON.parse(JSON.stringify(envelope(ok(data, 'پیام "رسید"'), Date.UTC(2026, 0, 2)))),
    );
  });
});
