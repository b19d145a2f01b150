import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  SEED_CHANNELS,
  SEED_COURSES,
  SEED_GROUPS,
  STUDENT_PHONE,
} from '../server/src/db/seedContent';
import { conditionOf, openHub, rowNamed, recordConditions, signIn } from './flows';
import { academySuite, openApp, saveScreenshot, until } from './harness';

const REFRESH = 'به\u200cروزرسانی';

/**
 * Answers the first `condition` the page sends with a server error; every later one reaches the
 * server. The number of `condition` requests sent so far, and the failed answer once it is read.
 */
async function failFirst(page: Page, condition: string) {
  const conditions = recordConditions(page);
  let failing = true;
  await page.route('**/api/**', async (route) => {
    if (!failing || conditionOf(route.request()) !== condition) return route.continue();
    failing = false;
    await route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":500}' });
  });
  const failed = page.waitForResponse(
    (response) => response.status() === 500 && conditionOf(response.request()) === condition,
  );
  return { sent: () => conditions.filter((sent) => sent === condition).length, failed };
}

// What a screen reader and a pointer find: a button named by its caption, at the top of the list.
const refreshIn = (list: Locator) => list.getByRole('button', { name: REFRESH, exact: true });

describe('refreshing a list in the browser', () => {
  const suite = academySuite();

  it('fetches the catalogue again after a failed first fetch, the search text kept', async () => {
    const { context, page } = await openApp(suite.browser);
    try {
      await signIn(page, suite.server, STUDENT_PHONE);
      const courses = await failFirst(page, 'get_courses');
      await page.getByTestId('tile-courses').click();
      await courses.failed;
      await page.getByTestId('loading').waitFor({ state: 'detached' });
      const cards = page.getByTestId('course-list').locator('[data-testid^="course-card-"]');
      assert.equal(await cards.count(), 0, 'a failed first fetch leaves the catalogue empty');

      const search = 'برنامه';
      const expected = SEED_COURSES.filter((course) => course.title.includes(search));
      assert.ok(expected.length > 0 && expected.length < SEED_COURSES.length);
      await page.getByTestId('course-search').fill(search);
      await refreshIn(page.getByTestId('course-list')).click();

      await cards.nth(expected.length - 1).waitFor();
      await page.getByTestId('loading').waitFor({ state: 'detached' });
      assert.deepEqual(
        (await cards.allInnerTexts()).map((text) => text.split('\n')[0].trim()),
        expected.map((course) => course.title),
        'the search text filters the list the refresh brought',
      );
      assert.equal(await page.getByTestId('course-search').inputValue(), search);
      assert.equal(courses.sent(), 2, 'one press, one fetch');
      await saveScreenshot(page, 'list-refresh-courses');
    } finally {
      await context.close();
    }
  });

  const TABS = [
    { tab: 'tab-channels', list: 'channel-list', condition: 'get_channels', row: SEED_CHANNELS[0] },
    { tab: 'tab-groups', list: 'group-list', condition: 'get_groups', row: SEED_GROUPS[0] },
  ] as const;

  for (const { tab, list, condition, row } of TABS) {
    it(`fetches the hub's ${list} again after a failed fetch, from the keyboard`, async () => {
      const { context, page } = await openApp(suite.browser);
      try {
        await signIn(page, suite.server, STUDENT_PHONE);
        const fetches = await failFirst(page, condition);
        await openHub(page);
        await page.getByTestId(tab).click();
        await fetches.failed;
        const rows = page.getByTestId(list).locator('[data-testid^="conversation-row-"]');
        assert.equal(await rows.count(), 0, 'a failed first fetch leaves the list empty');
        assert.equal(fetches.sent(), 1);

        // Focus moved into a page still sliding in would have the browser scroll the pager to it.
        await until(
          async () => (await page.getByTestId(list).boundingBox())?.x === 0,
          `the ${list} has slid into place`,
        );
        await refreshIn(page.getByTestId(list)).press('Enter');

        await rowNamed(page, list, row.name).waitFor();
        assert.equal(fetches.sent(), 2, 'one press, one fetch');
        await saveScreenshot(page, `list-refresh-${list}`);
      } finally {
        await context.close();
      }
    });
  }

  it("keeps the keyboard out of the hub's hidden tab, and the hub in place", async () => {
    const { context, page } = await openApp(suite.browser);
    try {
      await signIn(page, suite.server, STUDENT_PHONE);
      await openHub(page);
      await rowNamed(page, 'channel-list', SEED_CHANNELS[0].name).waitFor();
      const tabBar = await page.getByTestId('tab-channels').boundingBox();
      const visited: string[] = [];
      for (let press = 0; press < 20; press += 1) {
        await page.keyboard.press('Tab');
        const where = await page.evaluate(
          () =>
            document.activeElement
              ?.closest('[data-testid$="-list"]')
              ?.getAttribute('data-testid') ??
            document.activeElement?.getAttribute('data-testid') ??
            'page',
        );
        visited.push(where);
        if (visited.includes('channel-list') && where !== 'channel-list') break;
      }
      assert.ok(visited.includes('channel-list'), `the shown tab is reached: ${visited}`);
      assert.ok(!visited.includes('group-list'), `the hidden tab is not: ${visited}`);
      assert.deepEqual(await page.getByTestId('tab-channels').boundingBox(), tabBar);
    } finally {
      await context.close();
    }
  });
});
