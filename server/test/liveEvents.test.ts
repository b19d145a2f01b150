/*
 * Checks who hears which live event, by posting operations over HTTP and comparing what each
 * user's Socket.IO socket received. One shared server, filled by a fixture with five users of
 * different rights, serves the announcement tests and most handshake refusals. Silence is proved
 * with a marker: after the operation a group is created, and whatever a socket heard before that
 * group's event is the full result. Tests of failing lookups, rejecting events and greetings build
 * servers of their own, so their faults and log lines stay apart. Tests on the shared server also
 * share its store, so their writes remain for later ones.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { GroupChange, NewRecordData, UserData, UserUpdate } from '@academy/protocol';
import Fastify, { type FastifyBaseLogger } from 'fastify';
import { pino } from 'pino';
import { Manager } from 'socket.io-client';

import { loadConfig } from '../src/config';
import { ConversationAnswers } from '../src/conversationAnswers';
import { STAFF_PHONE, STUDENT_PHONE } from '../src/db/seedContent';
import type { AcademyStore } from '../src/db/open';
import type { AcademyRepository } from '../src/db/types';
import type { Envelope } from '../src/envelope';
import { loggingFailures, type AcademyEvents } from '../src/events';
import { attachLiveEvents, type LiveEventOptions } from '../src/liveEvents';
import { mediaAddresses } from '../src/media';
import { registerOperations } from '../src/operations';
import { requestLimits } from '../src/requestLimits';
import { channelOperations } from '../src/routes/channels';
import { groupOperations } from '../src/routes/groups';
import { NO_SUCH_MESSAGE } from '../src/routes/messages';
import { userOperations } from '../src/routes/users';
import { sha256 } from '../src/secrets';
import { sessions } from '../src/sessions';
import { SignInCodes } from '../src/signInCodes';
import { DevSmsSender } from '../src/sms/smsSender';
import {
  PUBLIC_ORIGIN,
  logLines,
  serveDuringTests,
  startServer,
  openTestStore,
  temporaryDir,
  testClock,
  testConfig,
  withLimits,
  type LogLine,
} from './harness';
import {
  connect,
  eventually,
  inTime,
  nextEvent,
  record,
  type Announcement,
  type Recording,
  type Seen,
} from './liveSockets';

/** A real logger whose entries the test can read. */
function capturingLog(): { log: FastifyBaseLogger; entries: LogLine[] } {
  // Pino writes to the stream from `logLines`, and `lines` is the array that fills up as it does.
  // The caller keeps that same array, so entries logged later show up in it without another call.
  const { log, lines } = logLines();
  return { log: pino(log.stream), entries: lines };
}

/**
 * Filtering on the exact message leaves out other lines of the same log, such as Fastify's own
 * request lines. Each failure shrinks to a pair like ['user_updated', 'adapter down'], in the
 * order logged.
 */
const failuresIn = (entries: LogLine[]) =>
  entries
    .filter((entry) => entry.msg === 'live event could not be sent')
    .map((entry) => [entry.event, (entry.err as { message: string }).message]);

// "barred" has a level 0 of their own in channel 5, which everyone else reads by default;
// "late" registered after the staff member made `madeChannel`.
type Who = 'staff' | 'student' | 'other' | 'barred' | 'late';
/**
 * The order matters: `listenAll` and `heardBefore` pair results with users by their index in this
 * list.
 */
const EVERYONE: Who[] = ['staff', 'student', 'other', 'barred', 'late'];
const PHONES: Record<Who, string> = {
  staff: STAFF_PHONE,
  student: STUDENT_PHONE,
  other: '09120000003',
  barred: '09120000005',
  late: '09362223344',
};
/**
 * Empty until the fixture below has run. The `describe` bodies build their tables before that, so
 * table rows reach tokens, ids and `madeChannel` through functions; a value copied directly would
 * stay '' or 0.
 */
const tokens: Record<Who, string> = { staff: '', student: '', other: '', barred: '', late: '' };
const ids: Record<Who, number> = { staff: 0, student: 0, other: 0, barred: 0, late: 0 };
let madeChannel = 0;

/**
 * While a test sets it, the deletes of messages wait for one another before they reach the
 * store, so that each has found its message by then: what two taps at once may do.
 */
let deletesMeet: (() => Promise<void>) | null = null;

/**
 * Gives a function that holds its callers until `count` of them have come. With count 2, the first
 * call raises `arrived` to 1 and waits; the second raises it to 2, resolves the shared promise,
 * and both go on. A third call would find the promise resolved and pass straight through.
 */
function meetingOf(count: number): () => Promise<void> {
  let arrived = 0;
  let allArrived = () => {};
  // The executor runs at once, so `allArrived` is already the real resolver before the returned
  // function can be called.
  const together = new Promise<void>((resolve) => (allArrived = resolve));
  return () => {
    arrived += 1;
    if (arrived === count) allArrived();
    return inTime(together, 'the other delete');
  };
}

