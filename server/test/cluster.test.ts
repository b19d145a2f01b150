/*
 * Checks that two servers sharing one PostgreSQL database behave as one: live events cross between
 * them, while sign-in codes, request limits and sessions count for both. Setup starts both
 * servers, signs a user in through each, and lets the tests begin only once events are known to
 * pass in both directions. Most event tests open sockets first, then post through one server and
 * compare what the sockets heard. Each server has its own clock, so a test that needs time to pass
 * advances both.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { ChannelChange, GroupChange, NewRecordData, UserData } from '@academy/protocol';

import { STAFF_PHONE, STUDENT_PHONE } from '../src/db/seedContent';
import { sha256 } from '../src/secrets';
import { MAX_CODE_ATTEMPTS } from '../src/signInCodes';
import {
  MINUTE,
  TEST_STORE,
  lastingDatabase,
  startServer,
  withLimits,
  type TestServer,
} from './harness';
import { connect, eventually, inTime, nextEvent, record } from './liveSockets';

/**
 * Serves both as the limit given to the servers and as the number of requests the limit test
 * sends, so the two can't drift apart.
 */
const SIGN_IN_PER_MINUTE = 40;

// Two servers over one database, as two processes behind a load balancer would run.
describe(
  'two servers over one PostgreSQL',
  { skip: TEST_STORE !== 'postgres' && 'PostgreSQL only' },
  () => {
    const database = lastingDatabase();
    const servers: TestServer[] = [];
    const tokens = { staff: '', student: '' };
    let staffId = 0;
    // A function, like the two getters below, because the server list stays empty until setup has
    // run. The first server's token opens sockets on both, as both start from the same settings.
    const appToken = () => ({ token: servers[0].config.socketToken });
    const [a, b] = [() => servers[0], () => servers[1]];

    /** Resolves once an event sent through `from` reaches a socket on `to`: both relays listen. */
    async function relayed(from: TestServer, to: TestServer): Promise<void> {
      const listener = await connect(to.url, appToken(), tokens.staff);
      // An event sent before the relay is listening may never arrive, so every round creates
      // another group. A late event from an earlier round counts too, since it proves the same
      // thing. The last try is round 41, so this gives up after 42 waits of 250 ms, about ten
      // seconds.
      for (let round = 0; ; round += 1) {
        // Listens before the post, so a fast event can't slip past. Turning the payload into true
        // tells an arrival apart from the timer, which resolves to undefined.
        const heard = nextEvent(listener, 'group_updated').then(() => true);
        await from.post(
          'group',
          { condition: 'create_group', name: `آزمون ${round}` },
          tokens.staff,
        );
        const arrived = await Promise.race([heard, new Promise((wait) => setTimeout(wait, 250))]);
        if (arrived === true) break;
        if (round > 40) throw new Error('the servers never relayed an event to each other');
      }
      listener.disconnect();
    }

    before(async () => {
      const settings = {
        ...database.settings,
        ...withLimits({ signInPerMinute: SIGN_IN_PER_MINUTE }),
      };
      // The arguments are awaited from left to right, so the second server starts only when the
      // first is up.
      servers.push(await startServer(settings), await startServer(settings));
      // Each user signs in through a different server, and the tokens are then used on both. That
      // works only if sessions are shared through the database.
      tokens.staff = await a().signIn(STAFF_PHONE);
      tokens.student = await b().signIn(STUDENT_PHONE);
      const auth = { condition: 'auth', phone_number: STAFF_PHONE, token: tokens.staff };
      staffId = ((await b().post('user', auth)).data as UserData).id;
      await relayed(a(), b());
      await relayed(b(), a());
    });
    after(async () => {
      // Both servers are closed before the database they use is removed.
      await Promise.all(servers.map((server) => server.close()));
      await database.remove();
    });

    test("sockets on either server hear one server's events in the order it sent them", async () => {
      const here = await connect(a().url, appToken(), tokens.student);
      const there = await connect(b().url, appToken(), tokens.student);
      const [local, relayed] = [record(here), record(there)];
      const made = await Promise.all(
        Array.from({ length: 60 }, (_, index) =>
          a().post('group', { condition: 'create_group', name: `ترتیب ${index}` }, tokens.staff),
        ),
      );
      assert.ok(made.every((answer) => answer.status === 200));
      // The 60 requests run at once, so the order of the groups can't be known beforehand. What
      // the socket on the sending server heard serves as the reference for the other one.
      const order = (recording: typeof local) =>
        recording.seen
          .filter(([event]) => event === 'group_updated')
          .map(([, payload]) => (payload as GroupChange).group_ID);
      await Promise.all([local.reached(made.length), relayed.reached(made.length)]);
      // Counts distinct groups: a repeat standing in for a lost event would leave fewer than 60.
      assert.equal(new Set(order(local)).size, made.length);
      assert.deepEqual(order(relayed), order(local));
      here.disconnect();
      there.disconnect();
    });

    // Posts to one group announce alike, and PostgreSQL delivers one of equal notifications that
    // leave in one statement.
    test('every one of many equal events reaches the sockets on the other server', async () => {
      const here = await connect(a().url, appToken(), tokens.student);
      const there = await connect(b().url, appToken(), tokens.student);
      const [local, relayed] = [record(here), record(there)];
      const write = {
        condition: 'add_group_message',
        group_ID: 1,
        user_ID: staffId,
        type: 'text',
        text: 'پیام',
      };
      const posts = await Promise.all(
        Array.from({ length: 40 }, () => a().post('group', write, tokens.staff)),
      );
      assert.ok(posts.every((answer) => answer.status === 200));
      // The payloads name only the group and are all alike, so lost events show up only in the
      // count. Each recording has to come to exactly 40.
      const heard = (recording: typeof local) =>
        recording.seen.filter(([event]) => event === 'group_message_updated').length;
      for (const [recording, where] of [
        [local, 'here'],
        [relayed, 'on the other server'],
      ] as const) {
        await eventually(
          () => heard(recording),
          (count) => count === posts.length,
          `all ${where}`,
        );
      }
      here.disconnect();
      there.disconnect();
    });

    test('a student on one server hears of a message staff add through the other', async () => {
      const student = await connect(a().url, appToken(), tokens.student);
      // Set up before the post, as the event could otherwise pass before anyone listens.
      const heard = nextEvent(student, 'group_message_updated');
      const write = {
        condition: 'add_group_message',
        group_ID: 1,
        user_ID: staffId,
        type: 'text',
        text: 'از B',
      };
      assert.equal((await b().post('group', write, tokens.staff)).status, 200);
      assert.deepEqual(await heard, { group_ID: 1 });
    });

    test('"user_updated" reaches the user\'s own sockets on both servers and nobody else\'s', async () => {
      const own = await Promise.all(
        [a(), b()].map((server) => connect(server.url, appToken(), tokens.student)),
      );
      const others = await Promise.all(
        [a(), b()].map(async (server) =>
          record(await connect(server.url, appToken(), tokens.staff)),
        ),
      );
      const heard = own.map((socket) => nextEvent(socket, 'user_updated'));
      const update = { condition: 'update_user', phone_number: STUDENT_PHONE, avatar: 4 };
      assert.equal((await b().post('user', update, tokens.student)).status, 200);
      for (const payload of await Promise.all(heard))
        assert.deepEqual(payload, { name: 'سارا رضایی', avatar: 4 });
      // A marker sent after it, which everyone hears, shows the staff sockets heard nothing before.
      const marker = await b().post(
        'group',
        { condition: 'create_group', name: 'نشانه' },
        tokens.staff,
      );
      const markerId = (marker.data as NewRecordData).id;
      for (const other of others) {
        // Collects what the socket heard before the marker, which must be nothing at all. The
        // marker leaves through the same server as the update, and events from one server arrive
        // in the order it sent them, so a stray update would come first.
        const before = await other.until(
          ([event, payload]) =>
            event === 'group_updated' && (payload as GroupChange).group_ID === markerId,
        );
        assert.deepEqual(before, []);
      }
    });

    test("a channel message reaches, on either server, only the sockets of its channel's readers", async () => {
      // The teachers' channel, 4, is closed by default and the seeded student has no level there.
      const student = record(await connect(a().url, appToken(), tokens.student));
      const staff = await connect(a().url, appToken(), tokens.staff);
      // Skips messages of other channels, so only one in channel 4 resolves the wait. Waiting for
      // it also shows that the event did reach this server, without which the student's silence
      // would prove nothing.
      const staffHeard = inTime(
        new Promise((heard) =>
          staff.on('channel_message_updated', (payload) => {
            if ((payload as ChannelChange).channel_ID === 4) heard(payload);
          }),
        ),
        "the teachers' channel message",
      );
      const write = {
        condition: 'add_channel_message',
        channel_ID: 4,
        type: 'text',
        text: 'معلمان',
      };
      assert.equal((await b().post('channel', write, tokens.staff)).status, 200);
      await staffHeard;
      const marker = await b().post(
        'group',
        { condition: 'create_group', name: 'نشانه ۲' },
        tokens.staff,
      );
      const markerId = (marker.data as NewRecordData).id;
      const beforeMarker = await student.until(
        ([event, payload]) =>
          event === 'group_updated' && (payload as GroupChange).group_ID === markerId,
      );
      // Looks only at channel events, so other kinds heard before the marker don't matter.
      assert.deepEqual(
        beforeMarker.filter(([event]) => event === 'channel_message_updated'),
        [],
      );
    });

    test(`a code sent through one server is refused on the other after ${MAX_CODE_ATTEMPTS} wrong guesses in all`, async () => {
      const phoneNumber = '09351112233';
      const register = { condition: 'create_user', phone_number: phoneNumber, name: 'مهمان' };
      assert.equal((await a().post('user', register)).status, 200);
      const code = await a().lastCode(phoneNumber);
      // Picks a guess that is sure to differ from the code sent, even if that code happens to be
      // all zeros.
      const wrong = code === '000000' ? '111111' : '000000';
      for (let guess = 0; guess < MAX_CODE_ATTEMPTS; guess += 1) {
        // Even guesses go to the first server and odd ones to the second, so neither sees them
        // all. With a separate count on each server, the right code below would still be accepted.
        const server = guess % 2 === 0 ? a() : b();
        const answer = await server.post('user', {
          condition: 'validate_code',
          phone_number: phoneNumber,
          sms_code: wrong,
        });
        assert.equal(answer.status, 404);
      }
      const right = { condition: 'validate_code', phone_number: phoneNumber, sms_code: code };
      assert.equal((await b().post('user', right)).status, 404);
    });

    test('two code requests for one number at once, one through each server, send one SMS', async () => {
      // Adds up the outboxes of both servers, since either one may have sent the message.
      const sentTo = async (phoneNumber: string) => {
        const outboxes = await Promise.all(
          servers.map(async (server) => {
            const outbox = (await (await fetch(`${server.url}/dev/sms-outbox`)).json()) as {
              messages: { to: string }[];
            };
            return outbox.messages.filter((message) => message.to === phoneNumber).length;
          }),
        );
        return outboxes[0] + outboxes[1];
      };
      // The two requests spell the phone number field differently, so each builds its own body.
      const asks = [
        (phoneNumber: string) => ({ condition: 'generate_code', phonenumber: phoneNumber }),
        (phoneNumber: string) => ({ condition: 'does_user_exists', phone_number: phoneNumber }),
      ];
      // Repeats the race with a fresh number each time, 09351114400 to 09351114404, because a
      // single try might happen not to overlap.
      for (let trial = 0; trial < 5; trial += 1) {
        const phoneNumber = `0935111440${trial}`;
        const register = { condition: 'create_user', phone_number: phoneNumber, name: 'مهمان' };
        assert.equal((await a().post('user', register)).status, 200);
        for (const ask of asks) {
          // Puts a minute between this request and the code sent just before it, by registration
          // or by the previous request, on both servers alike.
          for (const server of servers) server.clock.advance(MINUTE);
          const before = await sentTo(phoneNumber);
          await Promise.all(servers.map((server) => server.post('user', ask(phoneNumber))));
          // Measured against the count taken just before, as registering has already sent a code.
          // Two sends would give before + 2, and none would leave the count unchanged.
          assert.equal(await sentTo(phoneNumber), before + 1, `trial ${trial}`);
        }
      }
    });

    test('the sign-in limit counts the requests of both servers together', async () => {
      // A minute of its own, whatever the sign-ins before used of theirs.
      for (const server of servers) server.clock.advance(2 * MINUTE);
      const ask = (server: TestServer) =>
        server.post('user', { condition: 'does_user_exists', phone_number: '09351119999' });
      const statuses: number[] = [];
      // Alternates, so each server gets 20 of the 40 allowed requests. The two after the loop are
      // the 41st and 42nd in all but only the 21st on each server, so the refusals show a shared
      // count.
      for (let request = 0; request < SIGN_IN_PER_MINUTE; request += 1) {
        statuses.push((await ask(request % 2 === 0 ? a() : b())).status);
      }
      assert.ok(!statuses.includes(429), JSON.stringify(statuses));
      assert.equal((await ask(a())).status, 429);
      assert.equal((await ask(b())).status, 429);
    });

    test('a session one server finds ended drops its socket on the other at once', async () => {
      // A minute of its own, after the sign-in limit has been used up.
      for (const server of servers) server.clock.advance(2 * MINUTE);
      const phoneNumber = '09120000003';
      const token = await a().signIn(phoneNumber);
      const socket = await connect(b().url, appToken(), token);
      // Listens before the session is ended, so the disconnect can't be missed.
      const dropped = nextEvent(socket, 'disconnect');
      // Made before any lifetime began: its next use finds it ended, long before B's next check.
      await a()
        .db.updateTable('sessions')
        .set({ created_at: 0 })
        .where('token_hash', '=', sha256(token))
        .execute();
      const auth = { condition: 'auth', phone_number: phoneNumber, token };
      assert.equal((await a().post('user', auth)).status, 404);
      // Socket.IO gives this reason when the server closes the connection on purpose, which tells
      // it apart from a lost connection.
      assert.equal(await dropped, 'io server disconnect');
    });
  },
);
