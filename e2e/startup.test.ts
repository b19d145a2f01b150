import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext } from 'playwright-core';

import { recordConditions, signIn } from './flows';
import {
  AcademyServer,
  KEEP_NAMES_IN_PAGE,
  launchBrowser,
  openApp,
  openAppIn,
  ORIGIN,
  phoneContext,
  saveScreenshot,
} from './harness';

describe('startup', () => {
  let browser: Browser;

  before(async () => {
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
  });

  /** Runs `test` over a server of its own, which it may stop and start, in a phone's context. */
  async function onOwnServer(
    test: (server: AcademyServer, context: BrowserContext) => Promise<void>,
  ): Promise<void> {
    const server = new AcademyServer();
    await server.start();
    const context = await phoneContext(browser);
    try {
      await test(server, context);
    } finally {
      await context.close();
      await server.dispose();
    }
  }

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

  it('draws the launch picture while its code loads, and hands it to the splash screen with no frame between', async () => {
    await onOwnServer(async (_server, context) => {
      const page = await context.newPage();
      await page.addInitScript(KEEP_NAMES_IN_PAGE);
      // Each frame up to the first with "Login", by what shows the launch picture in it: the
      // cover (C) and the splash screen's own, loaded (S). Taken before the frame's other
      // callbacks, the cover's removal among them.
      await page.addInitScript(() => {
        const frames: string[] = [];
        Object.assign(window, { launchFrames: frames });
        const look = () => {
          const splash = [...document.querySelectorAll<HTMLImageElement>('#root img')].some(
            (image) => /\/splash\.[0-9a-f]+\.png$/.test(image.src) && image.complete,
          );
          const login = document.querySelector('[data-testid="phone-input"]') !== null;
          frames.push(`${document.getElementById('launch') ? 'C' : ''}${splash ? 'S' : ''}`);
          if (!login) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      let releaseCode = () => {};
      const codeHeld = new Promise<void>((resolve) => (releaseCode = resolve));
      await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
        await codeHeld;
        await route.continue();
      });
      // The page's load waits for the code.
      await page.goto(ORIGIN, { waitUntil: 'commit' });

      // The app's code held back, the page draws the picture on the splash screen's orange.
      const cover = page.locator('#launch');
      await page.waitForFunction(
        () => (document.querySelector('#launch img') as HTMLImageElement | null)?.complete,
      );
      assert.equal(
        await cover.evaluate((element) => getComputedStyle(element).backgroundColor),
        'rgb(255, 115, 29)',
      );
      assert.ok(
        await cover.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth > 0),
      );
      await saveScreenshot(page, 'startup-launch-picture');

      releaseCode();
      await page.getByTestId('phone-input').waitFor();
      assert.equal(await cover.count(), 0, 'the cover is gone');
      const frames = await page.evaluate(
        () => (window as unknown as { launchFrames: string[] }).launchFrames,
      );
      const fromCover = frames.slice(frames.indexOf('C'));
      assert.ok(
        fromCover.includes('CS'),
        `the splash screen's picture under the cover: ${fromCover}`,
      );
      assert.ok(!fromCover.includes(''), `a frame without the picture: ${fromCover}`);
    });
  });

  it('draws its texts in the four faces it loads', async () => {
    await onOwnServer(async (_server, context) => {
      const page = await openAppIn(context);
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
    });
  });

  it('covers the screen with the offline notice while the server is down, until it is back', async () => {
    await onOwnServer(async (server, context) => {
      const page = await openAppIn(context);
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
    });
  });
});