/**
 * Copies the store's own properties and replaces one of them. A store whose methods sat on a class
 * prototype would lose them in the spread, so this suits plain objects of functions.
 */
function meetingDeletes<S extends { removeMessage(id: number): Promise<boolean> }>(store: S): S {
  return {
    ...store,
    removeMessage: async (id) => {
      // With `deletesMeet` null the call is skipped and the delete goes on, so tests that never
      // set it see ordinary deletes.
      await deletesMeet?.();
      return store.removeMessage(id);
    },
  };
}

/**
 * Channels and groups each get the wrapper, because both kinds run the test of two deletes at
 * once. The other repositories and the limits pass through as they were.
 */
const withMeetingDeletes = (store: AcademyStore): AcademyStore => ({
  ...store,
  repo: {
    ...store.repo,
    channels: meetingDeletes(store.repo.channels),
    groups: meetingDeletes(store.repo.groups),
  },
});

/**
 * The order of the fixture's steps carries meaning: four users sign in, staff make a channel, and
 * only then does "late" register. The id lookup needs all five tokens, and the level 0 row needs
 * the id of "barred".
 */
const academy = serveDuringTests(
  {},
  async (started) => {
    // "late" is missing here because that user has no account yet; `register` supplies their token
    // further down.
    for (const who of ['staff', 'student', 'other', 'barred'] as const) {
      tokens[who] = await started.signIn(PHONES[who]);
    }
    const made = await started.post(
      'channel',
      { condition: 'create_channel', name: 'کانال پیش از ثبت‌نام' },
      tokens.staff,
    );
    // Kept so that a later test can write to this channel and expect "late" among its readers,
    // though the channel is older than that account.
    madeChannel = (made.data as NewRecordData).id;
    tokens.late = await started.register(PHONES.late, 'کاربر تازه');
    for (const who of EVERYONE) {
      const auth = { condition: 'auth', phone_number: PHONES[who], token: tokens[who] };
      // The answer to `auth` carries the user's own record, which is where the numeric ids come
      // from.
      ids[who] = ((await started.post('user', auth)).data as UserData).id;
    }
    // No operation sets a user's level, so the fixture writes it the way an administrator would.
    await started.db
      .insertInto('channel_members')
      .values({ channel_id: 5, user_id: ids.barred, level: 0 })
      .execute();
  },
  withMeetingDeletes,
);

/**
 * A function, so the config is read when a test runs and not while the tables are being built.
 */
const appToken = () => ({ token: academy.config.socketToken });

/**
 * Connects the five users at once. `Promise.all` keeps the order of its input, so recording i
 * belongs to EVERYONE[i] whichever socket connects first. Call it before the operation under test,
 * since a recording holds nothing from before its socket was connected.
 */
async function listenAll(): Promise<Record<Who, Recording>> {
  const recordings = await Promise.all(
    EVERYONE.map(async (who) => record(await connect(academy.url, appToken(), tokens[who]))),
  );
  return Object.fromEntries(EVERYONE.map((who, index) => [who, recordings[index]])) as Record<
    Who,
    Recording
  >;
}

/** Creates a group, announced to everyone signed in, and gives what each socket saw before it. */
async function heardBefore(recordings: Record<Who, Recording>): Promise<Record<Who, Seen[]>> {
  // Post the marker only after the operation has been answered. Socket.IO delivers events to a
  // socket in the order they were sent, so an announcement of the operation comes ahead of the
  // marker, and an empty list means the socket was told nothing.
  const marker = await academy.post(
    'group',
    { condition: 'create_group', name: 'نشانه' },
    tokens.staff,
  );
  const markerId = (marker.data as NewRecordData).id;
  // The id is compared as well as the event name, because the operation under test may send a
  // `group_updated` of its own, as the test of a new group does.
  const isMarker = ([event, payload]: Seen) =>
    event === 'group_updated' && (payload as GroupChange).group_ID === markerId;
  const heard = await Promise.all(EVERYONE.map((who) => recordings[who].until(isMarker)));
  return Object.fromEntries(EVERYONE.map((who, index) => [who, heard[index]])) as Record<
    Who,
    Seen[]
  >;
}

