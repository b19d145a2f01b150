/*
 * Exercises registration, sign-in codes, sessions and changes to a user through requests to
 * running servers. Most groups share one server whose clock is moved forward by hand, and they
 * take a fresh phone number per test so that waits and wrong attempts don't carry over. A code is
 * read back from the SMS outbox and typed in with `validate`, which yields the token that `auth`
 * later accepts. Two groups start servers of their own: one to change the secret over a lasting
 * database, the other to make single calls of the store fail.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { UserData } from '@academy/protocol';

import type { AcademyStore } from '../src/db/open';
import { STAFF_PHONE, STUDENT_PHONE } from '../src/db/seedContent';
import type { Envelope } from '../src/envelope';
import { sha256 } from '../src/secrets';
import {
  MINUTE,
  lastingDatabase,
  logLines,
  memberNames,
  serveDuringTests,
  startServer,
  type TestServer,
} from './harness';

const academy = serveDuringTests();
/**
 * The counter is shared by the groups below. Its first value gives 09350000001, eleven digits as
 * the server demands, and 09359999999, used as an unknown number, stays far out of reach.
 */
let nextNumber = 1;
/** A number nobody has registered yet. */
const freshNumber = () => `0935${String(nextNumber++).padStart(7, '0')}`;

async function outboxFor(phoneNumber: string) {
  const outbox = (await (await fetch(`${academy.url}/dev/sms-outbox`)).json()) as {
    messages: { to: string; text: string; code: string; at: string }[];
  };
  // The outbox holds messages for all numbers, so it is filtered by recipient; the order is kept,
  // and a later test relies on the resent message coming second.
  return outbox.messages.filter((message) => message.to === phoneNumber);
}

/**
 * The default name is in Persian letters alone, since registration takes a narrower set of names
 * than `update_user` does.
 */
async function register(phoneNumber: string, name = 'کاربر تازه') {
  return academy.post('user', { condition: 'create_user', phone_number: phoneNumber, name });
}

/**
 * The code may be undefined because that is what `lastCode` gives when no SMS has gone to the
 * number.
 */
function validate(phoneNumber: string, code: string | undefined) {
  return academy.post('user', {
    condition: 'validate_code',
    phone_number: phoneNumber,
    sms_code: code,
  });
}

/** Names refused at registration and when changed alike. */
const refusedNames: [string, unknown][] = [
  ['in Latin letters', 'Sara'],
  ['with the Arabic yeh instead of the Persian one', 'علي'],
  ['with the Arabic kaf', 'كاوه'],
  ['with Persian digits', 'سارا ۲'],
  ['with a zero-width non-joiner', 'سارا\u200cرضایی'],
  ['with a right-to-left override', 'سارا\u202eرضایی'],
  ['with a line break', 'سارا\nرضایی'],
  ['of only spaces', '   '],
  ['that is empty', ''],
  ['of 101 letters', 'ن'.repeat(101)],
  ['that is not a text', 42],
];

/**
 * This condition spells its member `phonenumber`, while the others use `phone_number`; the other
 * spelling gets 400.
 */
const generateCode = (phoneNumber: string) =>
  academy.post('user', { condition: 'generate_code', phonenumber: phoneNumber });

