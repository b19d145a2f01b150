import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { GroupData, GroupMessageData, NewRecordData, UserData } from '@academy/protocol';

import { STAFF_PHONE, STUDENT_PHONE } from '../src/db/seedContent';
import { MINUTE, PUBLIC_ORIGIN, memberNames, serveDuringTests } from './harness';

const student = { token: '', id: 0 };
let staffToken = '';
const academy = serveDuringTests({}, async (started) => {
  staffToken = await started.signIn(STAFF_PHONE);
  student.token = await started.signIn(STUDENT_PHONE);
  const auth = { condition: 'auth', phone_number: STUDENT_PHONE, token: student.token };
  student.id = ((await started.post('user', auth)).data as UserData).id;
});

const asStudent = (body: object) => academy.post('group', body, student.token);
const asStaff = (body: object) => academy.post('group', body, staffToken);

async function groups() {
  return (await asStudent({ condition: 'get_groups' })).data as GroupData[];
}

async function messagesOf(groupId: number) {
  const answer = await asStudent({ condition: 'get_group_messages', group_ID: groupId });
  return answer.status === 404 ? [] : (answer.data as GroupMessageData[]);
}

async function write(groupId: number, text: string) {
  const body = {
    condition: 'add_group_message',
    group_ID: groupId,
    user_ID: student.id,
    type: 'text',
    text,
  };
  const answer = await asStudent(body);
  assert.equal(answer.status, 200);
  return (answer.data as NewRecordData).id;
}

describe('listing groups', () => {
  test('every member sees every group with its latest writer and message', async () => {
    const listed = await groups();
    assert.equal(listed.length, 3);
    assert.deepEqual(
      Object.keys(listed[0]),
      memberNames<GroupData>({
        id: true,
        name: true,
        latest_user: true,
        latest_msg: true,
        image: true,
        unread: true,
      }),
    );
    const latest = (await messagesOf(listed[0].id)).at(-1) as GroupMessageData;
    assert.deepEqual([listed[0].latest_user, listed[0].latest_msg], [latest.name, latest.text]);
    assert.equal(listed[0].image, `${PUBLIC_ORIGIN}/media/images/groups/math.png`);
  });
});

describe('group messages', () => {
  test('carry their writer, and pictures and other media with full addresses', async () => {
    const messages = await messagesOf(1);
    assert.deepEqual(
      Object.keys(messages[0]),
      memberNames<GroupMessageData>({
        id: true,
        name: true,
        avatar: true,
        user: true,
        type: true,
        text: true,
        uri: true,
        time: true,
      }),
    );
    assert.deepEqual(
      messages.map((message) => message.type),
      ['text', 'text', 'image', 'text', 'voice', 'text'],
    );
    const own = messages.filter((message) => message.user === student.id);
    assert.ok(
      own.length > 0 &&
        own.every((message) => message.name === 'سارا رضایی' && message.avatar === 5),
    );
    assert.equal(messages[2].uri, `${PUBLIC_ORIGIN}/media/images/messages/whiteboard.png`);
    assert.equal(messages[4].uri, `${PUBLIC_ORIGIN}/media/audio/voice-note.m4a`);
  });

  test('a group that does not exist gets 404 for reading and writing', async () => {
    assert.equal((await asStudent({ condition: 'get_group_messages', group_ID: 999 })).status, 404);
    const body = {
      condition: 'add_group_message',
      group_ID: 999,
      user_ID: student.id,
      type: 'text',
      text: 'x',
    };
    assert.equal((await asStudent(body)).status, 404);
  });

  test('a new message comes last under its writer and becomes the group latest', async () => {
    const id = await write(2, 'من هم می‌آیم');
    const last = (await messagesOf(2)).at(-1);
    assert.deepEqual(last, {
      id,
      name: 'سارا رضایی',
      avatar: 5,
      user: student.id,
      type: 'text',
      text: 'من هم می‌آیم',
      uri: null,
      time: new Date(academy.clock.now()).toISOString(),
    });
    const listed = (await groups()).find((group) => group.id === 2);
    assert.deepEqual([listed?.latest_user, listed?.latest_msg], ['سارا رضایی', 'من هم می‌آیم']);
  });

  for (const [label, age, status] of [
    ['4 minutes 59 seconds', 5 * MINUTE - 1000, 200],
    ['exactly five minutes', 5 * MINUTE, 403],
  ] as const) {
    test(`the author deleting an own message ${label} old gets ${status}`, async () => {
      const id = await write(3, `پیام ${label}`);
      academy.clock.advance(age);
      assert.equal(
        (await asStudent({ condition: 'delete_group_message', message_ID: id })).status,
        status,
      );
      assert.equal(
        (await messagesOf(3)).some((message) => message.id === id),
        status !== 200,
      );
    });
  }

  test('staff cannot delete a member message either, and a deleted message gets 404', async () => {
    const id = await write(3, 'پیام تازه');
    assert.equal(
      (await asStaff({ condition: 'delete_group_message', message_ID: id })).status,
      403,
    );
    assert.equal(
      (await asStudent({ condition: 'delete_group_message', message_ID: id })).status,
      200,
    );
    assert.equal(
      (await asStudent({ condition: 'delete_group_message', message_ID: id })).status,
      404,
    );
  });
});

describe('creating groups', () => {
  test('staff create a group with a picture; it has no messages yet', async () => {
    const uri = `${PUBLIC_ORIGIN}/media/uploads/0a1b.webp`;
    const answer = await asStaff({ condition: 'create_group', name: 'گروه کارگاه', uri });
    assert.equal(answer.status, 200);
    const { id } = answer.data as NewRecordData;
    const listed = (await groups()).find((group) => group.id === id);
    assert.deepEqual<GroupData>(listed, {
      id,
      name: 'گروه کارگاه',
      latest_user: '',
      latest_msg: '',
      image: uri,
      unread: 0,
    });
    assert.equal((await asStudent({ condition: 'get_group_messages', group_ID: id })).status, 404);
  });

  test('a group without a picture lists an empty image; a foreign picture gets 400', async () => {
    const plain = await asStaff({ condition: 'create_group', name: 'گروه ساده' });
    const { id } = plain.data as NewRecordData;
    assert.equal((await groups()).find((group) => group.id === id)?.image, '');
    const foreign = {
      condition: 'create_group',
      name: 'گروه دیگر',
      uri: 'http://elsewhere.test/a.png',
    };
    assert.equal((await asStaff(foreign)).status, 400);
  });
});
