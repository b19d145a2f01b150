import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { recordConditions, signIn } from './flows';
import { AcademyServer, launchBrowser, openApp, saveScreenshot } from './harness';

describe('startup', () => {
  let browser: Browser;

  before(async () => {
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
  });

  it('blocks with the update dialog, and sends no "auth", when the server has another version', async () => {
    const current = new AcademyServer();
    await current.start();
    const { context, page } = await openApp(browser);
    try {
      await signIn(page, current, '09120000002');
      await current.dispose();

      const newer = new AcademyServer({ APP_VERSION: '1.0' });
      await newer.start();
      try {
        const conditions = recordConditions(page);
        await page.reload();
        await page.getByTestId('update-dialog').waitFor();
        await page
          .getByText('این نسخه از نرم\u200cافزار منسوخ شده است لطفا نسخه جدید را دانلود کنید')
          .waitFor();
        // A window for a request that must not come.
        await page.waitForTimeout(1000);
        assert.deepEqual(conditions, []);
        await saveScreenshot(page, 'startup-update-dialog');
      } finally {
        await newer.dispose();
      }
    } finally {
      await context.close();
    }
  });

  it('draws its texts in the four faces it loads', async () => {
    const server = new AcademyServer();
    await server.start();
    const { context, page } = await openApp(browser);
    try {
      await page.getByTestId('phone-input').waitFor();
      const faces = await page.evaluate(() =>
        [...document.fonts].map((face) => `${face.family} ${face.status}`).sort(),
      );
      assert.deepEqual(faces, [
        'Vazirmatn loaded',
        'Vazirmatn-Black loaded',
        'Vazirmatn-Light loaded',
        'Vazirmatn-Medium loaded',
      ]);
      const title = page.getByText('ورود به نرم\u200cافزار');
      const family = await title.evaluate((element) => getComputedStyle(element).fontFamily);
      assert.match(family, /^"?Vazirmatn/);
    } finally {
      await context.close();
      await server.dispose();
    }
  });

  it('covers the screen with the offline notice while the server is down, until it is back', async () => {
    const server = new AcademyServer();
    await server.start();
    const { context, page } = await openApp(browser);
    try {
      await page.getByTestId('phone-input').waitFor();
      await server.stop();
      // Losing and regaining the network starts a check, which finds the server gone.
      await context.setOffline(true);
      await page.getByTestId('no-connection').waitFor();
      await page.getByText('ارتباط شما قطع شده است').waitFor();
      // Its picture was fetched as the app started, so it draws with the server gone.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="no-connection"] img')].some(
          (picture) => (picture as HTMLImageElement).naturalWidth > 0,
        ),
      );
      await context.setOffline(false);
      // Longer than four probes and their waits: the notice must still be there.
      await page.waitForTimeout(6000);
      assert.ok(await page.getByTestId('no-connection').isVisible());
      await saveScreenshot(page, 'startup-offline');

      await server.start();
      await page.getByTestId('no-connection').waitFor({ state: 'detached', timeout: 20_000 });
      await page.getByTestId('phone-input').waitFor();
      await saveScreenshot(page, 'startup-back-online');
    } finally {
      await context.close();
      await server.dispose();
    }
  });
});