describe('the live event handshake', () => {
  // Each row gives a label, the connection query, the user token and the expected refusal. The
  // first three carry a valid user token and still get "unauthorized", so the app token is judged
  // by itself; the last three carry the right app token and fail on the user token.
  const refusals: [string, () => Record<string, string>, () => string | undefined, RegExp][] = [
    ['without the app token', () => ({}), () => tokens.student, /unauthorized/],
    ['with a wrong app token', () => ({ token: 'WRONGT' }), () => tokens.student, /unauthorized/],
    [
      'with the app token in lower case',
      () => ({ token: 'devtkn' }),
      () => tokens.student,
      /unauthorized/,
    ],
    ['without a user token', appToken, () => undefined, /sign-in required/],
    ['with a user token of the wrong form', appToken, () => 'not-a-session', /sign-in required/],
    ['with a user token of no session', appToken, () => 'f'.repeat(64), /sign-in required/],
  ];
  for (const [label, query, userToken, refusal] of refusals) {
    test(`is refused ${label}`, async () => {
      await assert.rejects(connect(academy.url, query(), userToken()), refusal);
    });
  }

  // A hostile client sends the handshake again and again on one connection, each a token lookup.
  test('ends the connection it refused, so that no second token can be tried on it', async () => {
    // A bare `Manager` gives access to the engine connection below the socket, where raw packets
    // and the close can be seen. Reconnection is off, so the closed connection is not replaced by
    // a fresh one.
    const manager = new Manager(academy.url, {
      transports: ['websocket'],
      query: appToken(),
      reconnection: false,
      autoConnect: false,
    });
    await inTime(
      new Promise<void>((resolve, reject) => {
        manager.open((error) => (error ? reject(error) : resolve()));
      }),
      'the connection',
    );
    const { engine } = manager;
    // Both listeners are attached before the handshake is sent, so neither the refusal nor the
    // close can slip by unheard.
    const answers: string[] = [];
    engine.on('message', (data) => answers.push(String(data)));
    const closed = new Promise((resolve) => engine.on('close', resolve));
    // Socket.IO's handshake packet, as a client writes it.
    engine.send(`0${JSON.stringify({ token: 'f'.repeat(64) })}`);
    // The client reports "transport close" when the connection went away under it, and a different
    // reason when it closes the connection itself, so this shows that the server ended it.
    assert.equal(await inTime(closed, 'the close of the connection'), 'transport close');
    // In the Socket.IO protocol a leading 4 marks a connect error. Comparing the whole list also
    // shows that nothing else was sent before the close.
    assert.deepEqual(answers, [`4${JSON.stringify({ message: 'sign-in required' })}`]);
  });

  test('is accepted with the app token and a valid user token', async () => {
    const socket = await connect(academy.url, appToken(), tokens.student);
    assert.equal(socket.connected, true);
  });

  /** Live events alone on a server of their own, over stand-in sessions. */
  async function liveOver(sessions: LiveEventOptions['sessions'], sessionCheckMs = 60_000) {
    // The caller supplies `sessions`, so a test decides what a lookup finds or throws. The default
    // interval of 60,000 ms keeps the periodic check out of short tests; those about the check
    // pass 20.
    const { log, entries } = capturingLog();
    const httpServer = http.createServer();
    const live = attachLiveEvents(httpServer, {
      socketToken: 'ABCDEF',
      corsOrigins: true,
      sessions,
      sessionCheckMs,
      writeWindowMs: loadConfig({ DEV_MODE: '1' }).liveWriteWindowMs,
      log,
      ...withLimits({}),
      trustProxy: false,
      now: Date.now,
    });
    // Port 0 asks the system for a free port, and `address()` knows which one only once the server
    // is listening, hence the wait.
    await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
    const { port } = httpServer.address() as AddressInfo;
    const connectHere = () =>
      connect(`http://127.0.0.1:${port}`, { token: 'ABCDEF' }, 'a'.repeat(64));
    // Maps every entry, so an unexpected line would fail the comparison. It needs an `err` on each
    // one; the outage test reads `entries` directly because its warnings have none.
    const logged = () =>
      entries.map((entry) => [entry.msg, (entry.err as { message: string }).message]);
    return { connect: connectHere, logged, entries, io: live, close: () => live.close() };
  }

  // Other servers read a socket's handshake when they count a user's sockets, through the database.
  test("keeps neither token in a socket's handshake once it is let in", async () => {
    const user = { id: 7, phoneNumber: STUDENT_PHONE, name: 'سارا', avatar: 1, isStaff: false };
    // The user's id is 7 and the session's is 70. `stillOpen` answers with session ids, so 70 is
    // the number that keeps this socket connected.
    const live = await liveOver({
      resume: async () => ({ id: 70, user }),
      stillOpen: async () => new Set([70]),
      onEnded: () => {},
    });
    try {
      await live.connect();
      const [{ handshake }] = await live.io.fetchSockets();
      // The whole handshake is searched as JSON, so a token left in the query, the URL or the auth
      // part would be found alike.
      assert.doesNotMatch(JSON.stringify(handshake), /ABCDEF|a{64}/);
    } finally {
      await live.close();
    }
  });

  test('is refused, and the failure logged, when the sign-in lookup fails', async () => {
    const live = await liveOver({
      resume: async () => {
        // The error text goes to the log, while the client gets only a general refusal; the two
        // assertions below check both sides.
        throw new Error('database is locked');
      },
      stillOpen: async () => new Set(),
      onEnded: () => {},
    });
    try {
      await assert.rejects(live.connect(), /sign-in could not be checked/);
      assert.deepEqual(live.logged(), [['live event sign-in lookup failed', 'database is locked']]);
    } finally {
      await live.close();
    }
  });

  test('a session check that fails is logged, keeps the sockets, and the next one runs', async () => {
    const user = {
      id: 7,
      phoneNumber: STUDENT_PHONE,
      name: 'سارا رضایی',
      avatar: 1,
      isStaff: false,
    };
    // Counts the checks to script three outcomes: the first throws, the second still lists session
    // 70, the third lists none. The socket must outlive the first two and be dropped by the third.
    let checks = 0;
    const live = await liveOver(
      {
        resume: async () => ({ id: 70, user }),
        stillOpen: async () => {
          checks += 1;
          if (checks === 1) throw new Error('database is locked');
          return new Set(checks === 2 ? [70] : []);
        },
        onEnded: () => {},
      },
      20,
    );
    try {
      const socket = await live.connect();
      const dropped = nextEvent(socket, 'disconnect');
      // This is the client's reason when the server disconnects a socket on purpose, as opposed to
      // a lost connection.
      assert.equal(await dropped, 'io server disconnect');
      // A count of 1 here would mean the failed check had dropped the socket. Reaching 3 also
      // shows that the timer went on after the failure.
      assert.equal(checks, 3);
      assert.deepEqual(live.logged(), [['live session check failed', 'database is locked']]);
    } finally {
      await live.close();
    }
  });

  type Live = Awaited<ReturnType<typeof liveOver>>;
  interface StandInDatabase {
    away: boolean;
    checks: number;
  }
  // Each makes one lookup of its kind: a handshake, or a session check of the socket let in.
  const lookups: [
    string,
    string,
    number,
    (live: Live, database: StandInDatabase) => Promise<void>,
  ][] = [
    [
      'the sign-in lookup of a handshake',
      'live event sign-in lookup failed',
      60_000,
      async (live, database) => {
        // While the database is away the handshake must be refused; once it is back, a successful
        // handshake is what ends the outage.
        if (database.away) await assert.rejects(live.connect(), /sign-in could not be checked/);
        else await live.connect();
      },
    ],
    [
      'the session check',
      'live session check failed',
      20,
      async (_live, database) => {
        // Taken after the test has set `away`, so a higher count means a check ran under the new
        // state. At 20 ms apart several checks may fit into one step, which does no harm when an
        // outage is logged once.
        const made = database.checks;
        await eventually(
          () => database.checks,
          (checks) => checks > made,
          'a session check',
        );
      },
    ],
  ];
  for (const [lookup, failed, sessionCheckMs, lookUp] of lookups) {
    test(`${lookup} logs a database away once an outage, as a warning without a stack`, async () => {
      const user = { id: 7, phoneNumber: STUDENT_PHONE, name: 'سارا', avatar: 1, isStaff: false };
      const database: StandInDatabase = { away: false, checks: 0 };
      // What pg throws when the database refuses the connection.
      const refused = () =>
        Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });
      // Both lookups obey the same `away` flag, so one test body serves both rows; the row decides
      // which of them is exercised and how often the timer runs.
      const live = await liveOver(
        {
          resume: async () => {
            if (database.away) throw refused();
            return { id: 70, user };
          },
          stillOpen: async () => {
            database.checks += 1;
            if (database.away) throw refused();
            return new Set([70]);
          },
          onEnded: () => {},
        },
        sessionCheckMs,
      );
      try {
        // Connects while the database still answers, because the session check needs a socket that
        // was let in.
        await live.connect();
        // Two outages: the first with two failed lookups, the second after one that succeeded.
        for (const away of [true, true, false, true]) {
          // Traced over the four steps: away logs a warning, away again stays silent, a success
          // ends the outage, and away once more logs the second warning.
          database.away = away;
          await lookUp(live, database);
        }
        const warning = [
          'warn',
          `${failed}, the database is away: connect ECONNREFUSED 127.0.0.1:5432 (ECONNREFUSED)`,
          undefined,
        ];
        // Exactly two entries are expected. The `undefined` in third place shows that no error
        // object, and so no stack, was logged with the warning.
        assert.deepEqual(
          live.entries.map(({ level, msg, err }) => [
            pino.levels.labels[level as number],
            msg,
            err,
          ]),
          [warning, warning],
        );
      } finally {
        await live.close();
      }
    });
  }
});