describe('starting a sign-in', () => {
  test('a registered number gets a six-digit code by SMS, in Persian', async () => {
    const answer = await academy.post('user', {
      condition: 'does_user_exists',
      phone_number: STAFF_PHONE,
    });
    assert.equal(answer.status, 200);
    // Takes the first message to this number, so no earlier test on this server may have signed it
    // in; otherwise the time compared below would be that of an older SMS.
    const [sms] = await outboxFor(STAFF_PHONE);
    assert.match(sms.code, /^\d{6}$/);
    // The last line, an @ with the domain and a # with the code, is the form browsers read to fill
    // in a one-time code, so spacing and line breaks matter.
    assert.equal(sms.text, `کد ورود شما به آکادمی: ${sms.code}\n\n@academy.test #${sms.code}`);
    // The time comes from the server's movable clock, not from the real one.
    assert.equal(sms.at, new Date(academy.clock.now()).toISOString());
  });

  test('an unknown number gets 404 and no SMS', async () => {
    const phoneNumber = freshNumber();
    const answer = await academy.post('user', {
      condition: 'does_user_exists',
      phone_number: phoneNumber,
    });
    assert.equal(answer.status, 404);
    assert.deepEqual(await outboxFor(phoneNumber), []);
  });

  // The lookup after the refusal shows that no user was left behind: a registered number would get
  // 200.
  for (const [label, name] of refusedNames) {
    test(`create_user refuses a name ${label}: 400 and nobody registered`, async () => {
      const phoneNumber = freshNumber();
      // The cast only quiets the type checker; the entry 42 is still sent as a number.
      assert.equal((await register(phoneNumber, name as string)).status, 400);
      const lookup = await academy.post('user', {
        condition: 'does_user_exists',
        phone_number: phoneNumber,
      });
      assert.equal(lookup.status, 404);
    });
  }

  // Each entry departs from eleven ASCII digits with a leading 0. The one in Persian digits has
  // the right length and start, so it is refused for its script, and the last would lose its
  // leading 0 as a number.
  const refusedNumbers: [string, unknown][] = [
    ['ten digits', '0912000000'],
    ['twelve digits', '091200000000'],
    ['a first digit other than 0', '19120000000'],
    ['a letter', '09a20000000'],
    ['Persian digits', '۰۹۱۲۰۰۰۰۰۰۶'],
    ['a JSON number', 9120000006],
  ];
  for (const [label, phoneNumber] of refusedNumbers) {
    test(`create_user refuses a number with ${label} with 400`, async () => {
      assert.equal((await register(phoneNumber as string)).status, 400);
    });
  }

  test('create_user of a registered number gets 409', async () => {
    // The student is registered before any request is made here, so this is refused for the number
    // and not for the name.
    assert.equal((await register(STUDENT_PHONE)).status, 409);
  });

  test('a new user is stored with the name trimmed and no avatar, and can sign in', async () => {
    const phoneNumber = freshNumber();
    assert.equal((await register(phoneNumber, '  نگار کاظمی ')).status, 200);
    const answer = await validate(phoneNumber, await academy.lastCode(phoneNumber));
    assert.equal(answer.status, 200);
    const user = answer.data as UserData;
    // The whole list of members is compared, so a member too many in the answer fails as surely as
    // one missing.
    assert.deepEqual(
      Object.keys(user),
      memberNames<UserData>({
        id: true,
        phone_number: true,
        name: true,
        avatar: true,
        active_token: true,
        is_staff: true,
      }),
    );
    assert.equal(user.phone_number, phoneNumber);
    assert.equal(user.name, 'نگار کاظمی');
    assert.equal(user.avatar, null);
    assert.equal(user.is_staff, false);
    assert.equal(typeof user.id, 'number');
    assert.match(String(user.active_token), /^[0-9a-f]{64}$/);
  });

  test('does_user_exists right after create_user sends no second SMS and keeps the code', async () => {
    const phoneNumber = freshNumber();
    await register(phoneNumber);
    const first = await academy.lastCode(phoneNumber);
    // Ten seconds is well inside the 60-second wait between messages. Unlike `generate_code`,
    // which answers 429 then, the lookup answers 200 and leaves the code already sent in force.
    academy.clock.advance(10_000);
    const again = await academy.post('user', {
      condition: 'does_user_exists',
      phone_number: phoneNumber,
    });
    assert.equal(again.status, 200);
    assert.equal((await outboxFor(phoneNumber)).length, 1);
    assert.equal((await validate(phoneNumber, first)).status, 200);
  });
});

