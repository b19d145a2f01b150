import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED_GROUPS, STAFF_PHONE } from '../server/src/db/seedContent';
import { bubbleWith, openGroup, openHub, send, signIn } from './flows';
import { academySuite, openApp, saveScreenshot } from './harness';

// The browser's back closes an open popup and nothing else; only with none open does it leave.
describe("the browser's back with a popup open", () => {
  const suite = academySuite();
  const stamp = Date.now();

  async function signedIn() {
    const opened = await openApp(suite.browser);
    await signIn(opened.page, suite.server, STAFF_PHONE);
    return opened;
  }

  const back = (page: Page) => page.goBack({ waitUntil: 'commit' });
  /** Two frames drawn after the last step, so that the page has shown whatever it did about it. */
  const drawn = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<void>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => done())),
        ),
    );
  /** The dialog still takes a press on its field: a closing one lets presses through. */
  const dialogStays = (page: Page) =>
    page.getByTestId('creation-name').click({ trial: true, timeout: 5_000 });
  const dialog = (page: Page) => page.getByTestId('creation-dialog');
  const kindMenu = (page: Page) => page.getByTestId('creation-kind-کانال');

  async function assertOnHub(page: Page, what: string) {
    await page.getByTestId('tab-channels').waitFor();
    assert.equal(await page.getByTestId('home-name').isVisible(), false, `${what}: the hub stays`);
  }

  it('closes the kind menu, then the dialog, keeping its entries, then leaves the hub', async () => {
    const { context, page } = await signedIn();
    try {
      await openHub(page);
      await page.getByTestId('tab-groups').click();
      await page.getByTestId('group-list').waitFor();
      const address = page.url();

      await page.getByTestId('create-conversation').click();
      await dialog(page).waitFor();
      const name = `بازگشت ${stamp}`;
      await page.getByTestId('creation-name').fill(name);
      await back(page);
      await dialog(page).waitFor({ state: 'hidden' });
      await drawn(page);
      await assertOnHub(page, 'back with the dialog open');
      assert.equal(page.url(), address);

      await page.getByTestId('create-conversation').click();
      await dialog(page).waitFor();
      assert.equal(await page.getByTestId('creation-name').inputValue(), name);
      await page.getByTestId('creation-kind').click();
      await kindMenu(page).waitFor();
      await back(page);
      await kindMenu(page).waitFor({ state: 'hidden' });
      await drawn(page);
      await dialogStays(page);

      await back(page);
      await dialog(page).waitFor({ state: 'hidden' });
      await drawn(page);
      await assertOnHub(page, 'back with the dialog open again');
      await page.getByTestId('group-list').waitFor();

      // Dismissed by a tap outside, the dialog leaves no entry behind for back to spend.
      await page.getByTestId('create-conversation').click();
      await dialog(page).waitFor();
      await page.mouse.click(10, 10);
      await dialog(page).waitFor({ state: 'hidden' });
      await drawn(page);
      await back(page);
      await page.getByTestId('home-name').waitFor();
    } finally {
      await context.close();
    }
  });

  it('neither closes the busy dialog nor leaves the hub', async () => {
    const { context, page } = await signedIn();
    try {
      let answer = () => undefined as void;
      let requested = () => undefined as void;
      const held = new Promise<void>((resolve) => (answer = resolve));
      const sent = new Promise<void>((resolve) => (requested = resolve));
      await page.route('**/api/**', async (route) => {
        if (route.request().postData()?.includes('"create_channel"')) {
          requested();
          await held;
        }
        await route.continue();
      });
      await openHub(page);
      await page.getByTestId('create-conversation').click();
      await dialog(page).waitFor();
      const name = `مشغول ${stamp}`;
      await page.getByTestId('creation-name').fill(name);
      await page.getByTestId('creation-kind').click();
      await kindMenu(page).click();
      await page.getByTestId('creation-submit').click();
      await sent;

      await back(page);
      await back(page);
      await drawn(page);
      await dialogStays(page);
      await assertOnHub(page, 'back while busy');

      answer();
      await page.getByText(`کانال ${name} با موفقیت ساخته شد`).waitFor();
      await dialog(page).waitFor({ state: 'hidden' });
      await back(page);
      await page.getByTestId('home-name').waitFor();
    } finally {
      await context.close();
    }
  });

  it('closes a message menu and stays in the conversation, however the menu closed before', async () => {
    const { context, page } = await signedIn();
    try {
      await openHub(page);
      await openGroup(page, SEED_GROUPS[1].name);
      const text = `منو ${stamp}`;
      await send(page, text);
      const bubble = bubbleWith(page, text);
      await bubble.waitFor();

      for (const closeOtherwise of [
        () => page.keyboard.press('Escape'),
        () => page.getByTestId('message-copy').click(),
      ]) {
        await bubble.getByTestId('message-text').click();
        await page.getByTestId('message-copy').waitFor();
        await closeOtherwise();
        await page.getByTestId('message-copy').waitFor({ state: 'hidden' });
        await drawn(page);
      }

      await bubble.getByTestId('message-text').click();
      await page.getByTestId('message-copy').waitFor();
      const address = page.url();
      await back(page);
      await page.getByTestId('message-copy').waitFor({ state: 'hidden' });
      await drawn(page);
      assert.ok(await page.getByTestId('message-list').isVisible(), 'the conversation stays');
      assert.equal(page.url(), address);
      await saveScreenshot(page, 'browser-back-menu-closed');

      await back(page);
      await page.getByTestId('message-list').waitFor({ state: 'detached' });
      await assertOnHub(page, 'the next back');
    } finally {
      await context.close();
    }
  });
});
