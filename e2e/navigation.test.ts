import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED_CHANNELS, STAFF_PHONE, STUDENT_PHONE } from '../server/src/db/seedContent';
import {
  conversationIdNamed,
  postText,
  recordLiveEvents,
  rowNamed,
  signIn,
  signInByApi,
} from './flows';
import { academySuite, openApp, saveScreenshot, until, type AcademyServer } from './harness';

/** The requests for the code file of a screen that loads on first opening. */
const codeFile = (name: string) => `**/_expo/static/js/web/${name}-*.js`;

/** Holds back the code file `name` until `release` is called. */
async function holdCode(page: Page, name: string): Promise<{ release: () => void }> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(codeFile(name), async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/** A bar title the screen shows, exactly. */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** Staff writes in the first seeded channel, which every signed-in user reads. */
async function announcer(server: AcademyServer) {
  const staff = await signInByApi(server, STAFF_PHONE);
  const channelId = await conversationIdNamed(server, staff, 'channel', SEED_CHANNELS[0].name);
  return async (text: string) => {
    const answer = await postText(server, staff, 'channel', channelId, text);
    assert.equal(answer.status, 200, `staff wrote "${text}"`);
  };
}

describe('navigation in the browser', () => {
  const suite = academySuite();

  it('downloads a screen again after its download failed, once the app restarts', async () => {
    const { context, page } = await openApp(suite.browser);
    try {
      let requests = 0;
      await page.route(codeFile('Profile'), (route) =>
        ++requests === 1 ? route.abort('connectionfailed') : route.continue(),
      );
      await signIn(page, suite.server, STUDENT_PHONE);

      await page.getByTestId('home-avatar').click();
      await page.getByTestId('error-boundary').waitFor();
      await page.getByTestId('error-reopen').click();
      await page.getByTestId('home-name').waitFor();

      await page.getByTestId('home-avatar').click();
      await page.getByTestId('profile-name').waitFor();
      assert.equal(requests, 2, "the profile's code was asked for again");
    } finally {
      await saveScreenshot(page, 'navigation-download-again');
      await context.close();
    }
  });

  it("shows a screen's top bar, and the catalogue's loading box, while its code loads", async () => {
    const { context, page } = await openApp(suite.browser);
    try {
      // Held from the start: the page fetches the list screens' file by itself once idle.
      const catalogue = await holdCode(page, 'listScreens');
      await signIn(page, suite.server, STUDENT_PHONE);

      await page.getByTestId('tile-courses').click();
      await heading(page, 'دوره\u200cها').waitFor();
      await page.getByTestId('navbar-back').waitFor();
      await page.getByTestId('loading').waitFor();
      assert.equal(await page.getByTestId('course-search').count(), 0, 'the code is still held');
      await saveScreenshot(page, 'navigation-catalogue-loading');
      catalogue.release();
      await page.getByTestId('course-search').waitFor();
      await page.getByTestId('navbar-back').click();

      const profile = await holdCode(page, 'Profile');
      await page.getByTestId('home-avatar').click();
      await heading(page, 'پروفایل').waitFor();
      await page.getByTestId('navbar-back').waitFor();
      assert.equal(await page.getByTestId('loading').count(), 0, 'the profile has no loading box');
      profile.release();
      await page.getByTestId('profile-name').waitFor();
    } finally {
      await context.close();
    }
  });

  it("shows the hub's top bar while its code loads, and its conversations come with it", async () => {
    const { context, page } = await openApp(suite.browser);
    try {
      let downloads = 0;
      page.on('request', (request) => {
        if (request.url().includes('/listScreens-')) downloads += 1;
      });
      const lists = await holdCode(page, 'listScreens');
      await signIn(page, suite.server, STUDENT_PHONE);

      await page.getByTestId('tile-social').click();
      await heading(page, 'کانال و چت').waitFor();
      await page.getByTestId('navbar-back').waitFor();
      assert.equal(await page.getByTestId('tab-channels').count(), 0, 'the code is still held');
      lists.release();

      await rowNamed(page, 'channel-list', SEED_CHANNELS[0].name).click();
      await page.getByTestId('message-list').waitFor();
      assert.equal(downloads, 1, 'the conversation needed a download of its own');
    } finally {
      await context.close();
    }
  });

  it('keeps Home and its live connection on a browser back after signing in', async () => {
    const { context, page } = await openApp(suite.browser);
    const live = recordLiveEvents(page);
    try {
      await signIn(page, suite.server, STUDENT_PHONE);
      await live.connected;
      const announce = await announcer(suite.server);

      /** Home shows, not the sign-in, and a live event sent now still arrives. */
      const stillLive = async (when: string) => {
        const heard = live.events.filter((name) => name === 'channel_message_updated').length;
        await announce(`اطلاعیه ${when}`);
        await until(
          () => live.events.filter((name) => name === 'channel_message_updated').length > heard,
          `a live event arrives ${when}`,
        );
        assert.ok(await page.getByTestId('home-name').isVisible(), `Home shows ${when}`);
        assert.equal(await page.getByTestId('phone-input').count(), 0, `no sign-in ${when}`);
      };

      await page.goBack();
      await stillLive('after back on Home');

      await page.getByTestId('tile-courses').click();
      await page.getByTestId('course-search').waitFor();
      await page.goBack();
      await page.getByTestId('course-search').waitFor({ state: 'detached' });
      await page.goForward();
      await page.getByTestId('course-search').waitFor();
      await page.goBack();
      await page.getByTestId('course-search').waitFor({ state: 'detached' });

      await page.goBack();
      await stillLive('after back again');
    } finally {
      await saveScreenshot(page, 'navigation-back-on-home');
      await context.close();
    }
  });
});
