/*
 * Drives the channel endpoint through a single server that all tests here share, covering who may
 * list, read, write, delete and create. Setup signs in two seeded users and registers a third, and
 * the helpers then post requests under those tokens. Data and clock carry over from one test to
 * the next, so order matters: the exact listings at the top hold only while no test has created a
 * channel yet. Most checks work by changing something as one user and then reading it back through
 * a listing.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { ChannelData, ChannelMessageData, NewRecordData } from '@academy/protocol';

import { STAFF_PHONE, STUDENT_PHONE } from '../src/db/seedContent';
import { MINUTE, PUBLIC_ORIGIN, memberNames, serveDuringTests } from './harness';

const NEWCOMER = '09361111111';
/**
 * Empty until the setup callback below has run. The helpers read the tokens at the moment they are
 * called, so they may be defined earlier but must be called only inside tests.
 */
const tokens = { staff: '', student: '', newcomer: '' };
const academy = serveDuringTests({}, async (started) => {
  tokens.staff = await started.signIn(STAFF_PHONE);
  tokens.student = await started.signIn(STUDENT_PHONE);
  tokens.newcomer = await started.register(NEWCOMER, 'کاربر تازه');
});

const asStudent = (body: object) => academy.post('channel', body, tokens.student);
const asStaff = (body: object) => academy.post('channel', body, tokens.staff);

async function channelsOf(phoneNumber: string, token: string) {
  const answer = await academy.post(
    'channel',
    { condition: 'get_channels', phone_number: phoneNumber },
    token,
  );
  return answer.data as ChannelData[];
}

/**
 * Reads as staff, who may read every channel, so a check on one user's write or delete doesn't
 * depend on that user's own level. A channel without messages answers 404, which becomes an empty
 * list here; an unknown channel id would look the same.
 */
async function messagesOf(channelId: number) {
  const answer = await asStaff({ condition: 'get_channel_messages', channel_ID: channelId });
  return answer.status === 404 ? [] : (answer.data as ChannelMessageData[]);
}

/**
 * Posts as the student unless told otherwise, which suits channels where the student has level 2
 * or more. A refused write fails right here, so callers can rely on the returned id.
 */
async function post(channelId: number, text: string, as = asStudent) {
  const answer = await as({
    condition: 'add_channel_message',
    channel_ID: channelId,
    type: 'text',
    text,
  });
  assert.equal(answer.status, 200);
  return (answer.data as NewRecordData).id;
}

describe('listing channels', () => {
  test('lists the channels a user may read, with the level and latest message', async () => {
    const channels = await channelsOf(STUDENT_PHONE, tokens.student);
    // Compares order as well as content. Channel 4 has to be missing altogether, not present with
    // some low level.
    assert.deepEqual(
      channels.map((channel) => [channel.id, channel.permission_level]),
      [
        [1, 1],
        [2, 2],
        [3, 3],
        [5, 1],
      ],
    );
    assert.deepEqual(
      Object.keys(channels[0]),
      memberNames<ChannelData>({
        id: true,
        name: true,
        latest_msg: true,
        image: true,
        permission_level: true,
        unread: true,
      }),
    );
    assert.equal(channels[0].image, `${PUBLIC_ORIGIN}/media/images/channels/announcements.png`);
    // Messages are listed oldest first, so the last one is the newest and must supply the preview
    // text.
    const latest = (await messagesOf(1)).at(-1) as ChannelMessageData;
    assert.equal(channels[0].latest_msg, latest.text);
    assert.equal(channels.find((channel) => channel.id === 3)?.latest_msg, 'تصویر');
  });

  test('staff read every channel at level 3', async () => {
    const levels = (await channelsOf(STAFF_PHONE, tokens.staff)).map(
      (channel) => channel.permission_level,
    );
    // Checks the number of channels together with the levels: a channel created by an earlier test
    // would add a sixth 3 and fail this.
    assert.deepEqual(levels, [3, 3, 3, 3, 3]);
  });
});

describe('a newly registered user', () => {
  // Channel 2 lists the seeded student at a level 2 of their own; a newcomer has its default.
  const byDefault: [channelId: number, listedLevel: number | undefined, readStatus: number][] = [
    [1, 1, 200],
    [2, 1, 200],
    [3, 1, 200],
    [4, undefined, 403],
    [5, 1, 200],
  ];
  for (const [channelId, listedLevel, readStatus] of byDefault) {
    const listing = listedLevel === undefined ? 'does not list' : `lists at level ${listedLevel}`;
    test(`${listing} channel ${channelId} and gets ${readStatus} reading it`, async () => {
      const listed = (await channelsOf(NEWCOMER, tokens.newcomer)).find(
        (channel) => channel.id === channelId,
      );
      // For channel 4 nothing is found, so the optional chaining gives undefined, which equals the
      // expected value. One assertion thus covers both listed and unlisted channels.
      assert.equal(listed?.permission_level, listedLevel);
      const read = { condition: 'get_channel_messages', channel_ID: channelId };
      assert.equal((await academy.post('channel', read, tokens.newcomer)).status, readStatus);
    });
  }
});

