import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { UserData } from '@academy/protocol';

import { STAFF_PHONE, STUDENT_PHONE } from '../src/db/seedContent';
import type { Envelope } from '../src/envelope';
import { databaseLimitStore } from '../src/db/limits';
import { migrate } from '../src/db/migrate';
import { memoryLimitStore, type LimitStore } from '../src/limitStore';
import {
  MINUTE,
  TEST_STORE,
  bareDatabase,
  serveDuringTests,
  testClock,
  withLimits,
  type TestServer,
} from './harness';

const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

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

describe('request limits', () => {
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
      staffId = ((await postFrom(started, newClient(), 'user', auth)).envelope.data as UserData).id;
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
        // Posts count against their user, whose budget a new minute fills again.
        academy.clock.advance(MINUTE);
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
    academy.clock.advance(MINUTE);
    const posted = await postFrom(academy, client, post.resource, post.body(), token);
    assert.equal(posted.envelope.status, 200);
    const courses = await postFrom(academy, client, 'course', { condition: 'get_courses' }, token);
    assert.equal(courses.envelope.status, 200);
  });

  /** A new client that has spent its sign-in budget, and the operation it spent it on. */
  const spentClient = async () => {
    const client = newClient();
    const [{ body }] = signInOperations;
    for (let request = 0; request <= SIGN_IN_LIMIT; request++) {
      await postFrom(academy, client, 'user', body());
    }
    assert.equal((await postFrom(academy, client, 'user', body())).envelope.status, 429);
    return { client, body };
  };

  test('a stored sign-in is still accepted once its address has spent the sign-in budget', async () => {
    const { client } = await spentClient();
    const auth = { condition: 'auth', phone_number: STAFF_PHONE, token };
    assert.equal((await postFrom(academy, client, 'user', auth)).envelope.status, 200);
  });

  test('another client keeps its own sign-in budget, and a minute later the first has one again', async () => {
    const { client: first, body } = await spentClient();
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

let numbers = 0;
/** A number nobody has registered yet. */
const newNumber = () => `0937${String(++numbers).padStart(7, '0')}`;

/** The sign-in operations as the app sends them, from one client. */
function signInFrom(academy: TestServer, client: string) {
  const send = (body: object) => postFrom(academy, client, 'user', body);
  return {
    register: (phoneNumber: string) =>
      send({ condition: 'create_user', phone_number: phoneNumber, name: 'کاربر تازه' }),
    lookUp: (phoneNumber: string) =>
      send({ condition: 'does_user_exists', phone_number: phoneNumber }),
    askAgain: (phoneNumber: string) =>
      send({ condition: 'generate_code', phonenumber: phoneNumber }),
    validate: (phoneNumber: string, code: string | undefined) =>
      send({ condition: 'validate_code', phone_number: phoneNumber, sms_code: code }),
  };
}

/** A code that is not the one sent. */
const wrongCode = (code: string | undefined) => (code === '000000' ? '111111' : '000000');

/** Whole minutes that a refusal's Retry-After asks the client to wait. */
function minutesToWait(answer: Answer): number {
  assert.equal(answer.envelope.status, 429, answer.envelope.message);
  return Number(answer.retryAfter) / 60;
}

describe('sign-in codes against SMS pumping', () => {
  const PER_CLIENT = 3;
  const PER_MINUTE = 6;
  const academy = serveDuringTests({
    trustProxy: ['127.0.0.1'],
    ...withLimits({
      signInPerMinute: 10_000,
      smsNumbersPerClientHour: PER_CLIENT,
      smsPerMinute: PER_MINUTE,
    }),
  });
  const codeSentTo = async (phoneNumber: string) =>
    (await academy.lastCode(phoneNumber)) !== undefined;

  test(`one client has codes sent to at most ${PER_CLIENT} numbers an hour`, async () => {
    academy.clock.advance(HOUR);
    const client = signInFrom(academy, newClient());
    const mine = Array.from({ length: PER_CLIENT }, newNumber);
    for (const phoneNumber of mine) {
      assert.equal((await client.register(phoneNumber)).envelope.status, 200);
    }
    const oneMore = newNumber();
    const refused = await client.register(oneMore);
    assert.equal(refused.envelope.status, 429);
    assert.match(refused.envelope.message, /شماره‌های بسیاری/);
    assert.equal(await codeSentTo(oneMore), false);
    assert.equal((await client.lookUp(oneMore)).envelope.status, 404, 'nor is it registered');

    academy.clock.advance(MINUTE);
    assert.equal((await client.askAgain(mine[0])).envelope.status, 200, 'a number it had before');
    const other = signInFrom(academy, newClient());
    assert.equal((await other.register(oneMore)).envelope.status, 200, 'another client');
    assert.equal(await codeSentTo(oneMore), true);

    academy.clock.advance(HOUR);
    assert.equal((await client.register(newNumber())).envelope.status, 200, 'an hour later');
  });

  test(`clients flooding at once share the ${PER_MINUTE} codes of a minute, while every other client still gets its code`, async () => {
    academy.clock.advance(HOUR);
    const floods = Array.from({ length: 3 }, () => ({
      client: signInFrom(academy, newClient()),
      numbers: Array.from({ length: PER_CLIENT }, newNumber),
    }));
    const flood = async (ask: 'register' | 'askAgain') => {
      const answers: Answer[] = [];
      for (let round = 0; round < PER_CLIENT; round++) {
        for (const { client, numbers } of floods) answers.push(await client[ask](numbers[round]));
      }
      return answers;
    };
    const sentOf = (answers: Answer[]) =>
      answers.filter((answer) => answer.envelope.status === 200).length;
    const passingBy = async () => {
      const phoneNumber = newNumber();
      const answer = await signInFrom(academy, newClient()).register(phoneNumber);
      return { status: answer.envelope.status, sent: await codeSentTo(phoneNumber) };
    };

    const flooded = await flood('register');
    assert.equal(sentOf(flooded), PER_MINUTE);
    for (const slowed of flooded.slice(PER_MINUTE)) {
      assert.match(slowed.envelope.message, /یک دقیقه دیگر/);
      assert.ok(minutesToWait(slowed) <= 1);
    }
    for (let user = 0; user < 3; user++) {
      assert.deepEqual(await passingBy(), { status: 200, sent: true });
    }
    academy.clock.advance(MINUTE);
    assert.equal(sentOf(await flood('askAgain')), PER_MINUTE, 'the next minute');
  });
});

describe('codes to one number in a day', () => {
  const academy = serveDuringTests({ trustProxy: ['127.0.0.1'] });
  /** Registers a new number and has it sent codes until the wait after the last is `minutes`. */
  async function waitingNumber(minutes: number) {
    const client = signInFrom(academy, newClient());
    const phoneNumber = newNumber();
    let answer = await client.register(phoneNumber);
    for (;;) {
      assert.equal(answer.envelope.status, 200);
      const next = await client.askAgain(phoneNumber);
      if (minutesToWait(next) >= minutes) return { client, phoneNumber };
      academy.clock.advance(Number(next.retryAfter) * 1000);
      answer = await client.askAgain(phoneNumber);
    }
  }

  test('come a minute apart three times, then ever further apart up to half an hour, and a day later a minute apart again', async () => {
    const client = signInFrom(academy, newClient());
    const phoneNumber = newNumber();
    assert.equal((await client.register(phoneNumber)).envelope.status, 200);
    const start = academy.clock.now();
    const sent = [start];
    while (academy.clock.now() < start + DAY + 10 * MINUTE) {
      const answer = await client.askAgain(phoneNumber);
      if (answer.envelope.status === 200) sent.push(academy.clock.now());
      else academy.clock.advance(minutesToWait(answer) * MINUTE);
    }
    const gaps = sent.slice(1).map((at, index) => (at - sent[index]) / MINUTE);
    const firstDay = sent.filter((at) => at < start + DAY).length;
    console.log(`codes to one number in a day, asked for as often as allowed: ${firstDay}`);
    assert.deepEqual(gaps.slice(0, 8), [1, 1, 1, 2, 4, 8, 16, 30]);
    assert.deepEqual(new Set(gaps.slice(8, firstDay - 1)), new Set([30]));
    assert.deepEqual(gaps.slice(firstDay, firstDay + 2), [1, 1], 'the next day');
  });

  test('while a number waits, a code sent to it still signs in, and asking for a code again gets 429', async () => {
    // Past the first codes the wait outlasts a code.
    const { client, phoneNumber } = await waitingNumber(8);
    const code = await academy.lastCode(phoneNumber);
    academy.clock.advance(MINUTE);
    assert.equal((await client.lookUp(phoneNumber)).envelope.status, 200, 'the code holds');
    assert.equal(await academy.lastCode(phoneNumber), code, 'and no other is sent');
    assert.equal((await client.askAgain(phoneNumber)).envelope.status, 429);
    academy.clock.advance(5 * MINUTE);
    const expired = await client.lookUp(phoneNumber);
    assert.equal(expired.envelope.status, 429, 'the code is out of date');
    assert.match(expired.envelope.message, /2 دقیقه صبر کنید/);
    assert.equal(minutesToWait(expired), 2);
    academy.clock.advance(2 * MINUTE);
    assert.equal((await client.lookUp(phoneNumber)).envelope.status, 200);
    assert.notEqual(await academy.lastCode(phoneNumber), code);
  });

  test('signing in with a code ends the waits of the number', async () => {
    const { client, phoneNumber } = await waitingNumber(8);
    const signedIn = await client.validate(phoneNumber, await academy.lastCode(phoneNumber));
    assert.equal(signedIn.envelope.status, 200);
    const secondDevice = await client.lookUp(phoneNumber);
    assert.equal(secondDevice.envelope.status, 200);
    assert.equal(secondDevice.envelope.message, 'کد ورود پیامک شد');
  });
});

describe('failed guesses of one client at one number', () => {
  const academy = serveDuringTests({ trustProxy: ['127.0.0.1'] });
  const FREE_GUESSES = 10;

  /**
   * A registered number, its owner, and a client that has guessed wrong ten times, which spent
   * the first code and left the number without one.
   */
  async function guessedAt() {
    const phoneNumber = newNumber();
    const owner = signInFrom(academy, newClient());
    assert.equal((await owner.register(phoneNumber)).envelope.status, 200);
    const guesser = signInFrom(academy, newClient());
    const wrong = wrongCode(await academy.lastCode(phoneNumber));
    for (let guess = 0; guess < FREE_GUESSES; guess++) {
      assert.equal((await guesser.validate(phoneNumber, wrong)).envelope.status, 404);
    }
    return { phoneNumber, owner, guesser, wrong };
  }

  test('after ten, hold the client back for a minute, then ever longer up to a quarter hour', async () => {
    const { phoneNumber, guesser, wrong } = await guessedAt();
    const start = academy.clock.now();
    const waits: number[] = [];
    let weighed = FREE_GUESSES;
    while (academy.clock.now() < start + DAY) {
      const answer = await guesser.validate(phoneNumber, wrong);
      if (answer.envelope.status === 404) {
        weighed += 1;
        continue;
      }
      assert.match(answer.envelope.message, /کدهای نادرست/);
      waits.push(minutesToWait(answer));
      academy.clock.advance(minutesToWait(answer) * MINUTE);
    }
    console.log(`guesses of one client at one number weighed in a day: ${weighed}`);
    assert.deepEqual(waits.slice(0, 5), [1, 2, 4, 8, 15]);
    assert.deepEqual(new Set(waits.slice(5)), new Set([15]));
  });

  test('while the wait holds even the right code gets 429, and once it is over that code signs in', async () => {
    const { phoneNumber, guesser, wrong } = await guessedAt();
    academy.clock.advance(MINUTE);
    assert.equal((await guesser.validate(phoneNumber, wrong)).envelope.status, 404);
    assert.equal((await guesser.askAgain(phoneNumber)).envelope.status, 200);
    const code = await academy.lastCode(phoneNumber);
    const held = await guesser.validate(phoneNumber, code);
    assert.equal(held.envelope.status, 429);
    assert.equal(held.httpStatus, 429);
    academy.clock.advance(minutesToWait(held) * MINUTE);
    assert.equal((await guesser.validate(phoneNumber, code)).envelope.status, 200);
  });

  test("a stranger's guesses hold back the stranger, not the owner", async () => {
    const { phoneNumber, owner, guesser: stranger, wrong } = await guessedAt();
    academy.clock.advance(MINUTE);
    assert.equal((await stranger.validate(phoneNumber, wrong)).envelope.status, 404);
    assert.equal((await owner.askAgain(phoneNumber)).envelope.status, 200);
    const code = await academy.lastCode(phoneNumber);
    assert.equal((await stranger.validate(phoneNumber, code)).envelope.status, 429);
    assert.equal((await owner.validate(phoneNumber, code)).envelope.status, 200);
  });
});

describe('a class of 40 behind one school address', () => {
  const CLASS = 40;
  const academy = serveDuringTests({ trustProxy: ['127.0.0.1'] });

  /**
   * Each student who has no session yet signs in at once: half of them registered earlier, the
   * others register now. Those refused try again when the minute is over; the minutes it took.
   */
  async function classSignsIn(school: string, before: () => Promise<void> = async () => {}) {
    const students = Array.from({ length: CLASS }, (_, place) => ({
      phoneNumber: newNumber(),
      registered: place % 2 === 0,
      signedIn: false,
    }));
    const elsewhere = signInFrom(academy, newClient());
    for (const student of students.filter((one) => one.registered)) {
      await elsewhere.register(student.phoneNumber);
    }
    academy.clock.advance(HOUR);
    const app = signInFrom(academy, school);
    let minutes = 0;
    while (students.some((student) => !student.signedIn) && minutes < 10) {
      minutes += 1;
      await before();
      await Promise.all(
        students
          .filter((student) => !student.signedIn)
          .map(async (student) => {
            const { phoneNumber } = student;
            const started = await (student.registered
              ? app.lookUp(phoneNumber)
              : app.register(phoneNumber));
            if (started.envelope.status === 409) student.registered = true;
            if (started.envelope.status !== 200) return;
            student.registered = true;
            const answer = await app.validate(phoneNumber, await academy.lastCode(phoneNumber));
            student.signedIn = answer.envelope.status === 200;
          }),
      );
      academy.clock.advance(MINUTE);
    }
    return minutes;
  }

  test('all sign in within the minute', async () => {
    assert.equal(await classSignsIn(newClient()), 1);
  });

  test('all sign in within a few minutes while three addresses send codes to 60 numbers a minute each, and so does everyone else', async () => {
    const floods = Array.from({ length: 3 }, () => signInFrom(academy, newClient()));
    const others = Array.from({ length: 20 }, newNumber);
    for (const phoneNumber of others) await signInFrom(academy, newClient()).register(phoneNumber);
    const answered: number[] = [];
    const flood = async () => {
      for (let number = 0; number < 60; number++) {
        await Promise.all(floods.map((flooder) => flooder.register(newNumber())));
      }
      const [first, second] = others.splice(0, 2);
      answered.push((await signInFrom(academy, newClient()).lookUp(first)).envelope.status);
      answered.push((await signInFrom(academy, newClient()).askAgain(second)).envelope.status);
    };
    // The school is one of the minute's six clients, with a sixth of the server's budget.
    const minutes = await classSignsIn(newClient(), flood);
    console.log(
      `minutes a class of 40 behind one address took to sign in during a flood: ${minutes}`,
    );
    assert.ok(minutes <= 5, `${minutes} minutes`);
    assert.deepEqual(new Set(answered), new Set([200]));
  });
});

describe('posts of a class behind one school address', () => {
  const CLASS = 41;
  const POSTS = 3;
  const school = newClient();
  const students: { id: number; token: string }[] = [];
  const academy = serveDuringTests(
    { trustProxy: ['127.0.0.1'], ...withLimits({ messagesPerMinute: POSTS }) },
    async (started) => {
      for (let place = 0; place < CLASS; place++) {
        const phoneNumber = newNumber();
        const token = await started.register(phoneNumber, 'کاربر تازه');
        const auth = { condition: 'auth', phone_number: phoneNumber, token };
        const { id } = (await postFrom(started, newClient(), 'user', auth)).envelope
          .data as UserData;
        students.push({ id, token });
      }
    },
  );
  const post = ({ id, token }: { id: number; token: string }) =>
    postFrom(
      academy,
      school,
      'group',
      { condition: 'add_group_message', group_ID: 1, user_ID: id, type: 'text', text: 'سلام' },
      token,
    );

  test(`count per student: each of ${CLASS} posts ${POSTS} a minute`, async () => {
    academy.clock.advance(MINUTE);
    const statuses = await Promise.all(
      students.map(async (student) => {
        const answers: number[] = [];
        for (let sent = 0; sent < POSTS; sent++) answers.push((await post(student)).httpStatus);
        return answers;
      }),
    );
    assert.deepEqual(
      statuses,
      students.map(() => Array<number>(POSTS).fill(200)),
    );
  });

  test('a student past the limit is refused with 429, and the next one from the address is not', async () => {
    academy.clock.advance(MINUTE);
    const [eager, calm] = students;
    for (let sent = 0; sent < POSTS; sent++) assert.equal((await post(eager)).httpStatus, 200);
    const refused = await post(eager);
    assert.equal(refused.httpStatus, 429);
    assert.equal(refused.envelope.status, 429);
    assert.match(refused.envelope.message, /ثانیه دیگر/);
    assert.equal((await post(calm)).httpStatus, 200);
  });
});

const STORES: [
  name: string,
  open: (now: () => number) => Promise<{
    store: LimitStore;
    close(): Promise<void>;
  }>,
][] = [
  [
    'the memory limit store',
    async (now) => ({ store: memoryLimitStore(now), close: async () => {} }),
  ],
  [
    `the database limit store on ${TEST_STORE}`,
    async (now) => {
      const { db, close } = await bareDatabase();
      await migrate(db, TEST_STORE);
      return { store: databaseLimitStore(db, now), close };
    },
  ],
];

for (const [name, open] of STORES) {
  describe(name, () => {
    const clock = testClock();
    let store: LimitStore;
    let close = async () => {};
    before(async () => {
      ({ store, close } = await open(clock.now));
    });
    after(() => close());

    test('counts hits in a fixed window per key and starts again after it', async () => {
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
      const claim = (member: string) => store.claim('numbers', member, HOUR, 2);
      assert.deepEqual(
        [await claim('x'), await claim('y'), await claim('z')],
        [
          { noted: true, members: 1 },
          { noted: true, members: 2 },
          { noted: false, members: 2 },
        ],
      );
      assert.deepEqual(await claim('x'), { noted: true, members: 2 }, 'a member already held');
      assert.deepEqual(await store.claim('other key', 'z', HOUR, 2), { noted: true, members: 1 });
      clock.advance(HOUR - 1);
      assert.equal((await claim('x')).noted, true);
      clock.advance(1);
      assert.deepEqual(
        [(await claim('z')).noted, (await claim('w')).noted],
        [true, false],
        'y left, x stays',
      );
    });

    test('takes turns with the wait after each, counted afresh in each window', async () => {
      const waits = [MINUTE, 3 * MINUTE];
      const take = () => store.takeTurn('turns', HOUR, waits);
      const first = clock.now();
      assert.deepEqual(await take(), { taken: true, takenAt: first, waitMs: MINUTE });
      clock.advance(MINUTE - 1);
      assert.deepEqual(await take(), { taken: false, takenAt: first, waitMs: 1 });
      assert.deepEqual(await store.turnState('turns'), { takenAt: first, waitMs: 1 });
      clock.advance(1);
      const waited = [];
      for (let turn = 0; turn < 3; turn++) {
        const taken = await take();
        assert.equal(taken.taken, true);
        waited.push(taken.waitMs);
        clock.advance(taken.waitMs);
      }
      assert.deepEqual(waited, [3 * MINUTE, 3 * MINUTE, 3 * MINUTE], 'the last wait repeats');
      clock.advance(HOUR);
      assert.equal((await take()).waitMs, MINUTE, 'a new window');
    });

    test('gives a turn back without its wait, and forgets every turn when cleared', async () => {
      const waits = [MINUTE, 5 * MINUTE, 20 * MINUTE];
      const take = () => store.takeTurn('returned', HOUR, waits);
      await take();
      clock.advance(MINUTE);
      await take();
      await store.returnTurn('returned');
      assert.equal((await store.turnState('returned')).waitMs, 0);
      assert.equal((await take()).waitMs, 5 * MINUTE, 'still the second turn');
      await store.clearTurns('returned');
      assert.deepEqual(await store.turnState('returned'), { takenAt: null, waitMs: 0 });
      assert.equal((await take()).waitMs, MINUTE);
    });

    test('of many turns asked for at once, one is taken', async () => {
      const asked = await Promise.all(
        Array.from({ length: 20 }, () => store.takeTurn('at once', HOUR, [MINUTE])),
      );
      assert.equal(asked.filter((turn) => turn.taken).length, 1);
    });
  });
}
