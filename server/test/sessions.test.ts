import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { Socket } from 'socket.io-client';

import { STAFF_PHONE, STUDENT_PHONE } from '../src/db/seedContent';
import type { ServerConfig } from '../src/config';
import type { SessionLifetime } from '../src/db/types';
import { sessionStore } from '../src/db/users';
import { serveDuringTests, startServer, type TestServer } from './harness';
import { connect, nextEvent, record, type Recording } from './liveSockets';

const DAY = 24 * 60 * 60 * 1000;
// Short enough that a test sees several uses within one lifetime.
const IDLE = 10 * DAY;
const MAX_AGE = 45 * DAY;
const lifetime: SessionLifetime = { idleMs: IDLE, maxAgeMs: MAX_AGE };
const LIFETIME: Partial<ServerConfig> = { sessionIdleMs: IDLE, sessionMaxAgeMs: MAX_AGE };

const auth = (academy: TestServer, phoneNumber: string, token: string) =>
  academy.post('user', { condition: 'auth', phone_number: phoneNumber, token });
const courses = (academy: TestServer, token: string) =>
  academy.post('course', { condition: 'get_courses' }, token);

describe('a session', () => {
  const academy = serveDuringTests(LIFETIME);

  test('lasts while it is used and ends once unused for the idle time', async () => {
    const phoneNumber = '09120000003';
    const token = await academy.signIn(phoneNumber);
    const uses = [
      () => auth(academy, phoneNumber, token),
      () => courses(academy, token),
      () => auth(academy, phoneNumber, token),
    ];
    for (const use of uses) {
      academy.clock.advance(IDLE - 1);
      assert.equal((await use()).status, 200);
    }
    academy.clock.advance(IDLE);
    assert.equal((await courses(academy, token)).status, 401);
    assert.equal((await auth(academy, phoneNumber, token)).status, 404);
  });

  test('ends at its lifetime however often it is used, refused as an unknown token', async () => {
    const phoneNumber = '09120000004';
    const token = await academy.signIn(phoneNumber);
    const born = academy.clock.now();
    while (academy.clock.now() < born + MAX_AGE - 1) {
      academy.clock.advance(Math.min(IDLE / 2, born + MAX_AGE - 1 - academy.clock.now()));
      const age = `at ${(academy.clock.now() - born) / DAY} days`;
      assert.equal((await auth(academy, phoneNumber, token)).status, 200, age);
    }
    academy.clock.advance(1);
    // "auth" answers an ended session with 404 and never another status, which would have
    // the app wipe its store instead of leading to the sign-in.
    assert.equal((await auth(academy, phoneNumber, token)).status, 404);
    assert.equal((await courses(academy, token)).status, 401);
    assert.equal((await auth(academy, phoneNumber, token)).status, 404);
  });

  test('signed in again after its lifetime, the user has a session counted from then', async () => {
    const phoneNumber = '09120000005';
    const first = await academy.signIn(phoneNumber);
    academy.clock.advance(MAX_AGE);
    assert.equal((await auth(academy, phoneNumber, first)).status, 404);
    const second = await academy.signIn(phoneNumber);
    academy.clock.advance(IDLE - 1);
    assert.equal((await auth(academy, phoneNumber, second)).status, 200);
  });
});

describe('the session store', () => {
  const academy = serveDuringTests(LIFETIME);

  test('tells which of many sessions are still open, and looking is no use', async () => {
    const { db, clock } = academy;
    const user = await db
      .selectFrom('users')
      .select('id')
      .where('phone_number', '=', STUDENT_PHONE)
      .executeTakeFirstOrThrow();
    // More sessions than one query asks about: every third one made too long ago.
    const start = clock.now();
    const rows = Array.from({ length: 1201 }, (_, index) => ({
      user_id: user.id,
      token_hash: `many-${index}`,
      created_at: index % 3 === 0 ? start - MAX_AGE : start,
      last_used_at: start,
    }));
    const ids = (await db.insertInto('sessions').values(rows).returning('id').execute()).map(
      (row) => row.id,
    );
    const open = ids.filter((_, index) => index % 3 !== 0);
    const store = sessionStore(db);

    clock.advance(IDLE - 1);
    const byId = (x: number, y: number) => x - y;
    assert.deepEqual((await store.stillOpen(ids, clock.now(), lifetime)).sort(byId), open);
    clock.advance(1);
    assert.deepEqual(await store.stillOpen(ids, clock.now(), lifetime), []);
  });
});