describe('channel messages', () => {
  test('are listed oldest first with full media addresses and ISO times', async () => {
    const answer = await asStudent({ condition: 'get_channel_messages', channel_ID: 1 });
    assert.equal(answer.status, 200);
    const messages = answer.data as ChannelMessageData[];
    assert.deepEqual(
      Object.keys(messages[0]),
      memberNames<ChannelMessageData>({ id: true, type: true, text: true, uri: true, time: true }),
    );
    const times = messages.map((message) => Date.parse(message.time));
    // Sorts a copy, because sort works in place and would otherwise leave the array being compared
    // with itself.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => a - b),
    );
    // Also catches a time that can't be parsed: Date.parse gives NaN, and NaN is not less than
    // anything.
    assert.ok(times.every((time) => time < academy.clock.now()));
    const picture = messages.find((message) => message.type === 'image');
    assert.equal(picture?.uri, `${PUBLIC_ORIGIN}/media/images/messages/schedule.png`);
    // A strict comparison with null, so it also fails when the channel holds no text message,
    // since that would give undefined.
    assert.equal(messages.find((message) => message.type === 'text')?.uri, null);
  });

  test('a channel that does not exist gets 404 for reading and writing', async () => {
    assert.equal(
      (await asStudent({ condition: 'get_channel_messages', channel_ID: 999 })).status,
      404,
    );
    const write = { condition: 'add_channel_message', channel_ID: 999, type: 'text', text: 'x' };
    assert.equal((await asStudent(write)).status, 404);
  });

  test('level 2 writes: the message comes last, at the server time, and becomes the latest', async () => {
    const id = await post(2, 'سلام به همه');
    const last = (await messagesOf(2)).at(-1) as ChannelMessageData;
    // The time must match to the millisecond, which works only because the test clock doesn't move
    // between the post and this comparison.
    assert.deepEqual(last, {
      id,
      type: 'text',
      text: 'سلام به همه',
      uri: null,
      time: new Date(academy.clock.now()).toISOString(),
    });
    const listed = (await channelsOf(STUDENT_PHONE, tokens.student)).find(
      (channel) => channel.id === 2,
    );
    assert.equal(listed?.latest_msg, 'سلام به همه');
  });

  // Ages are in milliseconds, and the limit itself is already too old: 299,000 is still deleted,
  // 300,000 is refused. A negative age stands for a message that seems to come from the future,
  // which counts as recent.
  for (const [label, age, status] of [
    ['4 minutes 59 seconds', 5 * MINUTE - 1000, 200],
    ['exactly five minutes', 5 * MINUTE, 403],
    ['minus one minute (a clock set back)', -MINUTE, 200],
  ] as const) {
    test(`level 2 deleting a message ${label} old gets ${status}`, async () => {
      const id = await post(2, `پیام ${label}`);
      academy.clock.advance(age);
      const answer = await asStudent({ condition: 'delete_channel_message', message_ID: id });
      assert.equal(answer.status, status);
      const stillThere = (await messagesOf(2)).some((message) => message.id === id);
      // The message must be gone after a 200 and still be there after a refusal.
      assert.equal(stillThere, status !== 200);
      // Takes back only a backward step: an age of minus one minute advances the clock by one
      // minute, while a positive age advances it by 0. Later tests therefore never start with the
      // clock behind.
      academy.clock.advance(Math.max(0, -age));
    });
  }

  test('level 3 deletes any message, however old; a deleted message then gets 404', async () => {
    // Takes the first message as the oldest, relying on the listing order. The deletion is
    // permanent for the tests that follow.
    const [oldest] = await messagesOf(3);
    const remove = { condition: 'delete_channel_message', message_ID: oldest.id };
    assert.equal((await asStudent(remove)).status, 200);
    assert.equal(
      (await messagesOf(3)).some((message) => message.id === oldest.id),
      false,
    );
    assert.equal((await asStudent(remove)).status, 404);
  });

  test('a channel whose messages are all deleted gets 404 and an empty latest message', async () => {
    const created = await asStaff({ condition: 'create_channel', name: 'کانال آزمایشی' });
    const { id } = created.data as NewRecordData;
    // Must be posted as staff, since the student has only level 1 in a new channel.
    const messageId = await post(id, 'تنها پیام', asStaff);
    await asStaff({ condition: 'delete_channel_message', message_ID: messageId });
    assert.equal(
      (await asStaff({ condition: 'get_channel_messages', channel_ID: id })).status,
      404,
    );
    const listed = (await channelsOf(STAFF_PHONE, tokens.staff)).find(
      (channel) => channel.id === id,
    );
    assert.equal(listed?.latest_msg, '');
  });
});

