import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { ChannelMessageData, GroupMessageData, UserData } from '@academy/protocol';

import { STAFF_PHONE, STUDENT_PHONE } from '../src/db/seedContent';
import type { Envelope } from '../src/envelope';
import { handshakeOutcome, serveDuringTests, type TestServer } from './harness';

// Seeded levels of the student: channel 1 → 1, 2 → 2, 3 → 3, 4 → 0, 5 → 1.
// "expired" signed in and then left the session unused for longer than sessions last;
// "deleted" signed in and then had their user removed from the database.
type Holder = 'staff' | 'student' | 'expired' | 'deleted';
const PHONES: Record<Holder, string> = {
  staff: STAFF_PHONE,
  student: STUDENT_PHONE,
  expired: '09120000006',
  deleted: '09120000007',
};
const tokens: Record<Holder, string> = { staff: '', student: '', expired: '', deleted: '' };
const ids = {
  student: 0,
  staff: 0,
  levelOneMessage: 0,
  oldLevelTwoMessage: 0,
  othersGroupMessage: 0,
  ownOldGroupMessage: 0,
};

async function firstMessageId(academy: TestServer, resource: string, body: object) {
  const answer = await academy.post(resource, body, tokens.staff);
  return (answer.data as ChannelMessageData[])[0].id;
}

const academy = serveDuringTests({}, async (started) => {
  // Signing in drops the sessions already idle too long, so the others sign in halfway.
  const halfway = started.config.sessionIdleMs / 2;
  tokens.expired = await started.signIn(PHONES.expired);
  tokens.deleted = await started.signIn(PHONES.deleted);
  started.clock.advance(halfway);
  tokens.staff = await started.signIn(STAFF_PHONE);
  tokens.student = await started.signIn(STUDENT_PHONE);
  started.clock.advance(halfway);
  for (const who of ['staff', 'student'] as const) {
    const answer = await started.post('user', {
      condition: 'auth',
      phone_number: PHONES[who],
      token: tokens[who],
    });
    ids[who] = (answer.data as UserData).id;
  }
  // No operation removes a user, so the fixture does it the way an administrator would.
  await started.db.deleteFrom('users').where('phone_number', '=', PHONES.deleted).execute();
  ids.levelOneMessage = await firstMessageId(started, 'channel', {
    condition: 'get_channel_messages',
    channel_ID: 1,
  });
  ids.oldLevelTwoMessage = await firstMessageId(started, 'channel', {
    condition: 'get_channel_messages',
    channel_ID: 2,
  });
  const groupMessages = (
    await started.post('group', { condition: 'get_group_messages', group_ID: 1 }, tokens.staff)
  ).data as GroupMessageData[];
  ids.othersGroupMessage = groupMessages.find((message) => message.user !== ids.student)!.id;
  ids.ownOldGroupMessage = groupMessages.find((message) => message.user === ids.student)!.id;
});

/** Everything a refused request could have changed, as the staff member sees it. */
async function snapshot() {
  const read = (resource: string, body: object) =>
    academy.post(resource, body, tokens.staff).then((answer) => answer.data);
  // Messages before the lists: reading them moves the staff member's read marks, which the
  // lists' unread counts show.
  return JSON.stringify([
    await Promise.all(
      [1, 2, 3, 4, 5].map((id) =>
        read('channel', { condition: 'get_channel_messages', channel_ID: id }),
      ),
    ),
    await Promise.all(
      [1, 2, 3].map((id) => read('group', { condition: 'get_group_messages', group_ID: id })),
    ),
    await read('channel', { condition: 'get_channels', phone_number: STAFF_PHONE }),
    await read('group', { condition: 'get_groups' }),
    await academy
      .post('user', { condition: 'auth', phone_number: STAFF_PHONE, token: tokens.staff })
      .then((answer) => answer.data),
  ]);
}

type Caller = 'nobody' | 'malformed' | 'unknown' | 'expired' | 'deleted' | 'student';

