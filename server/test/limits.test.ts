import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { STAFF_PHONE, STUDENT_PHONE } from '../src/db/seedContent';
import type { Envelope } from '../src/envelope';
import { memoryLimitStore } from '../src/limitStore';
import { MINUTE, serveDuringTests, testClock, withLimits, type TestServer } from './harness';

const HOUR = 60 * MINUTE;

interface Answer {
  httpStatus: number;
  retryAfter: string | null;
  envelope: Envelope;
}

/** A request from `client`, named by the proxy the server trusts. */
async function postFrom(
  academy: TestServer,
  client: string,
  resource: string,
  body: object,
  token?: string,
): Promise<Answer> {
  const response = await fetch(`${academy.url}/api/${resource}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Forwarded-For': client,
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return {
    httpStatus: response.status,
    retryAfter: response.headers.get('retry-after'),
    envelope: (await response.json()) as Envelope,
  };
}

let clients = 0;
/** An address no earlier request came from. */
const newClient = () => `198.51.100.${++clients}`;

describe('request limits per client', () => {
  const SIGN_IN_LIMIT = 3;
  const MESSAGE_LIMIT = 2;
  let token = '';
  let staffId = 0;
  const academy = serveDuringTests(
    {
      trustProxy: ['127.0.0.1'],
      ...withLimits({ signInPerMinute: SIGN_IN_LIMIT, messagesPerMinute: MESSAGE_LIMIT }),
    },
    async (started) => {
      token = await started.signIn(STAFF_PHONE);
      const auth = { condition: 'auth', phone_number: STAFF_PHONE, token };
      staffId = (
        (await postFrom(started, newClient(), 'user', auth)).envelope.data as { id: number }
      ).id;
    },
  );

  interface Limited {
    condition: string;
    resource: string;
    body: () => object;
  }
  const signIn = (condition: string, members: () => object): Limited => ({
    condition,
    resource: 'user',
    body: () => ({ condition, ...members() }),
  });
  const signInOperations: Limited[] = [
    signIn('does_user_exists', () => ({ phone_number: '09359999999' })),
    signIn('create_user', () => ({ phone_number: 'x', name: 'x' })),
    signIn('generate_code', () => ({ phonenumber: '09359999999' })),
    signIn('validate_code', () => ({ phone_number: STUDENT_PHONE, sms_code: '000000' })),
    signIn('auth', () => ({ phone_number: STAFF_PHONE, token })),
  ];
  const messageOperations: Limited[] = [
    {
      condition: 'add_channel_message',
      resource: 'channel',
      body: () => ({ condition: 'add_channel_message', channel_ID: 2, type: 'text', text: 'سلام' }),
    },
    {
      condition: 'add_group_message',
      resource: 'group',
      body: () => ({
        condition: 'add_group_message',
        group_ID: 1,
        user_ID: staffId,
        type: 'text',
        text: 'سلام',
      }),
    },
  ];
  const groups = [
    { group: 'sign-in', limit: SIGN_IN_LIMIT, operations: signInOperations },
    { group: 'messages', limit: MESSAGE_LIMIT, operations: messageOperations },
  ];

  for (const { group, limit, operations } of groups) {
    for (const { condition, resource, body } of operations) {
      test(`"${condition}" is refused with 429 after ${limit} ${group} requests a minute`, async () => {
        const client = newClient();
        const send = () => postFrom(academy, client, resource, body(), token);
        for (let request = 0; request < limit; request++) {
          assert.notEqual((await send()).envelope.status, 429);
        }
        const refused = await send();
        assert.equal(refused.httpStatus, 429);
        assert.equal(refused.envelope.status, 429);
        assert.match(refused.envelope.message, /ثانیه دیگر/);
        assert.ok(Number(refused.retryAfter) >= 1, String(refused.retryAfter));
      });
    }
  }

  test('the sign-in operations share one budget, apart from posts and other operations', async () => {
    const client = newClient();
    for (const { condition, body } of signInOperations.slice(0, SIGN_IN_LIMIT)) {
      const answer = await postFrom(academy, client, 'user', body());
      assert.notEqual(answer.envelope.status, 429, condition);
    }
    for (const { condition, body } of signInOperations) {
      const answer = await postFrom(academy, client, 'user', body());
      assert.equal(answer.envelope.status, 429, condition);
    }
    const [post] = messageOperations;
    const posted = await postFrom(academy, client, post.resource, post.body(), token);
    assert.equal(posted.envelope.status, 200);
    const courses = await postFrom(academy, client, 'course', { condition: 'get_courses' }, token);
    assert.equal(courses.envelope.status, 200);
  });

  test('another client keeps its own budget, and a minute later the first has one again', async () => {
    const first = newClient();
    const [{ body }] = signInOperations;
    for (let request = 0; request <= SIGN_IN_LIMIT; request++) {
      await postFrom(academy, first, 'user', body());
    }
    assert.equal((await postFrom(academy, first, 'user', body())).envelope.status, 429);
    assert.equal((await postFrom(academy, newClient(), 'user', body())).envelope.status, 404);
    academy.clock.advance(MINUTE);
    assert.equal((await postFrom(academy, first, 'user', body())).envelope.status, 404);
  });
});

describe('a client that names itself', () => {
  const academy = serveDuringTests(withLimits({ signInPerMinute: 2 }));

  test('by X-Forwarded-For without a trusted proxy is counted by its own address', async () => {
    const lookup = { condition: 'does_user_exists', phone_number: '09359999999' };
    const statuses = [];
    for (let request = 0; request < 3; request++) {
      statuses.push((await postFrom(academy, newClient(), 'user', lookup)).envelope.status);
    }
    assert.deepEqual(statuses, [404, 404, 429]);
  });
});

describe('sign-in codes against SMS pumping', () => {
  const PER_CLIENT = 3;
  const PER_MINUTE = 5;
  const academy = serveDuringTests({
    trustProxy: ['127.0.0.1'],
    ...withLimits({
      signInPerMinute: 10_000,
      smsNumbersPerClientHour: PER_CLIENT,
      smsPerMinute: PER_MINUTE,
    }),
  });
  let numbers = 0;
  const newNumber = () => `0937${String(++numbers).padStart(7, '0')}`;
  const register = (client: string, phoneNumber: string) =>
    postFrom(academy, client, 'user', {
      condition: 'create_user',
      phone_number: phoneNumber,
      name: 'کاربر تازه',
    });
  const askAgain = (client: string, phoneNumber: string) =>
    postFrom(academy, client, 'user', { condition: 'generate_code', phonenumber: phoneNumber });
  const codeSentTo = async (phoneNumber: string) =>
    (await academy.lastCode(phoneNumber)) !== undefined;

  test(`one client has codes sent to at most ${PER_CLIENT} numbers an hour`, async () => {
    academy.clock.advance(HOUR);
    const client = newClient();
    const mine = Array.from({ length: PER_CLIENT }, newNumber);
    for (const phoneNumber of mine) {
      assert.equal((await register(client, phoneNumber)).envelope.status, 200);
    }
    const oneMore = newNumber();
    const refused = await register(client, oneMore);
    assert.equal(refused.envelope.status, 429);
    assert.match(refused.envelope.message, /شماره‌های بسیاری/);
    assert.equal(await codeSentTo(oneMore), false);

    academy.clock.advance(MINUTE);
    assert.equal((await askAgain(client, mine[0])).envelope.status, 200, 'a number it had before');
    assert.equal((await askAgain(newClient(), oneMore)).envelope.status, 200, 'another client');
    assert.equal(await codeSentTo(oneMore), true);

    academy.clock.advance(HOUR);
    assert.equal((await register(client, newNumber())).envelope.status, 200, 'an hour later');
  });

  test(`the server sends at most ${PER_MINUTE} codes a minute, whoever asks`, async () => {
    academy.clock.advance(HOUR);
    for (let sent = 0; sent < PER_MINUTE; sent++) {
      assert.equal((await register(newClient(), newNumber())).envelope.status, 200);
    }
    const phoneNumber = newNumber();
    const refused = await register(newClient(), phoneNumber);
    assert.equal(refused.envelope.status, 429);
    assert.match(refused.envelope.message, /یک دقیقه دیگر/);
    assert.equal(await codeSentTo(phoneNumber), false);
    academy.clock.advance(MINUTE);
    assert.equal((await askAgain(newClient(), phoneNumber)).envelope.status, 200);
  });
});

describe('the memory limit store', () => {
  test('counts hits in a fixed window per key and starts again after it', async () => {
    const clock = testClock();
    const store = memoryLimitStore(clock.now);
    const counts = [];
    for (let hit = 0; hit < 3; hit++) counts.push((await store.hit('a', MINUTE)).count);
    assert.deepEqual(counts, [1, 2, 3]);
    assert.equal((await store.hit('b', MINUTE)).count, 1);
    clock.advance(MINUTE - 1);
    assert.deepEqual(await store.hit('a', MINUTE), { count: 4, msLeft: 1 });
    clock.advance(1);
    assert.deepEqual(await store.hit('a', MINUTE), { count: 1, msLeft: MINUTE });
  });

  test('claims up to the most members, each held for the window since it was last claimed', async () => {
    const clock = testClock();
    const store = memoryLimitStore(clock.now);
    const claim = (member: string) => store.claim('numbers', member, HOUR, 2);
    assert.deepEqual([await claim('x'), await claim('y'), await claim('z')], [true, true, false]);
    assert.equal(await claim('x'), true, 'a member already held');
    assert.equal(await store.claim('other key', 'z', HOUR, 2), true);
    clock.advance(HOUR - 1);
    assert.equal(await claim('x'), true);
    clock.advance(1);
    assert.deepEqual([await claim('z'), await claim('w')], [true, false], 'y left, x stays');
  });
});