describe('creating channels', () => {
  test('opens it to everyone at level 1, users who register later too, its creator at 3', async () => {
    const answer = await asStaff({ condition: 'create_channel', name: '  کانال تازه ' });
    assert.equal(answer.status, 200);
    const { id } = answer.data as NewRecordData;
    // Needed for the reads below: a channel without messages answers 404, so the expected 200
    // would fail for every reader.
    await post(id, 'خوش آمدید', asStaff);
    // Registers after the channel exists, so its level can't come from something granted only to
    // the users present at creation.
    const laterToken = await academy.register('09362222222', 'کاربر بعدی');
    const readers: [who: string, phoneNumber: string, token: string, level: number][] = [
      ['its creator', STAFF_PHONE, tokens.staff, 3],
      ['a student', STUDENT_PHONE, tokens.student, 1],
      ['a user registered before', NEWCOMER, tokens.newcomer, 1],
      ['a user registered after', '09362222222', laterToken, 1],
    ];
    for (const [who, phoneNumber, token, level] of readers) {
      const listed = (await channelsOf(phoneNumber, token)).find((channel) => channel.id === id);
      // The name was sent with spaces around it and must come back trimmed. No picture was sent,
      // which is listed as an empty string.
      assert.deepEqual(
        [listed?.name, listed?.permission_level, listed?.image],
        ['کانال تازه', level, ''],
        who,
      );
      const read = { condition: 'get_channel_messages', channel_ID: id };
      assert.equal((await academy.post('channel', read, token)).status, 200, who);
    }
  });

  test('its creator deletes any message, however old, which a reader at level 1 may not', async () => {
    const created = await asStaff({ condition: 'create_channel', name: 'کانال مدیر' });
    const { id } = created.data as NewRecordData;
    const messageId = await post(id, 'پیام قدیمی', asStaff);
    // Far past the five minutes allowed at level 2, so the creator's successful delete below can
    // only come from level 3.
    academy.clock.advance(60 * MINUTE);
    const write = { condition: 'add_channel_message', channel_ID: id, type: 'text', text: 'x' };
    assert.equal((await asStudent(write)).status, 403);
    const remove = { condition: 'delete_channel_message', message_ID: messageId };
    assert.equal((await asStudent(remove)).status, 403);
    assert.equal((await asStaff(remove)).status, 200);
    assert.deepEqual(await messagesOf(id), []);
  });

  // Each case holds a label, the picture sent, the expected status and the picture then listed. An
  // undefined last value means no channel may have been created. The fourth address starts with
  // the same origin and media folder as the first, yet has to be refused.
  const pictures: [string, unknown, number, string | undefined][] = [
    [
      'an uploaded picture',
      `${PUBLIC_ORIGIN}/media/uploads/abc123.png`,
      200,
      `${PUBLIC_ORIGIN}/media/uploads/abc123.png`,
    ],
    ['a picture sent as null', null, 200, ''],
    ['a picture from another site', 'https://tracker.example/pixel.png', 400, undefined],
    [
      'a path climbing out of the media folder',
      `${PUBLIC_ORIGIN}/media/../data/academy.db`,
      400,
      undefined,
    ],
    ['a picture that is not a text', 7, 400, undefined],
  ];
  for (const [index, [label, image, status, listedImage]] of pictures.entries()) {
    test(`with ${label}: ${status}`, async () => {
      // The number keeps names distinct, so the lookup by name can't find the channel of another
      // case. When creation is refused nothing is found, and the listed picture is undefined as
      // expected.
      const name = `کانال با تصویر ${index + 1}`;
      const answer = await asStaff({ condition: 'create_channel', name, image });
      assert.equal(answer.status, status);
      const listed = (await channelsOf(STAFF_PHONE, tokens.staff)).find(
        (channel) => channel.name === name,
      );
      assert.equal(listed?.image, listedImage);
    });
  }

  test('a blank name gets 400', async () => {
    assert.equal((await asStaff({ condition: 'create_channel', name: '   ' })).status, 400);
  });
});