describe('sign-in codes', () => {
  test('a wrong code gets 404', async () => {
    const phoneNumber = freshNumber();
    await register(phoneNumber);
    const code = (await academy.lastCode(phoneNumber)) as string;
    // The next number up, wrapped and padded to six digits, so it is well formed yet different:
    // 000041 gives 000042, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    assert.equal((await validate(phoneNumber, wrong)).status, 404);
  });

  test('a code is used once', async () => {
    const phoneNumber = freshNumber();
    await register(phoneNumber);
    const code = await academy.lastCode(phoneNumber);
    assert.equal((await validate(phoneNumber, code)).status, 200);
    assert.equal((await validate(phoneNumber, code)).status, 404);
  });

  // The five minutes exclude their end: at 299 seconds the code still works, at 300 it no longer
  // does.
  for (const [age, status] of [
    [5 * MINUTE - 1000, 200],
    [5 * MINUTE, 404],
  ] as const) {
    test(`a code ${age / 1000} seconds old gets ${status}`, async () => {
      const phoneNumber = freshNumber();
      await register(phoneNumber);
      const code = await academy.lastCode(phoneNumber);
      academy.clock.advance(age);
      assert.equal((await validate(phoneNumber, code)).status, status);
    });
  }

  // The fifth wrong attempt voids the code; after four the right one is still taken.
  for (const [wrongAttempts, status] of [
    [4, 200],
    [5, 404],
  ] as const) {
    test(`after ${wrongAttempts} wrong attempts the right code gets ${status}`, async () => {
      const phoneNumber = freshNumber();
      await register(phoneNumber);
      const code = (await academy.lastCode(phoneNumber)) as string;
      // Has to differ from the real code, or the first "wrong" attempt would sign in and use the
      // code up.
      const wrong = code === '000000' ? '111111' : '000000';
      for (let attempt = 0; attempt < wrongAttempts; attempt++) {
        assert.equal((await validate(phoneNumber, wrong)).status, 404);
      }
      assert.equal((await validate(phoneNumber, code)).status, status);
    });
  }

  test('a resend within 60 seconds is refused with 429 and sends nothing', async () => {
    const phoneNumber = freshNumber();
    await register(phoneNumber);
    // One second short of the wait, so the outbox must still hold the single message from
    // registration.
    academy.clock.advance(59_000);
    const answer = await generateCode(phoneNumber);
    assert.equal(answer.status, 429);
    assert.ok(answer.message.length > 0);
    assert.equal((await outboxFor(phoneNumber)).length, 1);
  });

  test('a resend after 60 seconds sends a new code that replaces the old one', async () => {
    const phoneNumber = freshNumber();
    await register(phoneNumber);
    const oldCode = await academy.lastCode(phoneNumber);
    // Exactly 60 seconds is enough, so the end of the wait is not part of it.
    academy.clock.advance(60_000);
    assert.equal((await generateCode(phoneNumber)).status, 200);
    const messages = await outboxFor(phoneNumber);
    assert.equal(messages.length, 2);
    const newCode = messages[1].code;
    // Two random codes can happen to be equal, and then the old one is rightly accepted, so the
    // check is skipped. When it does run, it costs one wrong attempt, which leaves the new code
    // usable.
    if (newCode !== oldCode) assert.equal((await validate(phoneNumber, oldCode)).status, 404);
    assert.equal((await validate(phoneNumber, newCode)).status, 200);
  });

  test('a resend also restores a code voided by wrong attempts', async () => {
    const phoneNumber = freshNumber();
    await register(phoneNumber);
    // Letters can't match a six-digit code, yet each try counts as a wrong attempt, so five of
    // them void it.
    for (let attempt = 0; attempt < 5; attempt++) await validate(phoneNumber, 'xxxxxx');
    academy.clock.advance(60_000);
    await generateCode(phoneNumber);
    assert.equal((await validate(phoneNumber, await academy.lastCode(phoneNumber))).status, 200);
  });

  // The second entry carries a registered number under the wrong member name, so it fails with 400
  // for its form and not with 404 for an unknown number.
  const refusedResends: [string, Record<string, unknown>, number][] = [
    ['an unknown number', { phonenumber: '09359999999' }, 404],
    ['the member spelled phone_number', { phone_number: STAFF_PHONE }, 400],
    ['a malformed number', { phonenumber: '0912' }, 400],
  ];
  for (const [label, members, status] of refusedResends) {
    test(`generate_code with ${label} gets ${status}`, async () => {
      assert.equal(
        (await academy.post('user', { condition: 'generate_code', ...members })).status,
        status,
      );
    });
  }
});

