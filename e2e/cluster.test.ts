import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { SEED_GROUPS, STAFF_PHONE, STUDENT_PHONE } from '../server/src/db/seedContent';
import { TEST_DATABASE_URL } from '../server/test/harness';
import { BACKEND_COOKIE, SERVER_NAMES, startBalancer, type Balancer } from '../scripts/haproxy.mjs';
import { freePort } from '../scripts/ports.mjs';
import {
  bubbleWith,
  conversationIdNamed,
  openGroup,
  openHub,
  send,
  signIn,
  signInByApi,
  textMessage,
  type ApiSession,
} from './flows';
import {
  AcademyServer,
  ORIGIN,
  PORT,
  launchBrowser,
  openAppIn,
  phoneContext,
  saveScreenshot,
  until,
} from './harness';

const GROUP = SEED_GROUPS[0].name;

/** How many greetings a server has logged from live connections. */
const greetings = (server: AcademyServer) => server.output.split('client connected').length - 1;

/** Waits until the balancer's health checks find each server, in turn, as given. */
function balancerFinds(balancer: Balancer, wanted: string[]): Promise<void> {
  return until(
    async () => {
      const states = await balancer.states();
      return SERVER_NAMES.every((name, index) => states[name] === wanted[index]);
    },
    `the balancer finds the servers ${wanted.join(' and ')}`,
  );
}

// The group the load writes to, apart from the one the people read.
const LOADED_GROUP = SEED_GROUPS[1].name;
const WRITERS = 3;
const PAUSE_MS = 20;
// However long a test takes, each writer stops after this many.
const MOST_WRITES = 3000;

/** What came back through the balancer: an envelope's status, or why there is none. */
type Outcome = number | 'unreadable' | 'no answer';

async function outcomeOf(request: Promise<Response>): Promise<Outcome> {
  let response: Response;
  try {
    response = await request;
  } catch {
    return 'no answer';
  }
  const text = await response.text().catch(() => '');
  try {
    return (JSON.parse(text) as { status: number }).status;
  } catch {
    return 'unreadable';
  }
}

/**
 * Writes through the balancer as the app does, each text once, from a few writers at a time, and
 * probes it as the app's reachability check does; until `stop`, which gives what each got.
 */