const UNKNOWN_TOKEN = 'a'.repeat(64);
const authorizationOf: Record<Caller, () => string | undefined> = {
  nobody: () => undefined,
  malformed: () => `Basic ${tokens.student}`,
  unknown: () => `Bearer ${UNKNOWN_TOKEN}`,
  expired: () => `Bearer ${tokens.expired}`,
  deleted: () => `Bearer ${tokens.deleted}`,
  student: () => `Bearer ${tokens.student}`,
};

interface Row {
  label: string;
  caller: Caller;
  resource: string;
  body: () => Record<string, unknown>;
  status: number;
}

const rows: Row[] = [
  {
    label: 'no token reads courses',
    caller: 'nobody',
    resource: 'course',
    body: () => ({ condition: 'get_courses' }),
    status: 401,
  },
  {
    label: 'no token changes a name',
    caller: 'nobody',
    resource: 'user',
    body: () => ({ condition: 'update_user', phone_number: STUDENT_PHONE, name: 'x' }),
    status: 401,
  },
  {
    label: 'a token not sent as Bearer',
    caller: 'malformed',
    resource: 'group',
    body: () => ({ condition: 'get_groups' }),
    status: 401,
  },
  {
    label: 'a token of no session',
    caller: 'unknown',
    resource: 'channel',
    body: () => ({ condition: 'get_channels', phone_number: STUDENT_PHONE }),
    status: 401,
  },
  {
    label: 'a token of no session writes to a group',
    caller: 'unknown',
    resource: 'group',
    body: () => ({
      condition: 'add_group_message',
      group_ID: 1,
      user_ID: ids.student,
      type: 'text',
      text: 'x',
    }),
    status: 401,
  },
  {
    label: 'an expired token reads channels',
    caller: 'expired',
    resource: 'channel',
    body: () => ({ condition: 'get_channels', phone_number: PHONES.expired }),
    status: 401,
  },
  {
    label: 'an expired token changes its name',
    caller: 'expired',
    resource: 'user',
    body: () => ({ condition: 'update_user', phone_number: PHONES.expired, name: 'نام تازه' }),
    status: 401,
  },
  {
    label: 'a token of a deleted user reads groups',
    caller: 'deleted',
    resource: 'group',
    body: () => ({ condition: 'get_groups' }),
    status: 401,
  },
  {
    label: 'a token of a deleted user writes to a channel',
    caller: 'deleted',
    resource: 'channel',
    body: () => ({ condition: 'add_channel_message', channel_ID: 2, type: 'text', text: 'x' }),
    status: 401,
  },
  {
    label: 'a forged user_ID',
    caller: 'student',
    resource: 'group',
    body: () => ({
      condition: 'add_group_message',
      group_ID: 1,
      user_ID: ids.staff,
      type: 'text',
      text: 'جعلی',
    }),
    status: 403,
  },
  {
    label: "another user's phone_number in update_user",
    caller: 'student',
    resource: 'user',
    body: () => ({ condition: 'update_user', phone_number: STAFF_PHONE, avatar: 1 }),
    status: 403,
  },
  {
    label: "another user's phone_number in get_channels",
    caller: 'student',
    resource: 'channel',
    body: () => ({ condition: 'get_channels', phone_number: STAFF_PHONE }),
    status: 403,
  },
  {
    label: 'level 0 reading',
    caller: 'student',
    resource: 'channel',
    body: () => ({ condition: 'get_channel_messages', channel_ID: 4 }),
    status: 403,
  },
  {
    label: 'level 0 writing',
    caller: 'student',
    resource: 'channel',
    body: () => ({ condition: 'add_channel_message', channel_ID: 4, type: 'text', text: 'x' }),
    status: 403,
  },
  {
    label: 'level 1 writing',
    caller: 'student',
    resource: 'channel',
    body: () => ({ condition: 'add_channel_message', channel_ID: 1, type: 'text', text: 'x' }),
    status: 403,
  },
  {
    label: 'level 1 deleting',
    caller: 'student',
    resource: 'channel',
    body: () => ({ condition: 'delete_channel_message', message_ID: ids.levelOneMessage }),
    status: 403,
  },
  {
    label: 'level 2 deleting an old message',
    caller: 'student',
    resource: 'channel',
    body: () => ({ condition: 'delete_channel_message', message_ID: ids.oldLevelTwoMessage }),
    status: 403,
  },
  {
    label: "deleting another member's group message",
    caller: 'student',
    resource: 'group',
    body: () => ({ condition: 'delete_group_message', message_ID: ids.othersGroupMessage }),
    status: 403,
  },
  {
    label: 'deleting an own group message older than five minutes',
    caller: 'student',
    resource: 'group',
    body: () => ({ condition: 'delete_group_message', message_ID: ids.ownOldGroupMessage }),
    status: 403,
  },
  {
    label: 'a student creating a channel',
    caller: 'student',
    resource: 'channel',
    body: () => ({ condition: 'create_channel', name: 'کانال من' }),
    status: 403,
  },
  {
    label: 'a student creating a group',
    caller: 'student',
    resource: 'group',
    body: () => ({ condition: 'create_group', name: 'گروه من' }),
    status: 403,
  },
];