describe('codes asked for at the same moment', () => {
  const lookUp = (phoneNumber: string) =>
    academy.post('user', { condition: 'does_user_exists', phone_number: phoneNumber });
  // How two simultaneous requests interleave differs from run to run, so one success would prove
  // little; each trial takes a new number.
  const TRIALS = 10;
  // Each pair goes to a number whose last code has gone out of date, or, with `registered`
  // false, to a number nobody has registered.
  const cases: {
    label: string;
    registered: boolean;
    /**
     * Functions and not started requests, so that both can be set off together with the number of
     * the current trial.
     */
    send: ((phoneNumber: string) => Promise<{ status: number }>)[];
    /**
     * In ascending order, since which request comes first is not fixed. Left out where the outcome
     * itself depends on that order.
     */
    statuses?: number[];
  }[] = [
    {
      label: 'two "generate_code"',
      registered: true,
      send: [generateCode, generateCode],
      statuses: [200, 429],
    },
    {
      label: 'a double press on "ورود"',
      registered: true,
      send: [lookUp, lookUp],
      statuses: [200, 200],
    },
    {
      label: '"does_user_exists" beside "generate_code"',
      registered: true,
      send: [lookUp, generateCode],
    },
    {
      label: '"create_user" beside "does_user_exists"',
      registered: false,
      send: [register, lookUp],
    },
    { label: 'a double press on "ثبت\u200c نام"', registered: false, send: [register, register] },
  ];
  for (const { label, registered, send, statuses } of cases) {
    test(`${label} send one SMS, whose code signs in`, async () => {
      for (let trial = 0; trial < TRIALS; trial++) {
        const phoneNumber = freshNumber();
        if (registered) await register(phoneNumber);
        // Long enough for the code from registration to expire and for the resend wait to end, so
        // a new SMS is due. A number that was not registered has no code, and the step changes
        // nothing for it.
        academy.clock.advance(5 * MINUTE);
        // One for a number registered above, none for the others.
        const before = (await outboxFor(phoneNumber)).length;
        // Both requests are started before either is awaited; awaiting them in turn would remove
        // the overlap under test.
        const answers = await Promise.all(send.map((request) => request(phoneNumber)));
        const failed = answers.filter((answer) => answer.status >= 500);
        // Either request may be refused, but losing the race must not surface as a server error.
        assert.deepEqual(failed, [], `trial ${trial}`);
        if (statuses) {
          const sorted = answers.map((answer) => answer.status).sort((a, b) => a - b);
          assert.deepEqual(sorted, statuses, `trial ${trial}`);
        }
        assert.equal((await outboxFor(phoneNumber)).length, before + 1, `trial ${trial}`);
        // Proves that the code kept in the store is the one sent. Had both requests saved a code
        // while one SMS went out, the message could carry the code that was overwritten.
        const signedIn = await validate(phoneNumber, await academy.lastCode(phoneNumber));
        assert.equal(signedIn.status, 200, `trial ${trial}`);
      }
    });
  }
});

describe('a code under the server secret', () => {
  test('is stored as no plain hash of it, and a server with another secret refuses it', async () => {
    // Has to outlive a server, because three of them open it in turn.
    const database = lastingDatabase();
    const phoneNumber = '09361234567';
    const secrets = [
      'the secret of the first server, 32+ chars',
      'the secret of another one, 32+ chars',
    ];
    try {
      const sender = await startServer({ ...database.settings, smsCodeSecret: secrets[0] });
      await sender.post('user', {
        condition: 'create_user',
        phone_number: phoneNumber,
        name: 'مهمان',
      });
      const code = (await sender.lastCode(phoneNumber)) as string;
      // A single number has asked for a code on this server, so the first row is the one wanted.
      const stored = await sender.db
        .selectFrom('sign_in_codes')
        .select('code_hash')
        .executeTakeFirstOrThrow();
      await sender.close();
      // Six digits allow only a million codes, so a plain hash could be undone by trying them all.
      // The stored value must therefore differ from the hash of number and code alone.
      assert.notEqual(stored.code_hash, sha256(`${phoneNumber}:${code}`));

      // The other secret is tried first: a success uses the code up, so in the reverse order the
      // 404 would prove nothing. The failed try is one wrong attempt and leaves the code valid.
      for (const [secret, status] of [
        [secrets[1], 404],
        [secrets[0], 200],
      ] as const) {
        const server = await startServer({ ...database.settings, smsCodeSecret: secret });
        try {
          const answer = await server.post('user', {
            condition: 'validate_code',
            phone_number: phoneNumber,
            sms_code: code,
          });
          assert.equal(answer.status, status, secret);
        } finally {
          // Closed even when the check fails, so that the next server, or the removal of the
          // database, doesn't find it still open.
          await server.close();
        }
      }
    } finally {
      await database.remove();
    }
  });
});