describe('announcements', () => {
  // `change` names one field but `announced` has both: the event carries the full name and avatar,
  // including the one that was left alone.
  const profileChanges: { who: Who; change: object; announced: UserUpdate }[] = [
    { who: 'student', change: { avatar: 6 }, announced: { name: 'سارا رضایی', avatar: 6 } },
    { who: 'staff', change: { name: 'مدیر تازه' }, announced: { name: 'مدیر تازه', avatar: 3 } },
  ];
  for (const { who, change, announced } of profileChanges) {
    test(`"user_updated" of the ${who} reaches every socket of theirs and no other`, async () => {
      const recordings = await listenAll();
      // A second socket on the same token stands for another device of the same user. Its listener
      // is in place before the update is posted.
      const secondDevice = nextEvent(
        await connect(academy.url, appToken(), tokens[who]),
        'user_updated',
      );
      const update = { condition: 'update_user', phone_number: PHONES[who], ...change };
      assert.equal((await academy.post('user', update, tokens[who])).status, 200);
      assert.deepEqual(await secondDevice, announced);
      const heard = await heardBefore(recordings);
      for (const other of EVERYONE) {
        // For the student's change, the student's list holds the one event and the other four are
        // empty. The last argument names the user in a failure report.
        assert.deepEqual(heard[other], other === who ? [['user_updated', announced]] : [], other);
      }
    });
  }

  // The channel and group operations differ in name, id key and extra fields, so one test body
  // covers both. `extra` is a function because `ids.student` is still 0 when this table is built.
  const conversations = [
    { kind: 'channel', key: 'channel_ID', target: 2, extra: () => ({}) },
    { kind: 'group', key: 'group_ID', target: 3, extra: () => ({ user_ID: ids.student }) },
  ];
  for (const { kind, key, target, extra } of conversations) {
    test(`${kind} writes and creations are announced to another signed-in reader`, async () => {
      const listener = record(await connect(academy.url, appToken(), tokens.other));
      const write = {
        condition: `add_${kind}_message`,
        [key]: target,
        ...extra(),
        type: 'text',
        text: 'سلام',
      };
      const { id } = (await academy.post(kind, write, tokens.student)).data as NewRecordData;
      await academy.post(
        kind,
        { condition: `delete_${kind}_message`, message_ID: id },
        tokens.student,
      );
      const created = await academy.post(
        kind,
        { condition: `create_${kind}`, name: 'تازه' },
        tokens.staff,
      );
      // Adding gives two events, deleting two more and creating one, which makes five. Waiting for
      // the count comes first, since the HTTP answers may arrive before the socket's events.
      await listener.reached(5);
      assert.deepEqual(listener.seen, [
        [`${kind}_message_updated`, { [key]: target }],
        [`${kind}_updated`, { [key]: target }],
        [`${kind}_message_updated`, { [key]: target }],
        [`${kind}_updated`, { [key]: target }],
        [`${kind}_updated`, { [key]: (created.data as NewRecordData).id }],
      ]);
    });

    test(`two deletes of one ${kind} message at once: one goes, the other is 404`, async () => {
      const write = { condition: `add_${kind}_message`, [key]: target, ...extra(), type: 'text' };
      const added = await academy.post(kind, { ...write, text: 'دوبار' }, tokens.student);
      const remove = {
        condition: `delete_${kind}_message`,
        message_ID: (added.data as NewRecordData).id,
      };
      // The sockets are opened after the add was answered, so what they hear comes from the two
      // deletes.
      const recordings = await listenAll();
      // Both requests find the message and then wait at `removeMessage`, so neither is refused
      // merely for coming later. The `finally` clears the meeting; left set, a later single delete
      // would wait for a partner that never comes.
      deletesMeet = meetingOf(2);
      const answers = await Promise.all(
        [remove, remove].map((body) => academy.post(kind, body, tokens.student)),
      ).finally(() => (deletesMeet = null));
      // Either request may win, so the answers are sorted. Arrays sort by their text, which puts
      // the 200 ahead of the 404.
      assert.deepEqual(answers.map(({ status, message }) => [status, message]).sort(), [
        [200, 'پیام حذف شد'],
        [404, NO_SUCH_MESSAGE.message],
      ]);
      // One message event and one listing event per user, not two of each: the delete that removed
      // nothing must announce nothing.
      const heard = await heardBefore(recordings);
      for (const who of EVERYONE) {
        assert.deepEqual(
          heard[who],
          [
            [`${kind}_message_updated`, { [key]: target }],
            [`${kind}_updated`, { [key]: target }],
          ],
          who,
        );
      }
    });
  }

  test('a refused write announces nothing', async () => {
    const listener = record(await connect(academy.url, appToken(), tokens.staff));
    const refused = { condition: 'add_channel_message', channel_ID: 1, type: 'text', text: 'x' };
    assert.equal((await academy.post('channel', refused, tokens.student)).status, 403);
    // The group is the marker here. Had the refused message been announced, its event would have
    // come first and the list would not begin with `group_updated`.
    await academy.post('group', { condition: 'create_group', name: 'نشانه' }, tokens.staff);
    await listener.reached(1);
    assert.deepEqual(
      listener.seen.map(([event]) => event),
      ['group_updated'],
    );
  });

  // `readers` is the full set of users who may hear of the write; for anyone outside it the test
  // expects an empty list, not just a missing message event.
  const channelWrites: { label: string; channel: () => number; writer: Who; readers: Who[] }[] = [
    {
      label: 'a channel read by default where one user has a level 0 of their own',
      // "barred" is the one left out, through the level 0 row that the fixture wrote for this
      // channel.
      channel: () => 5,
      writer: 'staff',
      readers: ['staff', 'student', 'other', 'late'],
    },
    {
      label: "the teachers' channel, closed by default",
      channel: () => 4,
      writer: 'staff',
      readers: ['staff'],
    },
    {
      label: 'a channel read by default, written by a student of level 2',
      channel: () => 2,
      writer: 'student',
      readers: EVERYONE,
    },
    {
      label: 'a channel made before the latest user registered',
      // Read through a function because `madeChannel` is still 0 when the table is built.
      channel: () => madeChannel,
      writer: 'staff',
      readers: EVERYONE,
    },
  ];
  for (const { label, channel, writer, readers } of channelWrites) {
    test(`a message in ${label} is announced to its readers only, its listing too`, async () => {
      const recordings = await listenAll();
      const channelId = channel();
      const write = { condition: 'add_channel_message', channel_ID: channelId, type: 'text' };
      const answer = await academy.post('channel', { ...write, text: 'خبر' }, tokens[writer]);
      // Checked first, since a refused write would also leave the non-readers with empty lists and
      // look like a pass for them.
      assert.equal(answer.status, 200);
      const heard = await heardBefore(recordings);
      for (const who of EVERYONE) {
        const listing: Announcement = ['channel_updated', { channel_ID: channelId }];
        const message: Announcement = ['channel_message_updated', { channel_ID: channelId }];
        assert.deepEqual(heard[who], readers.includes(who) ? [message, listing] : [], who);
      }
    });
  }

  // `announce` performs the operation and returns the events to expect, because a new channel's or
  // group's id is known only from the answer.
  const openToAll: { label: string; announce: () => Promise<Announcement[]> }[] = [
    {
      label: 'a new channel',
      async announce() {
        const created = await academy.post(
          'channel',
          { condition: 'create_channel', name: 'کانال همه' },
          tokens.staff,
        );
        return [['channel_updated', { channel_ID: (created.data as NewRecordData).id }]];
      },
    },
    {
      label: 'a new group',
      async announce() {
        const created = await academy.post(
          'group',
          { condition: 'create_group', name: 'گروه همه' },
          tokens.staff,
        );
        return [['group_updated', { group_ID: (created.data as NewRecordData).id }]];
      },
    },
    {
      label: 'a group message',
      async announce() {
        // The writer is "barred", whose level 0 belongs to channel 5 alone and must not keep them
        // from writing to a group or hearing of it.
        const write = { condition: 'add_group_message', group_ID: 1, user_ID: ids.barred };
        await academy.post('group', { ...write, type: 'text', text: 'سلام' }, tokens.barred);
        return [
          ['group_message_updated', { group_ID: 1 }],
          ['group_updated', { group_ID: 1 }],
        ];
      },
    },
  ];
  for (const { label, announce } of openToAll) {
    test(`${label} is announced to every signed-in socket`, async () => {
      const recordings = await listenAll();
      const expected = await announce();
      const heard = await heardBefore(recordings);
      for (const who of EVERYONE) assert.deepEqual(heard[who], expected, who);
    });
  }
});

