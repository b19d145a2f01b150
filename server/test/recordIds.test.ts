import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { UserData } from '@academy/protocol';

import { STAFF_PHONE } from '../src/db/seedContent';
import { serveDuringTests } from './harness';

const tokens = { staff: '' };
let staffId = 0;
const academy = serveDuringTests({}, async (started) => {
  tokens.staff = await started.signIn(STAFF_PHONE);
  const auth = { condition: 'auth', phone_number: STAFF_PHONE, token: tokens.staff };
  staffId = ((await started.post('user', auth)).data as UserData).id;
});

// Every id member, with the rest of a request that would otherwise be answered.
const members: [resource: string, body: (id: number) => object][] = [
  ['course', (id) => ({ condition: 'get_course_details', courseID: id })],
  ['course', (id) => ({ condition: 'get_teacher_by_id', teacherID: id })],
  ['channel', (id) => ({ condition: 'get_channel_messages', channel_ID: id })],
  ['channel', (id) => ({ condition: 'get_channel_messages', channel_ID: 1, before: id })],
  [
    'channel',
    (id) => ({ condition: 'add_channel_message', channel_ID: id, type: 'text', text: 'x' }),
  ],
  ['channel', (id) => ({ condition: 'delete_channel_message', message_ID: id })],
  ['group', (id) => ({ condition: 'get_group_messages', group_ID: id })],
  ['group', (id) => ({ condition: 'get_group_messages', group_ID: 1, before: id })],
  [
    'group',
    (id) => ({
      condition: 'add_group_message',
      group_ID: id,
      user_ID: staffId,
      type: 'text',
      text: 'x',
    }),
  ],
  ['group', (id) => ({ condition: 'delete_group_message', message_ID: id })],
];

describe('ids no store can hold', () => {
  for (const [resource, body] of members) {
    const { condition, ...rest } = body(0) as { condition: string };
    const member = Object.keys(rest).find((key) => (rest as Record<string, unknown>)[key] === 0);
    test(`${condition}.${member}: 2^31 and 2^53 - 1 are answered as an unknown id`, async () => {
      const unknown = await academy.post(resource, body(999_999), tokens.staff);
      for (const id of [2 ** 31, Number.MAX_SAFE_INTEGER]) {
        const answer = await academy.post(resource, body(id), tokens.staff);
        assert.equal(answer.status, unknown.status, `${id}: ${answer.message}`);
        assert.equal(answer.status, 404);
      }
    });
  }

  test('a condition nested thousands of lists deep is a bad request', async () => {
    const condition = `${'['.repeat(5000)}"auth"${']'.repeat(5000)}`;
    const response = await fetch(`${academy.url}/api/user`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: `{"condition":${condition},"phone_number":"${STAFF_PHONE}"}`,
    });
    assert.equal(((await response.json()) as { status: number }).status, 400);
  });
});
