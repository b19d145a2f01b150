import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED_GROUPS, STAFF_PHONE, STUDENT_PHONE } from '../server/src/db/seedContent';
import {
  bubbleWith,
  conversationIdNamed,
  openGroup,
  openHub,
  postText,
  send,
  signIn,
  signInByApi,
} from './flows';
import { academySuite, openApp, saveScreenshot, until, type AcademyServer } from './harness';

const GROUP = SEED_GROUPS[0].name;

/** How many greetings the server has logged from live connections. */
function greetingsLogged(server: AcademyServer): number {
  return server.output.split('client connected').length - 1;
}

describe('faults', () => {
  const suite = academySuite();

  it('keeps a group conversation live through a server restart', async () => {
    const { context, page } = await openApp(suite.browser);
    try {
      await signIn(page, suite.server, STUDENT_PHONE);
      await openHub(page);
      await openGroup(page, GROUP);
      const greeted = greetingsLogged(suite.server);
      assert.ok(greeted > 0, 'the app greets the server');

      await suite.server.stop();
      await suite.server.start();
      await until(
        () => greetingsLogged(suite.server) > greeted,
        'the app greets the restarted server',
      );

      const staff = await signInByApi(suite.server, STAFF_PHONE);
      const text = `پس از راه‌اندازی دوباره ${Date.now()}`;
      const groupId = await conversationIdNamed(suite.server, staff, 'group', GROUP);
      const added = await postText(suite.server, staff, 'group', groupId, text);
      assert.equal(added.status, 200);
      await bubbleWith(page, text).waitFor();
      assert.equal(await page.getByTestId('no-connection').count(), 0);
    } finally {
      await saveScreenshot(page, 'faults-restart');
      await context.close();
    }
  });

  it('covers the screen while the device is offline, and uncovers it once the server answers', async () => {
    const { context, page } = await openApp(suite.browser);
    try {
      await signIn(page, suite.server, STUDENT_PHONE);
      await openHub(page);
      await openGroup(page, GROUP);
      await page.getByTestId('chat-input').click();

      await context.setOffline(true);
      await page.getByTestId('no-connection').waitFor();
      // Its picture was at hand before the network went.
      await page
        .getByTestId('no-connection')
        .locator('img')
        .evaluate(
          (picture: HTMLImageElement) =>
            new Promise<void>((drawn, failed) => {
              if (picture.complete) {
                if (picture.naturalWidth > 0) drawn();
                else failed(new Error('the offline picture did not load'));
              }
              picture.addEventListener('load', () => drawn());
              picture.addEventListener('error', () =>
                failed(new Error('the offline picture failed')),
              );
            }),
        );
      // Typing reaches no field under the notice.
      await page.keyboard.type('زیر پوشش');
      await context.setOffline(false);
      await page.getByTestId('no-connection').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('chat-input').inputValue(), '');

      const text = `پس از برگشت شبکه ${Date.now()}`;
      await send(page, text);
      await bubbleWith(page, text).waitFor();
    } finally {
      await saveScreenshot(page, 'faults-offline');
      await context.close();
    }
  });

  it('keeps the sign-in through a reload at any screen', async () => {
    const { context, page } = await openApp(suite.browser);
    const routes: [string, (page: Page) => Promise<void>][] = [
      ['Home', async () => {}],
      ['Courses', async (at) => at.getByTestId('tile-courses').click()],
      ['Teachers', async (at) => at.getByTestId('tile-teachers').click()],
      ['the hub', openHub],
      [
        'a group',
        async (at) => {
          await openHub(at);
          await openGroup(at, GROUP);
        },
      ],
      ['Profile', async (at) => at.getByTestId('home-avatar').click()],
    ];
    try {
      await signIn(page, suite.server, STUDENT_PHONE);
      for (const [screen, open] of routes) {
        await open(page);
        await page.reload();
        await page.getByTestId('home-name').waitFor();
        assert.equal(await page.getByTestId('phone-input').count(), 0, `signed in after ${screen}`);
      }
    } finally {
      await saveScreenshot(page, 'faults-reload');
      await context.close();
    }
  });

  it('never shows the session token in logs, addresses, screens or storage', async () => {
    const { context, page } = await openApp(suite.browser);
    const seen: string[] = [];
    page.on('console', (message) => seen.push(message.text()));
    page.on('pageerror', (error) => seen.push(String(error)));
    page.on('request', (request) => seen.push(request.url()));
    page.on('websocket', (socket) => seen.push(socket.url()));
    let token: string | undefined;
    page.on('response', (response) => {
      if (!response.url().endsWith('/api/user')) return;
      response.json().then(
        (answer: { data?: { active_token?: string } }) => {
          token ??= answer.data?.active_token;
        },
        () => undefined,
      );
    });
    const serverPrintedBefore = suite.server.output.length;
    try {
      await signIn(page, suite.server, STUDENT_PHONE);
      await openHub(page);
      await openGroup(page, GROUP);
      await send(page, `پیام ${Date.now()}`);
      await page.reload();
      await page.getByTestId('home-name').waitFor();
      seen.push(await page.evaluate(() => document.body.innerText));

      const storage = await page.evaluate(async () => {
        const local = Object.entries(localStorage).map(([key, value]) => `${key}=${value}`);
        const databases = await indexedDB.databases();
        const stored: string[] = [];
        for (const { name } of databases) {
          if (!name) continue;
          const database = await new Promise<IDBDatabase>((opened, failed) => {
            const opening = indexedDB.open(name);
            opening.onsuccess = () => opened(opening.result);
            opening.onerror = () => failed(opening.error);
          });
          for (const storeName of Array.from(database.objectStoreNames)) {
            const values = await new Promise<unknown[]>((read, failed) => {
              const all = database.transaction(storeName).objectStore(storeName).getAll();
              all.onsuccess = () => read(all.result);
              all.onerror = () => failed(all.error);
            });
            stored.push(...values.map((value) => JSON.stringify(value) ?? String(value)));
          }
          database.close();
        }
        return [...local, ...stored];
      });
      assert.ok(token && token.length >= 16, 'the sign-in answered a token');
      assert.ok(storage.length > 0, 'the sign-in is stored');
      const places = [
        ...seen.map((text) => ['browser', text]),
        ...storage.map((text) => ['storage', text]),
        ['server log', suite.server.output.slice(serverPrintedBefore)],
      ];
      for (const [place, text] of places) {
        assert.ok(!text.includes(token), `the token shows in the ${place}: ${text.slice(0, 80)}`);
      }
    } finally {
      await saveScreenshot(page, 'faults-token');
      await context.close();
    }
  });

  it('stores every accepted message exactly once through a crash during writes', async () => {
    const staff = await signInByApi(suite.server, STAFF_PHONE);
    const groupId = await conversationIdNamed(suite.server, staff, 'group', GROUP);
    const run = Date.now();
    const accepted: string[] = [];
    let writing = true;
    const writer = async (index: number) => {
      for (let sent = 0; writing; sent += 1) {
        const text = `نوشتن ${run} ${index} ${sent}`;
        const answer = await postText(suite.server, staff, 'group', groupId, text).catch(
          () => undefined,
        );
        if (answer?.status === 200) accepted.push(text);
        if (!answer) return;
      }
    };
    const writers = Array.from({ length: 8 }, (_, index) => writer(index));
    // Writes go on until a good number are in, or the server's own limit has held them a while.
    const started = Date.now();
    await until(
      () => accepted.length >= 200 || (accepted.length > 0 && Date.now() - started > 3000),
      'messages are accepted',
    );
    await suite.server.crash();
    writing = false;
    await Promise.all(writers);

    await suite.server.start();
    const answer = await suite.server.post(
      'group',
      { condition: 'get_group_messages', group_ID: groupId },
      staff.token,
    );
    const stored = (answer.data as { text: string }[])
      .map((message) => message.text)
      .filter((text) => text.startsWith(`نوشتن ${run} `));
    const counts = new Map<string, number>();
    for (const text of stored) counts.set(text, (counts.get(text) ?? 0) + 1);
    assert.deepEqual(
      accepted.filter((text) => counts.get(text) !== 1),
      [],
      'every accepted message is stored once',
    );
    assert.deepEqual(
      [...counts].filter(([, count]) => count > 1),
      [],
      'no message is stored twice',
    );
    console.log(`crash during writes: ${accepted.length} accepted, ${stored.length} stored`);
  });
});