/** A socket's events from now on, and the reason the server gave when it dropped it. */
function watch(socket: Socket) {
  const dropped = nextEvent(socket, 'disconnect');
  return { recording: record(socket), dropped };
}

interface Ending {
  academy: TestServer;
  /** The student's session token, and when it was made. */
  token: string;
  born: number;
  /** Signs the staff member in and connects their socket, whose session stays open. */
  staffIn(): Promise<void>;
}

describe('the live socket of a session', () => {
  const servers: TestServer[] = [];
  after(() => Promise.all(servers.map((academy) => academy.close())));

  /**
   * Connects the student, whose session `end` ends, and the staff member, whom `end` signs in
   * where their session stays open; then the staff member makes an announcement that every
   * signed-in socket hears. The student's socket must have been dropped and hear none of it.
   */
  async function assertDroppedAndDeaf(checkMs: number, end: (ending: Ending) => Promise<void>) {
    const academy = await startServer({ ...LIFETIME, sessionCheckMs: checkMs });
    servers.push(academy);
    const appToken = { token: academy.config.socketToken };
    const token = await academy.signIn(STUDENT_PHONE);
    const student = watch(await connect(academy.url, appToken, token));
    // The staff member's socket stays: no wait for its disconnection, which would fail later on.
    let staff: { token: string; recording: Recording } | undefined;
    const staffIn = async () => {
      const staffToken = await academy.signIn(STAFF_PHONE);
      staff = {
        token: staffToken,
        recording: record(await connect(academy.url, appToken, staffToken)),
      };
    };
    await end({ academy, token, born: academy.clock.now(), staffIn });
    assert.ok(staff, 'the staff member signed in');

    assert.equal(await student.dropped, 'io server disconnect');
    const made = await academy.post(
      'group',
      { condition: 'create_group', name: 'گروه تازه' },
      staff.token,
    );
    assert.equal(made.status, 200);
    await staff.recording.until(([event]) => event === 'group_updated');
    assert.deepEqual(student.recording.seen, []);
  }

  // Nothing notices these sessions end but the check, which runs often here.
  const unnoticed: [string, (ending: Ending) => Promise<void>][] = [
    [
      'that goes unused for the idle time',
      async ({ academy, staffIn }) => {
        academy.clock.advance(IDLE / 2);
        await staffIn();
        academy.clock.advance(IDLE / 2);
      },
    ],
    [
      'that reaches its lifetime while in use',
      async ({ academy, token, born, staffIn }) => {
        while (academy.clock.now() + IDLE < born + MAX_AGE) {
          academy.clock.advance(IDLE - 1);
          assert.equal((await courses(academy, token)).status, 200);
        }
        await staffIn();
        academy.clock.advance(born + MAX_AGE - academy.clock.now());
      },
    ],
    [
      'whose user is removed',
      async ({ academy, staffIn }) => {
        await staffIn();
        await academy.db.deleteFrom('users').where('phone_number', '=', STUDENT_PHONE).execute();
      },
    ],
  ];
  for (const [label, end] of unnoticed) {
    test(`${label} is dropped at the next check and hears nothing more`, () =>
      assertDroppedAndDeaf(20, end));
  }

  // No check comes during these: the server drops the socket as it finds the session ended.
  const noticed: [string, (ending: Ending) => Promise<void>][] = [
    [
      'whose ended session its token is tried with',
      async ({ academy, token, staffIn }) => {
        academy.clock.advance(IDLE / 2);
        await staffIn();
        academy.clock.advance(IDLE / 2);
        assert.equal((await auth(academy, STUDENT_PHONE, token)).status, 404);
      },
    ],
    [
      'whose ended session a sign-in clears away',
      async ({ academy, staffIn }) => {
        academy.clock.advance(IDLE);
        await staffIn();
      },
    ],
  ];
  for (const [label, end] of noticed) {
    test(`${label} is dropped at once`, () => assertDroppedAndDeaf(60 * 60 * 1000, end));
  }

  test('that stays open is kept through many checks', async () => {
    const academy = await startServer({ ...LIFETIME, sessionCheckMs: 20 });
    servers.push(academy);
    const token = await academy.signIn(STUDENT_PHONE);
    const socket = await connect(academy.url, { token: academy.config.socketToken }, token);
    const { recording } = watch(socket);
    academy.clock.advance(IDLE - 1);
    // Long enough for several checks.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await academy.post(
      'user',
      { condition: 'update_user', phone_number: STUDENT_PHONE, avatar: 3 },
      token,
    );
    await recording.until(([event]) => event === 'user_updated');
    assert.equal(socket.connected, true);
  });
});