/**
 * The names join a part of the store to one of its methods and serve as keys of the armed errors.
 */
type Failing = 'codes.save' | 'codes.remove' | 'sessions.add';

/** The store, whose next call of each method armed in `armed` throws the error armed for it. */
function failingOnce(armed: Map<Failing, Error>) {
  // The entry is deleted before the error is thrown, so the next call of that method goes through.
  // For a method that isn't armed this does nothing.
  const fail = (method: Failing) => {
    const error = armed.get(method);
    armed.delete(method);
    if (error) throw error;
  };
  // Copies the store with three methods replaced and passes the rest on. The originals are called
  // on their own objects, so they keep the `this` they expect.
  return (store: AcademyStore): AcademyStore => {
    const { signInCodes: codes, sessions } = store.repo;
    return {
      ...store,
      repo: {
        ...store.repo,
        signInCodes: {
          ...codes,
          // The comma runs `fail` first, so an armed error stops the call before the database is
          // touched. As the function is async, the error reaches the caller as a rejected promise,
          // just as one from a real database would.
          save: async (code) => (fail('codes.save'), codes.save(code)),
          remove: async (phoneNumber) => (fail('codes.remove'), codes.remove(phoneNumber)),
        },
        sessions: {
          ...sessions,
          add: async (...session) => (fail('sessions.add'), sessions.add(...session)),
        },
      },
    };
  };
}

