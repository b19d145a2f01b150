import assert from 'node:assert/strict';
import net, { type AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { GroupMessageData, UserData } from '@academy/protocol';
import pg from 'pg';
import type { Socket } from 'socket.io-client';

import { STAFF_PHONE } from '../src/db/seedContent';
import { isoTime, type Envelope } from '../src/envelope';
import {
  TEST_DATABASE_URL,
  TEST_STORE,
  lastingDatabase,
  logLines,
  startServer,
  withLimits,
  type LogLine,
  type TestServer,
} from './harness';
import { connect, eventually } from './liveSockets';

/** A relayed connection, whose bytes wait in `held` while it is quiet. */
interface Link {
  quiet: boolean;
  held: [to: net.Socket, bytes: Buffer][];
}

/**
 * The database as the servers see it: a relay to the real one, which can drop every connection,
 * or stop carrying the bytes of those open without a word.
 */
async function databaseProxy(target: URL) {
  const open = new Set<net.Socket>();
  const links = new Set<Link>();
  let away = false;
  const proxy = net.createServer((incoming) => {
    if (away) {
      incoming.destroy();
      return;
    }
    const outgoing = net.connect(Number(target.port || 5432), target.hostname);
    const link: Link = { quiet: false, held: [] };
    links.add(link);
    for (const [end, other] of [
      [incoming, outgoing],
      [outgoing, incoming],
    ]) {
      open.add(end);
      end.on('data', (bytes: Buffer) => {
        if (link.quiet) link.held.push([other, bytes]);
        else other.write(bytes);
      });
      end.on('error', () => other.destroy());
      end.on('close', () => {
        open.delete(end);
        links.delete(link);
        other.destroy();
      });
    }
  });
  await new Promise<void>((listening) => proxy.listen(0, '127.0.0.1', listening));
  const url = new URL(target);
  url.host = `127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  return {
    url: url.href,
    /** Drops every connection and refuses new ones; gives how many connections were dropped. */
    goAway(): number {
      away = true;
      const dropped = open.size / 2;
      open.forEach((socket) => socket.destroy());
      return dropped;
    },
    /**
     * Stops carrying the bytes of the connections open now, both ways, as a route that lost them
     * would after a fail-over; new ones are carried. Gives how many went quiet.
     */
    goQuiet(): number {
      links.forEach((link) => (link.quiet = true));
      return links.size;
    },
    /** Takes new connections again, and carries on what the quiet ones held. */
    comeBack() {
      away = false;
      for (const link of links) {
        link.quiet = false;
        for (const [to, bytes] of link.held.splice(0)) to.write(bytes);
      }
    },
    close: () => new Promise<void>((closed) => proxy.close(() => closed())),
  };
}

/** Whether `socket` hears, within `ms`, that a message was added to the group. */
function heardWithin(socket: Socket, groupId: number, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const hear = (payload: { group_ID: number }) => {
      if (payload.group_ID !== groupId) return;
      socket.off('group_message_updated', hear);
      clearTimeout(timer);
      resolve(true);
    };
    const timer = setTimeout(() => {
      socket.off('group_message_updated', hear);
      resolve(false);
    }, ms);
    socket.on('group_message_updated', hear);
  });
}

const NOTICE_MS = 10_000;
// Short, so that each quiet connection costs the test a second; a request with no answer long
// after it has hung.
const QUERY_TIMEOUT_MS = 1000;
const ANSWER_WAIT_MS = 20_000;

const ROUND_MS = 250;
// The relay waits a second or more before listening again, and longer after each failed try.
const MAX_ROUNDS = 120;

describe(
  'servers over PostgreSQL that lose their database connections',
  { skip: TEST_STORE !== 'postgres' && 'PostgreSQL only: SQLite keeps no connections to lose' },
  () => {
    let database: ReturnType<typeof lastingDatabase>;
    const admin = new pg.Client({
      connectionString: TEST_DATABASE_URL,
      application_name: 'academy connection loss test',
    });
    let proxy: Awaited<ReturnType<typeof databaseProxy>>;
    /** Each server posts to a group of its own, so that a socket knows whose event it hears. */
    interface Node {
      server: TestServer;
      lines: LogLine[];
      staff: Socket;
      group: number;
    }
    const nodes: Node[] = [];
    const [a, b] = [() => nodes[0], () => nodes[1]];
    let staffToken = '';
    let staffId = 0;
    let written = 0;
    const accepted: { group: number; text: string }[] = [];

    /** Posts a new message; true if accepted, false if refused for now, as only a 503 may be. */
    async function postMessage({ server, group }: Node): Promise<boolean> {
      written += 1;
      const text = `پیام ${written}`;
      const response = await fetch(`${server.url}/api/group`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${staffToken}` },
        body: JSON.stringify({
          condition: 'add_group_message',
          group_ID: group,
          user_ID: staffId,
          type: 'text',
          text,
        }),
        signal: AbortSignal.timeout(ANSWER_WAIT_MS),
      });
      const answer = (await response.json()) as Envelope;
      if (answer.status === 200) {
        accepted.push({ group, text });
        return true;
      }
      assert.equal(response.status, 503, JSON.stringify(answer));
      assert.equal(answer.status, 503);
      assert.equal(answer.data, null);
      assert.match(answer.message, /database/);
      assert.equal(answer.currentTime, isoTime(server.clock.now()));
      assert.ok(Number(response.headers.get('retry-after')) > 0);
      return false;
    }

    /** Resolves once a message posted through `from` is heard by a socket on `to`. */
    async function eventsFlow(from: Node, to: Node): Promise<void> {
      for (let round = 0; round < MAX_ROUNDS; round += 1) {
        const heard = heardWithin(to.staff, from.group, ROUND_MS);
        if ((await postMessage(from)) && (await heard)) return;
        await heard;
      }
      throw new Error('no live event went from one server to the other');
    }

    async function backends(server: TestServer): Promise<{ pid: number; query: string }[]> {
      const { rows } = await admin.query<{ pid: number; query: string }>(
        'SELECT pid, query FROM pg_stat_activity WHERE application_name = $1',
        [server.connectionName],
      );
      return rows;
    }

    /** Terminates the backends `chosen` picks of each server's; gives how many there were. */
    async function terminate(
      of: TestServer[],
      chosen: (backend: { query: string }) => boolean,
    ): Promise<number> {
      const pids = (await Promise.all(of.map(backends)))
        .flat()
        .filter(chosen)
        .map((row) => row.pid);
      const { rows } = await admin.query<{ ended: number }>(
        'SELECT count(*) FILTER (WHERE pg_terminate_backend(pid))::int AS ended FROM unnest($1::int[]) AS pid',
        [pids],
      );
      return rows[0].ended;
    }

    const isListening = (backend: { query: string }) => backend.query.startsWith('LISTEN');

    before(async () => {
      database = lastingDatabase();
      await admin.connect();
      proxy = await databaseProxy(new URL(TEST_DATABASE_URL));
      const logs = [logLines(), logLines()];
      const servers: TestServer[] = [];
      for (const { log } of logs) {
        servers.push(
          await startServer({
            ...database.settings,
            databaseUrl: proxy.url,
            queryTimeoutMs: QUERY_TIMEOUT_MS,
            ...withLimits({ messagesPerMinute: 10_000 }),
            log,
          }),
        );
      }
      staffToken = await servers[0].signIn(STAFF_PHONE);
      const auth = { condition: 'auth', phone_number: STAFF_PHONE, token: staffToken };
      staffId = ((await servers[0].post('user', auth)).data as UserData).id;
      for (const [index, server] of servers.entries()) {
        const appToken = { token: server.config.socketToken };
        const staff = await connect(server.url, appToken, staffToken);
        nodes.push({ server, lines: logs[index].lines, staff, group: index + 1 });
      }
      await eventsFlow(a(), b());
      await eventsFlow(b(), a());
      for (const { server } of nodes) {
        assert.equal((await backends(server)).filter(isListening).length, 1, 'listening once');
      }
    });
    after(async () => {
      // A request still waiting on a quiet connection would hold its server's close.
      proxy?.comeBack();
      await Promise.all(nodes.map(({ server }) => server.close()));
      await proxy?.close();
      await admin.end();
      await database?.remove();
    });

    const outages: {
      name: string;
      /** The servers whose connections break. */
      hit: () => Node[];
      /** Breaks them; gives how many connections broke, and whether the database stays away. */
      cut: (hit: TestServer[]) => Promise<{ lost: number; away: boolean }>;
    }[] = [
      {
        name: "one server's LISTEN connection is terminated",
        hit: () => [a()],
        cut: async (hit) => ({ lost: await terminate(hit, isListening), away: false }),
      },
      {
        name: 'every connection of both servers is terminated',
        hit: () => nodes,
        cut: async (hit) => ({ lost: await terminate(hit, () => true), away: false }),
      },
      {
        name: 'the database drops every connection and refuses new ones for a while',
        hit: () => nodes,
        cut: async () => ({ lost: proxy.goAway(), away: true }),
      },
    ];

    for (const outage of outages) {
      test(`${outage.name}: both servers stay up and events flow again`, async () => {
        const hit = outage.hit();
        const logged = nodes.map(({ lines }) => lines.length);
        const since = () => nodes.map(({ lines }, index) => lines.slice(logged[index]));
        const saying = (pattern: RegExp) =>
          since()
            .flat()
            .filter((line) => pattern.test(line.msg)).length;
        const losses =
          /^database connection lost: |^live event relay lost its database connection: /;

        const { lost, away } = await outage.cut(hit.map(({ server }) => server));
        assert.ok(lost >= hit.length, `${lost} connections broke`);
        // What flows from here on flowed after the servers knew of the loss.
        await eventually(
          () => saying(losses),
          (noticed) => noticed >= lost,
          'the notice of every lost connection',
          NOTICE_MS,
        );
        if (away) {
          const retries = /^live event relay could not reconnect: /;
          const triedAgain = (lines: LogLine[]) => lines.some((line) => retries.test(line.msg));
          await eventually(
            () => since().every(triedAgain),
            Boolean,
            'a new try of each relay',
            NOTICE_MS,
          );
          for (const node of nodes) {
            assert.equal(await postMessage(node), false, 'accepted with the database away');
          }
          proxy.comeBack();
        }
        await eventsFlow(a(), b());
        await eventsFlow(b(), a());

        for (const { server } of nodes) {
          assert.equal((await fetch(server.url, { method: 'HEAD' })).status, 200);
          assert.equal((await backends(server)).filter(isListening).length, 1, 'listening once');
        }
        for (const { group } of nodes) {
          const read = { condition: 'get_group_messages', group_ID: group };
          const answer = await b().server.post('group', read, staffToken);
          const stored = (answer.data as GroupMessageData[]).map(({ text }) => text);
          for (const { text } of accepted.filter((message) => message.group === group)) {
            assert.equal(stored.filter((seen) => seen === text).length, 1, `"${text}" stored once`);
          }
        }

        // One line for each lost connection, one for each relay that listens again, no stacks.
        assert.equal(saying(losses), lost);
        for (const [index, node] of nodes.entries()) {
          const relayBack = since()[index].filter(
            (line) => line.msg === 'live event relay connected again',
          );
          assert.equal(relayBack.length, hit.includes(node) ? 1 : 0, `relay of server ${index}`);
        }
        const failures = since()
          .flat()
          .filter((line) => line.err !== undefined || line.msg === 'request failed');
        assert.deepEqual(failures, []);
      });
    }

    test('a statement held past its time is cancelled by the database: 503, and it never lands later', async () => {
      const schema = admin.escapeIdentifier(database.settings.databaseSchema);
      const locker = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await locker.connect();
      const heldText = `پیام ${written + 1}`;
      try {
        await locker.query('BEGIN');
        await locker.query(`LOCK TABLE ${schema}.group_messages IN ACCESS EXCLUSIVE MODE`);
        assert.equal(await postMessage(a()), false, 'a post behind the lock is refused');
      } finally {
        await locker.query('COMMIT');
        await locker.end();
      }
      // Past its answer, a statement the database had not cancelled would run once the lock goes.
      await eventsFlow(a(), b());
      const { rows } = await admin.query<{ held: number }>(
        `SELECT count(*)::int AS held FROM ${schema}.group_messages WHERE text = $1`,
        [heldText],
      );
      assert.equal(rows[0].held, 0);
      const cancelled = a().lines.filter((line) => /\(57014\)$/.test(line.msg));
      assert.equal(cancelled.length, 1);
    });

    test('the link goes quiet without closing: 503 once per quiet connection, then new ones serve', async () => {
      const logged = nodes.map(({ lines }) => lines.length);
      // What these requests give back is idle in the pool, the first the next request gets.
      await Promise.all([a(), a(), a()].map(postMessage));
      const quiet = proxy.goQuiet();
      let refused = 0;
      while (!(await postMessage(a()))) {
        refused += 1;
        assert.ok(refused <= quiet, `${refused} refusals for ${quiet} quiet connections`);
      }
      assert.ok(refused > 0, 'no request met a quiet connection');
      proxy.comeBack();
      await eventsFlow(a(), b());
      await eventsFlow(b(), a());

      const since = nodes.map(({ lines }, index) => lines.slice(logged[index]));
      const timedOut = 'request refused, the database is away: Query read timeout';
      assert.equal(since[0].filter((line) => line.msg === timedOut).length, refused);
      const failures = since
        .flat()
        .filter((line) => line.err !== undefined || line.msg === 'request failed');
      assert.deepEqual(failures, []);
    });
  },
);