describe('access rights', () => {
  for (const row of rows) {
    test(`${row.label}: ${row.status}, and nothing changes`, async () => {
      const before = await snapshot();
      const authorization = authorizationOf[row.caller]();
      const response = await fetch(`${academy.url}/api/${row.resource}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(authorization ? { Authorization: authorization } : {}),
        },
        body: JSON.stringify(row.body()),
      });
      assert.equal(((await response.json()) as { status: number }).status, row.status);
      assert.equal(await snapshot(), before);
    });
  }

  test('the open operations need no token', async () => {
    const unknownNumber = { condition: 'does_user_exists', phone_number: '09359999999' };
    assert.equal((await academy.post('user', unknownNumber)).status, 404);
    const auth = { condition: 'auth', phone_number: STUDENT_PHONE, token: tokens.student };
    assert.equal((await academy.post('user', auth)).status, 200);
    assert.equal((await academy.post('appInfo', { platform: 'android' })).status, 200);
  });
});

/** 'connected', or the reason the live event handshake was refused. */
const handshake = (userToken: string) =>
  handshakeOutcome(academy.url, { token: academy.config.socketToken }, { token: userToken });

const answerOf = ({ status, message }: Envelope) => ({ status, message });

const waysIn: [string, (token: string, phoneNumber: string) => Promise<unknown>][] = [
  [
    '"auth"',
    async (token, phoneNumber) =>
      answerOf(await academy.post('user', { condition: 'auth', phone_number: phoneNumber, token })),
  ],
  [
    'an operation that needs sign-in',
    async (token) => answerOf(await academy.post('course', { condition: 'get_courses' }, token)),
  ],
  [
    'the upload',
    async (token) => {
      const form = new FormData();
      form.append('condition', 'social');
      const response = await fetch(`${academy.url}/api/upload`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      return answerOf((await response.json()) as Envelope);
    },
  ],
  ['the live event handshake', (token) => handshake(token)],
];

describe('a dead session', () => {
  const dead: [string, Holder][] = [
    ['an expired token', 'expired'],
    ['a token of a deleted user', 'deleted'],
  ];
  for (const [way, enter] of waysIn) {
    test(`${way} answers ${dead.map(([label]) => label).join(' and ')} as a token of no session`, async () => {
      const unknown = await enter(UNKNOWN_TOKEN, STUDENT_PHONE);
      assert.notDeepEqual(unknown, await enter(tokens.student, STUDENT_PHONE));
      for (const [label, holder] of dead) {
        assert.deepEqual(await enter(tokens[holder], PHONES[holder]), unknown, label);
      }
    });
  }
});
