import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { BACKEND_COOKIE, startBalancer, type Balancer } from '../server/scripts/balancer';
import { SEED_GROUPS, STAFF_PHONE, STUDENT_PHONE } from '../server/src/db/seedContent';
import { TEST_DATABASE_URL } from '../server/test/harness';
import { freePort } from '../scripts/ports.mjs';
import { bubbleWith, openGroup, openHub, send, signIn, signInByApi } from './flows';
import {
  AcademyServer,
  ORIGIN,
  PHONE_VIEWPORT,
  PORT,
  launchBrowser,
  saveScreenshot,
  until,
} from './harness';

const GROUP = SEED_GROUPS[0].name;

/** How many greetings a server has logged from live connections. */
const greetings = (server: AcademyServer) => server.output.split('client connected').length - 1;

describe('two server processes over one PostgreSQL, behind a load balancer', () => {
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
    };
    const ports = [await freePort(), await freePort()];
    servers.push(...ports.map((port) => new AcademyServer(env, { port })));
    await Promise.all(servers.map((server) => server.start()));
    balancer = await startBalancer({ port: PORT, backends: ports });
    browser = await launchBrowser();
    // Each person's requests and live connection go to "their" process while it runs.
    for (const [backend, phone] of [STUDENT_PHONE, STAFF_PHONE].entries()) {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'fa-IR' });
      await context.addCookies([{ name: BACKEND_COOKIE, value: String(backend), url: ORIGIN }]);
      const page = await context.newPage();
      await page.goto(ORIGIN);
      people.push({ context, page, phone });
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
    const groups = await servers[1].post('group', { condition: 'get_groups' }, staff.token);
    const group = (groups.data as { id: number; name: string }[]).find(
      ({ name }) => name === GROUP,
    );
    const answer = await servers[1].post(
      'group',
      { condition: 'get_group_messages', group_ID: group?.id },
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
});