describe('a failed announcement', () => {
  // The two kinds of failure need separate handling: a `catch` on the returned promise covers the
  // first, but the second throws before there is a promise to attach it to.
  const failures: [string, () => Promise<void>][] = [
    ['rejects', async () => Promise.reject(new Error('adapter down'))],
    [
      'throws before giving a promise',
      () => {
        throw new Error('adapter down');
      },
    ],
  ];
  for (const [label, fail] of failures) {
    test(`that ${label} is logged with its event instead of failing the caller`, async () => {
      const failing: AcademyEvents = {
        emitUserUpdated: fail,
        emitChannelUpdated: fail,
        emitGroupUpdated: fail,
        emitChannelMessageUpdated: fail,
        emitGroupMessageUpdated: fail,
      };
      const { log, entries } = capturingLog();
      const events = loggingFailures(failing, log);
      // Each call is awaited bare, so an error let through by `loggingFailures` would fail the
      // test right here. Awaiting one after another also fixes the order of the log entries
      // compared below.
      await events.emitUserUpdated(1, { name: 'سارا', avatar: null });
      await events.emitChannelUpdated(1);
      await events.emitGroupUpdated(1);
      await events.emitChannelMessageUpdated(1);
      await events.emitGroupMessageUpdated(1);
      assert.deepEqual(failuresIn(entries), [
        ['user_updated', 'adapter down'],
        ['channel_updated', 'adapter down'],
        ['group_updated', 'adapter down'],
        ['channel_message_updated', 'adapter down'],
        ['group_message_updated', 'adapter down'],
      ]);
    });
  }

  describe('during a request', () => {
    // The config and the stored session use this one clock, so the session's age is measured
    // against the time it was created with.
    const clock = testClock();
    const { log, entries } = capturingLog();
    const app = Fastify({ loggerInstance: log });
    const token = 'a'.repeat(64);
    let staffId = 0;
    let repo: AcademyRepository;
    before(async () => {
      const rejecting = async () => Promise.reject(new Error('adapter down'));
      const config = testConfig(temporaryDir(), { now: clock.now });
      const store = await openTestStore(config);
      repo = store.repo;
      const limitStore = store.limits;
      // The events are passed in rejecting and without `loggingFailures`, and no logger is among
      // the services. The failure lines asserted below therefore have to come by way of the
      // Fastify app's logger.
      const services = {
        config,
        repo,
        events: {
          emitUserUpdated: rejecting,
          emitChannelUpdated: rejecting,
          emitGroupUpdated: rejecting,
          emitChannelMessageUpdated: rejecting,
          emitGroupMessageUpdated: rejecting,
        },
        signInCodes: new SignInCodes({
          store: repo.signInCodes,
          sms: new DevSmsSender(config.now),
          now: config.now,
          secret: config.smsCodeSecret,
          limits: { store: limitStore, numbersPerClientHour: 1, perMinute: 1 },
        }),
        media: mediaAddresses(PUBLIC_ORIGIN),
        sessions: sessions(repo.sessions, config),
        limits: requestLimits(config.limits, limitStore),
        answers: new ConversationAnswers(100),
      };
      registerOperations(app, '/api/user', userOperations, services);
      registerOperations(app, '/api/channel', channelOperations, services);
      registerOperations(app, '/api/group', groupOperations, services);
      staffId = (await repo.users.findByPhone(STAFF_PHONE))?.id ?? 0;
      // The store receives the token's SHA-256 hash, while the requests send the token itself in
      // the header. Adding the session directly spares the test a sign-in by code.
      await repo.sessions.add(staffId, sha256(token), clock.now(), {
        idleMs: config.sessionIdleMs,
        maxAgeMs: config.sessionMaxAgeMs,
      });
    });
    after(async () => {
      // The app closes first, so that no request is still running when the repository goes.
      await app.close();
      await repo.close();
    });

    const writes: {
      label: string;
      resource: string;
      body: () => object;
      stored: (repo: AcademyRepository) => Promise<unknown>;
      expected: unknown;
      announced: string[];
    }[] = [
      {
        label: 'a channel message',
        resource: 'channel',
        // Bodies are functions because `staffId` is set in the `before` hook, after this table is
        // built.
        body: () => ({
          condition: 'add_channel_message',
          channel_ID: 2,
          type: 'text',
          text: 'ذخیره',
        }),
        // Reads the last message listed, which is the one just posted, straight from the
        // repository. This shows that it was stored, whatever the response said.
        stored: async (store) => (await store.channels.listMessages(2))?.at(-1)?.text,
        expected: 'ذخیره',
        announced: ['channel_message_updated', 'channel_updated'],
      },
      {
        label: 'a group message',
        resource: 'group',
        body: () => ({
          condition: 'add_group_message',
          group_ID: 1,
          user_ID: staffId,
          type: 'text',
          text: 'ذخیره',
        }),
        stored: async (store) => (await store.groups.listMessages(1))?.at(-1)?.text,
        expected: 'ذخیره',
        announced: ['group_message_updated', 'group_updated'],
      },
      {
        label: 'a new name',
        resource: 'user',
        body: () => ({ condition: 'update_user', phone_number: STAFF_PHONE, name: 'نام تازه' }),
        stored: async (store) => (await store.users.findById(staffId))?.name,
        expected: 'نام تازه',
        announced: ['user_updated'],
      },
    ];
    for (const { label, resource, body, stored, expected, announced } of writes) {
      test(`${label} is saved and answered as saved, the failure logged`, async () => {
        // Emptied in place, because the log keeps writing to this same array. Without it, failures
        // from the previous write would be counted again.
        entries.length = 0;
        const response = await app.inject({
          method: 'POST',
          url: `/api/${resource}`,
          headers: { authorization: `Bearer ${token}` },
          payload: body(),
        });
        // The status is read from the envelope in the body, not from the HTTP status line.
        assert.equal((response.json() as Envelope).status, 200);
        assert.equal(await stored(repo), expected);
        // A channel message expects two failures, its own event and then the listing's, so the
        // first rejection must not stop the second announcement from being tried.
        assert.deepEqual(
          failuresIn(entries),
          announced.map((event) => [event, 'adapter down']),
        );
      });
    }
  });
});

