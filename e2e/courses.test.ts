import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { signIn } from './flows';
import { academySuite, openApp, saveScreenshot, until } from './harness';

interface EnteringFrame {
  opacity: number;
  translateY: number;
  top: number;
}

/**
 * Frame by frame from the moment a new element with `testID` shows: the opacity and vertical shift
 * of the entering element that holds it (or is it), and where the element is drawn; until it has
 * stood in place for a while.
 */
function watchEntering(page: Page, testID: string): Promise<EnteringFrame[]> {
  // One function with no named inner ones: the test runner's compiler would wrap those in a
  // helper that the page lacks.
  return page.evaluate(async (id) => {
    const selector = `[data-testid="${id}"]`;
    const earlier = new Set(document.querySelectorAll(selector));
    const frames: EnteringFrame[] = [];
    const deadline = performance.now() + 30_000;
    while (performance.now() < deadline) {
      await new Promise((next) => requestAnimationFrame(next));
      const shown = [...document.querySelectorAll(selector)].find((e) => !earlier.has(e));
      // The entering element is the one given its CSS animation's timing inline.
      const entering = shown?.closest<HTMLElement>('[style*="animation-duration"]');
      if (!shown || !entering) continue;
      const style = getComputedStyle(entering);
      frames.push({
        opacity: Number(style.opacity),
        translateY: new DOMMatrix(style.transform).m42,
        top: shown.getBoundingClientRect().top,
      });
      const still = frames.slice(-10);
      if (still.length === 10 && still.every((f) => f.opacity === 1 && f.translateY === 0)) break;
    }
    return frames;
  }, testID);
}

async function assertEntered(watched: Promise<EnteringFrame[]>, what: string, from: 1 | -1) {
  const frames = await watched;
  assert.ok(frames.length > 0, `${what}: no entering element was drawn`);
  const [first, last] = [frames[0], frames[frames.length - 1]];
  const shown = JSON.stringify(first);
  assert.equal(first.opacity, 0, `${what} is first drawn transparent: ${shown}`);
  assert.equal(Math.sign(first.translateY), from, `${what} is first drawn off its place: ${shown}`);
  assert.deepEqual([last.opacity, last.translateY], [1, 0], `${what} ends in its place`);
  const opacities = new Set(frames.map((frame) => frame.opacity));
  assert.ok(opacities.size >= 3, `${what} fades in over several frames: ${[...opacities]}`);
  assert.ok(from * (first.top - last.top) > 5, `${what} moves into its place`);
}

describe('courses and teachers', () => {
  const suite = academySuite();

  it('searches the catalogue, opens a course and its teacher, and plays a lesson', async () => {
    const { context, page } = await openApp(suite.browser);
    try {
      const tile = watchEntering(page, 'tile-social');
      await signIn(page, suite.server, '09120000002');
      await assertEntered(tile, 'the last Home tile', 1);
      const search = watchEntering(page, 'course-search');
      await page.getByTestId('tile-courses').click();
      await assertEntered(search, 'the course search field', -1);

      const cards = page.locator('[data-testid^="course-card-"]');
      await cards.first().waitFor();
      const allCount = await cards.count();
      assert.ok(allCount >= 6, `the seeded catalogue is listed, got ${allCount}`);
      const firstTitle = (await cards.first().innerText()).split('\n')[0].trim();
      const part = firstTitle.slice(0, Math.max(3, Math.ceil(firstTitle.length / 2)));

      await page.getByTestId('course-search').fill(part);
      await until(async () => {
        const found = await cards.allInnerTexts();
        return found.length >= 1 && found.every((text) => text.includes(part));
      }, 'only the courses with the typed text are listed');
      assert.ok((await cards.count()) <= allCount);
      await page.getByTestId('course-search').fill('عنوانی که هیچ دوره‌ای ندارد');
      await cards.first().waitFor({ state: 'detached' });
      await page.getByTestId('course-search').fill(part);
      await cards.first().click();

      const lessons = page.locator('[data-testid^="lesson-play-"]');
      await lessons.first().waitFor();
      assert.ok((await lessons.count()) >= 3);
      await page.getByTestId('teacher-box').getByText(/\S/).first().waitFor();

      const teacherName = watchEntering(page, 'teacher-name');
      await page.getByTestId('teacher-box').click();
      await assertEntered(teacherName, "the teacher's name", -1);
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