describe('a store failing once during a sign-in', () => {
  // Shared by the wrapped store and the tests: a test arms a method just before its request, and
  // an emptied map afterwards shows the error was really met.
  const armed = new Map<Failing, Error>();
  const kept = logLines();
  let failing = {} as TestServer;
  before(async () => {
    failing = await startServer({ log: kept.log }, failingOnce(armed));
  });
  after(() => failing.close());

  // The server tells the two errors apart: a lost connection is answered with 503 and a time to
  // retry, any other error of the store with 500.
  const away = () => new Error('Connection terminated unexpectedly');
  const broken = () => new Error('disk I/O error');
  /** What the server answered with, as HTTP has it. */
  async function answer(body: object) {
    // Calls fetch directly because the HTTP status and the Retry-After header are checked along
    // with the envelope.
    const response = await fetch(`${failing.url}/api/user`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return {
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      envelope: (await response.json()) as Envelope,
    };
  }
  // The HTTP side of the expected answer. Header values are text, hence '5', and a 500 carries no
  // such header.
  const failed = (status: number) => ({ status, retryAfter: status === 503 ? '5' : null });
  const registering = (phoneNumber: string) =>
    answer({ condition: 'create_user', phone_number: phoneNumber, name: 'کاربر تازه' });
  const typing = (phoneNumber: string, code: string | undefined) =>
    answer({ condition: 'validate_code', phone_number: phoneNumber, sms_code: code });

  // In the last case the clean-up after the failed save fails too, so that second error must
  // neither go unanswered nor block the next try.
  const whileSending: [label: string, failures: [Failing, () => Error][], status: number][] = [
    ['storing the code, with the database away', [['codes.save', away]], 503],
    ['storing the code', [['codes.save', broken]], 500],
    [
      'storing the code and removing it after',
      [
        ['codes.save', broken],
        ['codes.remove', broken],
      ],
      500,
    ],
  ];
  for (const [label, failures, status] of whileSending) {
    test(`a failure ${label} answers ${status}, no SMS failure, and pressing again registers`, async () => {
      const phoneNumber = freshNumber();
      for (const [method, error] of failures) armed.set(method, error());
      const refused = await registering(phoneNumber);
      assert.deepEqual({ status: refused.status, retryAfter: refused.retryAfter }, failed(status));
      assert.equal(refused.envelope.status, status);
      // The code could not be stored, so no SMS may have gone out with a code that would never be
      // accepted.
      assert.equal(await failing.lastCode(phoneNumber), undefined);
      // Every armed error was thrown; otherwise the refusal would have had another cause.
      assert.equal(armed.size, 0);

      // The same number is sent again without moving the clock. The 200 shows that the failure
      // left neither a registered user, which would give 409, nor a started resend wait.
      const retried = await registering(phoneNumber);
      assert.equal(retried.envelope.status, 200);
      assert.equal(retried.envelope.message, 'کد ورود پیامک شد');
      const code = await failing.lastCode(phoneNumber);
      assert.equal((await typing(phoneNumber, code)).envelope.status, 200);
      // The log gathers lines from the whole group, so this also covers the tests that ran before.
      // A failure of the store must not be reported as one of SMS delivery.
      const smsFailures = kept.lines.filter((line) => line.msg === 'SMS delivery failed');
      assert.deepEqual(smsFailures, []);
    });
  }

  // Signing in both writes a session and uses up the code. Whichever of the two fails, the code
  // has to stay valid.
  const whileSigningIn: [label: string, failing: Failing, error: () => Error, status: number][] = [
    ['writing the session, with the database away', 'sessions.add', away, 503],
    ['writing the session', 'sessions.add', broken, 500],
    ['using up the code', 'codes.remove', broken, 500],
  ];
  for (const [label, method, error, status] of whileSigningIn) {
    test(`a failure ${label} answers ${status}, and the same code typed again signs in once`, async () => {
      const phoneNumber = freshNumber();
      assert.equal((await registering(phoneNumber)).envelope.status, 200);
      const code = await failing.lastCode(phoneNumber);
      // Armed only after registration, whose own calls of the store must succeed.
      armed.set(method, error());
      const refused = await typing(phoneNumber, code);
      assert.deepEqual({ status: refused.status, retryAfter: refused.retryAfter }, failed(status));
      assert.equal(refused.envelope.status, status);
      assert.equal(armed.size, 0);

      // Works only if the failed attempt did not use the code up.
      const signedIn = await typing(phoneNumber, code);
      assert.equal(signedIn.envelope.status, 200);
      const token = (signedIn.envelope.data as UserData).active_token;
      // Checks that the token handed out belongs to a session the server really kept.
      const auth = await answer({ condition: 'auth', phone_number: phoneNumber, token });
      assert.equal(auth.envelope.status, 200);
      const again = await typing(phoneNumber, code);
      assert.equal(again.envelope.status, 404, 'the code is used up');
    });
  }
});

describe('sessions', () => {
  test('auth accepts a token of the number and returns the same token', async () => {
    const token = await academy.signIn(STUDENT_PHONE);
    const answer = await academy.post('user', {
      condition: 'auth',
      phone_number: STUDENT_PHONE,
      token,
    });
    assert.equal(answer.status, 200);
    const user = answer.data as UserData;
    assert.equal(user.active_token, token);
    assert.equal(user.name, 'سارا رضایی');
    // Name and avatar are those the student is seeded with, so tests that change a user work on
    // another number.
    assert.equal(user.avatar, 5);
  });

  test('signing in on a second device keeps the first signed in', async () => {
    const first = await academy.signIn(STAFF_PHONE);
    const second = await academy.signIn(STAFF_PHONE);
    assert.notEqual(first, second);
    // The older token is checked after the second sign-in, which would have replaced it if a user
    // could hold just one session.
    for (const token of [first, second]) {
      const answer = await academy.post('user', {
        condition: 'auth',
        phone_number: STAFF_PHONE,
        token,
      });
      assert.equal(answer.status, 200);
    }
  });

  test('auth refuses a token that is not one of the number with 404', async () => {
    const studentToken = await academy.signIn(STUDENT_PHONE);
    // In turn: a valid token with another's number, a token of no session, an empty one, and a
    // valid token with an unknown number. The answer is the same 404, so it doesn't tell which
    // part was wrong.
    const cases = [
      { phone_number: STAFF_PHONE, token: studentToken },
      { phone_number: STUDENT_PHONE, token: 'f'.repeat(64) },
      { phone_number: STUDENT_PHONE, token: '' },
      { phone_number: '09359999999', token: studentToken },
    ];
    for (const members of cases) {
      const answer = await academy.post('user', { condition: 'auth', ...members });
      assert.equal(answer.status, 404, JSON.stringify(members));
    }
  });
});

describe('update_user', () => {
  let token: string;
  // A number the other groups leave alone, so the changes made here don't upset what they expect.
  before(async () => {
    token = await academy.signIn('09120000004');
  });
  const update = (members: Record<string, unknown>) =>
    academy.post(
      'user',
      { condition: 'update_user', phone_number: '09120000004', ...members },
      token,
    );
  // Reads the user through `auth`, so a change is checked in what the server has stored and not in
  // the answer to the update.
  const current = async () =>
    (await academy.post('user', { condition: 'auth', phone_number: '09120000004', token }))
      .data as UserData;

  test('changes the avatar, and the name exactly as sent', async () => {
    assert.equal((await update({ avatar: 8 })).status, 200);
    assert.equal((await current()).avatar, 8);
    assert.equal((await update({ name: '  نگار احمدی  ' })).status, 200);
    // The name keeps its outer spaces, which registration would have trimmed, and the avatar set
    // before is untouched by an update that doesn't mention it.
    const { name, avatar } = await current();
    assert.deepEqual({ name, avatar }, { name: '  نگار احمدی  ', avatar: 8 });
  });

  // Several of these are refused at registration, such as Latin letters and the zero-width
  // non-joiner. The last one is at the limit: 200 characters pass, 201 don't.
  const acceptedNames: [string, string][] = [
    ['in Latin letters', 'Sara Ahmadi'],
    ['with digits and punctuation', 'Sara_2 (ali), #1!'],
    ['with an emoji and a joined emoji', 'سارا 🌷 👩\u200d💻'],
    ['with a zero-width non-joiner', 'سارا\u200cرضایی'],
    ['with direction marks', 'سارا\u200e\u200f\u061c Sara'],
    ['with the Arabic yeh and kaf', 'علي كاوه'],
    ['of 200 characters', 'n'.repeat(200)],
  ];
  for (const [label, name] of acceptedNames) {
    test(`takes a name ${label}, as sent`, async () => {
      assert.equal((await update({ name })).status, 200);
      assert.equal((await current()).name, name);
    });
  }

  // An avatar is a whole number from 1 to 8 and is not converted from text. The name of invisible
  // characters has a length and no ordinary space, so checking for an empty trimmed text alone
  // would not be enough to refuse it.
  const refused: [string, Record<string, unknown>][] = [
    ['avatar 0', { avatar: 0 }],
    ['avatar 9', { avatar: 9 }],
    ['a fractional avatar', { avatar: 2.5 }],
    ['an avatar as text', { avatar: '3' }],
    ['neither avatar nor name', {}],
    ['a name with a right-to-left override', { name: 'سارا\u202eرضایی' }],
    ['a name with a direction isolate', { name: 'سارا\u2067رضایی' }],
    ['a name with a line break', { name: 'سارا\nرضایی' }],
    ['a name with a control character', { name: 'سارا\u0007' }],
    ['a name with half a surrogate pair', { name: 'سارا\ud83d' }],
    ['a name of only spaces', { name: '   ' }],
    ['a name of only invisible characters', { name: '\u200b\u200d\u2060\u3164\u2800\u{e0041}' }],
    ['an empty name', { name: '' }],
    ['a name of 201 characters', { name: 'n'.repeat(201) }],
    ['a name that is not a text', { name: 42 }],
  ];
  for (const [label, members] of refused) {
    test(`refuses ${label} with 400 and changes nothing`, async () => {
      const before = await current();
      assert.equal((await update(members)).status, 400);
      // Compares the whole user, so a refused change to one member can't have altered another.
      assert.deepEqual(await current(), before);
    });
  }
});