function loadThroughBalancer(staff: ApiSession, groupId: number) {
  const run = Date.now();
  const writes = new Map<string, Outcome>();
  const probes: number[] = [];
  let going = true;
  const write = async (writer: number) => {
    for (let sent = 0; going && sent < MOST_WRITES; sent += 1) {
      const text = `زیر بار ${run} ${writer} ${sent}`;
      const request = fetch(`${ORIGIN}/api/group`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${staff.token}` },
        body: JSON.stringify(textMessage(staff, 'group', groupId, text)),
      });
      writes.set(text, await outcomeOf(request));
      await new Promise((pause) => setTimeout(pause, PAUSE_MS));
    }
  };
  const probe = async () => {
    while (going && probes.length < MOST_WRITES) {
      const answer = await fetch(ORIGIN, { method: 'HEAD' }).catch(() => undefined);
      probes.push(answer?.status ?? 0);
      await new Promise((pause) => setTimeout(pause, PAUSE_MS));
    }
  };
  const loaders = [...Array.from({ length: WRITERS }, (_, writer) => write(writer)), probe()];
  const accepted = () => [...writes.values()].filter((outcome) => outcome === 200).length;
  return {
    prefix: `زیر بار ${run} `,
    /** Resolves once `count` more writes have been accepted. */
    async accepts(count: number): Promise<void> {
      const target = accepted() + count;
      await until(() => accepted() >= target, `${count} more writes are accepted`);
    },
    async stop() {
      going = false;
      await Promise.all(loaders);
      return { writes, probes };
    },
  };
}

describe('two server processes over one PostgreSQL, behind HAProxy', () => {
  const schema = `e2e_${process.pid}_${Date.now().toString(36)}`;
  const servers: AcademyServer[] = [];
  let balancer: Balancer;
  let browser: Browser;
  const people: { context: BrowserContext; page: Page; phone: string }[] = [];
  const sent: string[] = [];

  before(async () => {
    const env = {
      DATABASE_URL: TEST_DATABASE_URL,
      DATABASE_SCHEMA: schema,
      // The web build was made for the address the balancer takes.
      PUBLIC_ORIGIN: ORIGIN,
      TRUST_PROXY: '127.0.0.1',
      // Longer than the balancer's health checks take to find a stopping server out.
      DRAIN_SECONDS: '2',
      // The writes under load come from this one machine, as a whole school's could.
      MESSAGE_POSTS_PER_MINUTE: '1000000',
    };
    const ports = [await freePort(), await freePort()];
    servers.push(...ports.map((port) => new AcademyServer(env, { port })));
    await Promise.all(servers.map((server) => server.start()));
    balancer = await startBalancer({ port: PORT, backends: ports });
    await serversAre('UP', 'UP');
    browser = await launchBrowser();
    // Each person's requests and live connection go to "their" process while it runs.
    for (const [backend, phone] of [STUDENT_PHONE, STAFF_PHONE].entries()) {
      const context = await phoneContext(browser);
      const pinned = { name: BACKEND_COOKIE, value: SERVER_NAMES[backend], url: ORIGIN };
      await context.addCookies([pinned]);
      people.push({ context, page: await openAppIn(context), phone });
    }
  });
  after(async () => {
    await browser?.close();
    await balancer?.close();
    await Promise.all(servers.map((server) => server.dispose()));
    const client = new pg.Client(TEST_DATABASE_URL);
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS ${client.escapeIdentifier(schema)} CASCADE`);
    await client.end();
  });

  const serversAre = (...wanted: string[]) => balancerFinds(balancer, wanted);

  const say = async (from: number, to: number, text: string) => {
    sent.push(text);
    await send(people[from].page, text);
    await bubbleWith(people[to].page, text).waitFor();
  };

  it('two browsers, each served by a different process, chat live', async () => {
    for (const [index, { page, phone }] of people.entries()) {
      await signIn(page, servers[index], phone);
      await openHub(page);
      await openGroup(page, GROUP);
    }
    assert.ok(greetings(servers[0]) > 0 && greetings(servers[1]) > 0, 'each process has a client');
    await say(0, 1, `از فرایند یک ${Date.now()}`);
    await say(1, 0, `از فرایند دو ${Date.now()}`);
    await saveScreenshot(people[0].page, 'cluster-chat');
  });

  it('a process stops: its clients go on through the other, and nothing written is lost', async () => {
    const greetedBefore = greetings(servers[1]);
    await servers[0].stop();
    await until(() => greetings(servers[1]) > greetedBefore, 'the app greets the other process');

    await say(1, 0, `پس از توقف ${Date.now()}`);
    await say(0, 1, `از راه فرایند دو ${Date.now()}`);
    assert.equal(await people[0].page.getByTestId('no-connection').count(), 0);

    const staff = await signInByApi(servers[1], STAFF_PHONE);
    const groupId = await conversationIdNamed(servers[1], staff, 'group', GROUP);
    const answer = await servers[1].post(
      'group',
      { condition: 'get_group_messages', group_ID: groupId },
      staff.token,
    );
    const texts = (answer.data as { text: string }[]).map(({ text }) => text);
    for (const text of sent)
      assert.equal(texts.filter((stored) => stored === text).length, 1, text);
    await saveScreenshot(people[0].page, 'cluster-failover');
  });

  it('a message posted while a phone reconnects shows once it is back', async () => {
    const [phone, writer] = people.map(({ page }) => page);
    // Once the message is on its way, the phone's next live connection waits until it is stored,
    // so that no announcement of it can reach the phone: only what the phone does once back can
    // show it. Socket.IO takes the browser's WebSocket as the app loads, so the phone loads again.
    let messageStored: Promise<void> | undefined;
    let held = 0;
    await phone.routeWebSocket(/\/socket\.io\//, async (connection) => {
      if (messageStored) {
        held += 1;
        await messageStored;
      }
      connection.connectToServer();
    });
    const greetedBefore = greetings(servers[1]);
    await phone.reload();
    await openHub(phone);
    await openGroup(phone, GROUP);
    await until(() => greetings(servers[1]) > greetedBefore, 'the phone is on the second process');

    // The first process comes back, and the phones move over to it when the second one dies.
    await servers[0].start();
    await serversAre('UP', 'UP');
    let stored!: () => void;
    messageStored = new Promise((resolve) => {
      stored = resolve;
    });
    await servers[1].crash();

    const text = `در میان وصل شدن ${Date.now()}`;
    const answered = writer.waitForResponse(
      (response) =>
        response.url().endsWith('/api/group') &&
        (response.request().postData() ?? '').includes('add_group_message'),
    );
    await send(writer, text);
    assert.equal(((await (await answered).json()) as { status: number }).status, 200);
    await until(() => held > 0, 'the phone tries to come back');
    stored();

    await bubbleWith(phone, text).waitFor();
    await saveScreenshot(phone, 'cluster-reconnected');
  });
  /** The group the load writes to, and a staff session to write with. */
  const loadSetup = async () => {
    const staff = await signInByApi(servers[0], STAFF_PHONE);
    return { staff, groupId: await conversationIdNamed(servers[0], staff, 'group', LOADED_GROUP) };
  };

  /** How often each text of a load is stored, asked of a server that runs. */
  const storedCounts = async (
    server: AcademyServer,
    token: string,
    groupId: number,
    prefix: string,
  ) => {
    const answer = await server.post(
      'group',
      { condition: 'get_group_messages', group_ID: groupId },
      token,
    );
    const counts = new Map<string, number>();
    for (const { text } of answer.data as { text: string }[]) {
      if (text.startsWith(prefix)) counts.set(text, (counts.get(text) ?? 0) + 1);
    }
    return counts;
  };

  const chatBothWays = async (what: string) => {
    await say(0, 1, `${what} یک ${Date.now()}`);
    await say(1, 0, `${what} دو ${Date.now()}`);
  };

  it('a process killed under load: no message accepted is lost, none is stored twice', async () => {
    await servers[1].start();
    await serversAre('UP', 'UP');
    const { staff, groupId } = await loadSetup();
    const load = loadThroughBalancer(staff, groupId);
    await load.accepts(50);
    await servers[0].crash();
    await load.accepts(50);
    const { writes, probes } = await load.stop();

    const counts = await storedCounts(servers[1], staff.token, groupId, load.prefix);
    const outcomes = [...writes.values()];
    assert.deepEqual(
      [...counts].filter(([, count]) => count > 1),
      [],
      'no message is stored twice',
    );
    assert.deepEqual(
      [...writes].filter(([text, outcome]) => outcome === 200 && counts.get(text) !== 1),
      [],
      'every accepted message is stored',
    );
    // A write in flight on the killed process fails, with the balancer's envelope: never a page.
    assert.deepEqual(
      outcomes.filter((outcome) => outcome !== 200 && outcome !== 502 && outcome !== 'no answer'),
      [],
    );
    const failed = outcomes.filter((outcome) => outcome !== 200).length;
    console.log(
      `kill under load: ${writes.size} writes, ${failed} failed, ${counts.size} stored; ` +
        `${probes.filter((status) => status !== 200).length} of ${probes.length} probes not 200`,
    );

    await chatBothWays('پس از کشتن');
    await saveScreenshot(people[0].page, 'cluster-killed');
    await servers[0].start();
    await serversAre('UP', 'UP');
  });

  it('a rolling restart under load fails no request and loses or doubles no message', async () => {
    const { staff, groupId } = await loadSetup();
    const load = loadThroughBalancer(staff, groupId);
    await load.accepts(50);
    for (const server of servers) {
      await server.stop();
      await server.start();
      await serversAre('UP', 'UP');
      await load.accepts(20);
    }
    const { writes, probes } = await load.stop();

    assert.deepEqual(
      [...writes].filter(([, outcome]) => outcome !== 200),
      [],
      'every write is accepted',
    );
    assert.deepEqual(
      probes.filter((status) => status !== 200),
      [],
      'every reachability probe is answered 200',
    );
    const counts = await storedCounts(servers[0], staff.token, groupId, load.prefix);
    assert.deepEqual(
      [...writes.keys()].filter((text) => counts.get(text) !== 1),
      [],
      'every message is stored once',
    );
    assert.equal(counts.size, writes.size);
    console.log(`rolling restart under load: ${writes.size} writes, ${probes.length} probes`);

    await chatBothWays('پس از راه‌اندازی نوبتی');
    for (const { page } of people) assert.equal(await page.getByTestId('no-connection').count(), 0);
    await saveScreenshot(people[0].page, 'cluster-rolling-restart');
  });
});

