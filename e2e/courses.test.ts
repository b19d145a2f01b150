import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { signIn } from './flows';
import { academySuite, openApp, saveScreenshot } from './harness';

describe('courses and teachers', () => {
  const suite = academySuite();

  it('searches the catalogue, opens a course and its teacher, and plays a lesson', async () => {
    const { context, page } = await openApp(suite.browser);
    try {
      await signIn(page, suite.server, '09120000002');
      await page.getByTestId('tile-courses').click();

      const cards = page.locator('[data-testid^="course-card-"]');
      await cards.first().waitFor();
      const allCount = await cards.count();
      assert.ok(allCount >= 6, `the seeded catalogue is listed, got ${allCount}`);
      const firstTitle = (await cards.first().innerText()).split('\n')[0].trim();
      const part = firstTitle.slice(0, Math.max(3, Math.ceil(firstTitle.length / 2)));

      await page.getByTestId('course-search').fill(part);
      await page.waitForTimeout(300);
      const found = await cards.allInnerTexts();
      assert.ok(found.length >= 1 && found.length <= allCount);
      assert.ok(found.every((text) => text.includes(part)));
      await page.getByTestId('course-search').fill('عنوانی که هیچ دوره‌ای ندارد');
      await page.waitForTimeout(300);
      assert.equal(await cards.count(), 0);
      await page.getByTestId('course-search').fill(part);
      await cards.first().click();

      const lessons = page.locator('[data-testid^="lesson-play-"]');
      await lessons.first().waitFor();
      assert.ok((await lessons.count()) >= 3);
      await page.getByTestId('teacher-box').getByText(/\S/).first().waitFor();

      await page.getByTestId('teacher-box').click();
      await page.getByTestId('teacher-name').waitFor();
      assert.notEqual((await page.getByTestId('teacher-name').innerText()).trim(), '');
      await saveScreenshot(page, 'courses-teacher');
      await page.getByTestId('navbar-back').last().click();

      await lessons.first().click();
      const video = page.locator('video');
      await video.waitFor();
      await page.waitForFunction(
        () => (document.querySelector('video')?.currentTime ?? 0) > 0.5,
        undefined,
        { timeout: 20_000 },
      );
      await saveScreenshot(page, 'courses-playing');
      await page.goBack();
      await lessons.first().waitFor();
    } finally {
      await context.close();
    }
  });
});