describe('the greeting', () => {
  /** A server whose log lines are kept, with a signed-in socket of the student's. */
  async function greeted() {
    // Each test gets its own server and log, so the greeting lines it counts cannot come from
    // another test.
    const { log, lines } = logLines();
    const server = await startServer({ log });
    const userToken = await server.signIn(STUDENT_PHONE);
    const open = () => connect(server.url, { token: server.config.socketToken }, userToken);
    // Filters anew on each call, so `eventually` sees lines that were written after the function
    // was made.
    const greetings = () => lines.filter((line) => line.msg === 'client connected');
    return { server, open, greetings };
  }

  /** Resolves once the server has logged `count` greetings. */
  async function loggedGreetings(greetings: () => unknown[], count: number) {
    // Waits for at least `count`; the callers compare the exact list afterwards, which is where a
    // surplus greeting would show.
    await eventually(greetings, (seen) => seen.length >= count, `${count} greeting lines`);
  }

  test('"client_connected" is written to the log with the name and id, once a connection', async () => {
    const { server, open, greetings } = await greeted();
    try {
      const socket = await open();
      socket.emit('client_connected', { name: 'سارا رضایی', id: 2 });
      socket.emit('client_connected', { name: 'دوباره', id: 2 });
      socket.emit('client_connected', { name: 'سه باره', id: 2 });
      await loggedGreetings(greetings, 1);
      // A round trip to the server after the first line appears gives the second and third
      // greetings time to be handled. Reading the log at once could miss a line they had wrongly
      // produced.
      await server.post('user', { condition: 'does_user_exists', phone_number: STUDENT_PHONE });
      // The id is sent as the number 2 and logged as the text '2'. Level 30 is pino's info.
      assert.deepEqual(
        greetings().map((entry) => [entry.client, entry.level]),
        [[{ name: 'سارا رضایی', id: '2' }, 30]],
      );
      socket.disconnect();
    } finally {
      await server.close();
    }
  });

  test('only text and number members of a greeting are read', async () => {
    const { server, open, greetings } = await greeted();
    try {
      const socket = await open();
      // Plain string conversion would go wrong both ways: the nested list would turn into
      // comma-joined text, and the object would throw, since its `toString` is not a function.
      // Each is expected to be read as an empty string instead.
      socket.emit('client_connected', { name: [['سارا'], 'رضایی'], id: { toString: 'x' } });
      await loggedGreetings(greetings, 1);
      assert.deepEqual(greetings()[0].client, { name: '', id: '' });
    } finally {
      await server.close();
    }
  });

  // The first payload is deep but small: 4,000 wraps around 'x' make roughly 8,000 characters. The
  // second is flat but big: 20,000 letters of two bytes each in UTF-8, about 40,000 bytes. Between
  // them they test depth and size.
  const hostile: [string, unknown][] = [
    [
      'a name nested 4,000 lists deep',
      { name: Array.from({ length: 4000 }).reduce<unknown>((inner) => [inner], 'x'), id: 2 },
    ],
    ['a packet larger than any greeting', { name: 'ن'.repeat(20_000), id: 2 }],
  ];
  for (const [label, payload] of hostile) {
    test(`${label} closes that socket only, and the server goes on`, async () => {
      const { server, open, greetings } = await greeted();
      try {
        const socket = await open();
        // The listener is attached before the payload is sent, so a quick disconnect is not
        // missed.
        const closed = new Promise((resolve) => socket.once('disconnect', resolve));
        socket.emit('client_connected', payload);
        await inTime(closed, 'the hostile socket closing');

        // Opened with the same user token, so this also shows that losing the socket did not end
        // the user's session.
        const next = await open();
        next.emit('client_connected', { name: 'بعدی', id: 3 });
        await loggedGreetings(greetings, 1);
        // Only the second socket's greeting may appear: the payload that closed the first must
        // leave no greeting line behind.
        assert.deepEqual(
          greetings().map((entry) => entry.client),
          [{ name: 'بعدی', id: '3' }],
        );
        const answer = await server.post('user', {
          condition: 'does_user_exists',
          phone_number: STUDENT_PHONE,
        });
        assert.equal(answer.status, 200);
      } finally {
        await server.close();
      }
    });
  }
});