/** A stand-in server that is ready, and drops the connection of any other request it gets. */
async function serverThatDies(): Promise<{ port: number; requests: string[]; close(): void }> {
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    if (request.url === '/health/ready') {
      response.end('{"status":200}');
      return;
    }
    requests.push(`${request.method} ${request.url}`);
    request.socket.destroy();
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return {
    port: (server.address() as AddressInfo).port,
    requests,
    close: () => server.close(),
  };
}

/** The balancer's own answer, checked to be the app's envelope at this very time. */
async function balancerAnswer(response: Response) {
  const answer = (await response.json()) as Record<string, unknown>;
  assert.deepEqual(Object.keys(answer), ['status', 'data', 'message', 'currentTime']);
  assert.equal(answer.status, response.status);
  assert.equal(answer.data, null);
  const time = String(answer.currentTime);
  assert.equal(new Date(time).toISOString(), time, 'an ISO time with milliseconds');
  assert.ok(Math.abs(Date.parse(time) - Date.now()) < 60_000, `${time} is now`);
  return answer;
}

describe("HAProxy's own answers", () => {
  const running: { close(): unknown }[] = [];
  after(async () => {
    for (const one of running) await one.close();
  });
  const post = (origin: string) =>
    fetch(`${origin}/api/group`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ condition: 'add_group_message', group_ID: 1, text: 'یک بار' }),
    });

  it('a POST whose server dies before answering is answered 502, and sent to no other', async () => {
    const backends = [await serverThatDies(), await serverThatDies()];
    running.push(...backends);
    const balancer = await startBalancer({
      port: await freePort(),
      backends: backends.map(({ port }) => port),
    });
    running.push(balancer);
    await balancerFinds(balancer, ['UP', 'UP']);

    const response = await post(balancer.origin);
    assert.equal(response.status, 502);
    await balancerAnswer(response);
    assert.deepEqual(
      backends.flatMap(({ requests }) => requests),
      ['POST /api/group'],
    );
  });

  it('with no server up, the app is answered 503, its reachability probe included', async () => {
    const balancer = await startBalancer({
      port: await freePort(),
      backends: [await freePort(), await freePort()],
    });
    running.push(balancer);
    await balancerFinds(balancer, ['DOWN', 'DOWN']);

    const response = await post(balancer.origin);
    assert.equal(response.status, 503);
    assert.equal(response.headers.get('retry-after'), '5');
    assert.match(String((await balancerAnswer(response)).message), /No academy server/);
    assert.equal((await fetch(balancer.origin, { method: 'HEAD' })).status, 503);
  });
});
