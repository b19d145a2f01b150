import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type {
  ChannelMessageData,
  GroupMessageData,
  NewRecordData,
  UserData,
} from '@academy/protocol';
import { sql, type Transaction } from 'kysely';

import { ConversationAnswers, type MessagesAnswer } from '../src/conversationAnswers';
import { REVISION_SHARDS } from '../src/db/migrations';
import type { AcademyTables } from '../src/db/tables';
import { STAFF_PHONE } from '../src/db/seedContent';
import { envelope, envelopeJson, JsonText, ok } from '../src/envelope';
import { serveDuringTests, TEST_STORE } from './harness';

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

describe('a whole conversation asked for again', () => {
  for (const { kind, change, make, shown } of CHANGES) {
    // A writer that queues behind another's commit would wait for good: failed, not hung.
    test(`${kind}: shows ${change}`, { timeout: 20_000 }, async () => {
      // Asked for whole twice, so that an answer is kept before the change.
      await messages(kind);
      await messages(kind);
      await make();
      const whole = await messages(kind);
      assert.ok(shown(whole), JSON.stringify(whole));
      // The same as a page that holds every message, which is always read afresh.
      assert.deepEqual(whole, await messages(kind, { limit: 500 }));
    });
  }
});

const answerOf = (size: number): MessagesAnswer => ({
  data: new JsonText([]),
  count: size,
  newest: undefined,
});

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
      answers.whole('group 1', 'r1', read(3)),
      answers.whole('group 1', 'r1', read(3)),
    ]);
    assert.equal(first, second);
    await answers.whole('group 1', 'r1', read(3));
    assert.equal(count(), 1);
    await answers.whole('group 1', 'r2', read(4));
    assert.equal(count(), 2);
  });

  test('a read that failed or found nothing is tried again', async () => {
    const answers = new ConversationAnswers(100);
    await assert.rejects(answers.whole('group 1', 'r1', () => Promise.reject(new Error('down'))));
    assert.equal(await answers.whole('group 1', 'r1', async () => null), null);
    const { read, count } = countedReads();
    await answers.whole('group 1', 'r1', read(2));
    await answers.whole('group 1', 'r1', read(2));
    assert.equal(count(), 1);
  });

  test('within the capacity the answer used longest ago goes first', async () => {
    const answers = new ConversationAnswers(5);
    const { read, count } = countedReads();
    await answers.whole('a', 'r', read(2));
    await answers.whole('b', 'r', read(2));
    await answers.whole('a', 'r', read(2));
    await answers.whole('c', 'r', read(2));
    assert.equal(count(), 3);
    await answers.whole('a', 'r', read(2));
    assert.equal(count(), 3, '"a" was used last before "c" came, so "b" went');
    await answers.whole('b', 'r', read(2));
    assert.equal(count(), 4);
  });

  test('a read still running when the revision moves answers its own request', async () => {
    const answers = new ConversationAnswers(100);
    let finish = () => {};
    const held = new Promise<void>((resolve) => (finish = resolve));
    const older = answers.whole('a', 'r1', async () => {
      await held;
      return answerOf(1);
    });
    const { read, count } = countedReads();
    const newer = await answers.whole('a', 'r2', read(2));
    finish();
    assert.equal((await older)?.count, 1);
    assert.equal(newer?.count, 2);
    await answers.whole('a', 'r2', read(2));
    assert.equal(count(), 1, 'the newer answer is kept');
  });

  test('an answer larger than the capacity is not kept', async () => {
    const answers = new ConversationAnswers(5);
    const { read, count } = countedReads();
    await answers.whole('a', 'r', read(6));
    await answers.whole('a', 'r', read(6));
    assert.equal(count(), 2);
  });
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
