import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { ConsoleMessage, Page, Route } from 'playwright-core';

import { signIn } from './flows';
import { academySuite, openApp, saveScreenshot, until } from './harness';

const SLOWER = 8;
const MEDIA_DIR = join(__dirname, '..', 'server', 'media');

/**
 * The seeded lessons last 7 s, too short to resume inside: a place is resumed only from 5 s on
 * and short of the last 5 s. The test's browser gets the same frames at an eighth of the speed,
 * without the sound: the movie's and the picture's time scales divided by 8, the sound track
 * turned into a box that players skip.
 */
function slowedLesson(mp4: Buffer): Buffer {
  const slowed = Buffer.from(mp4);
  const walk = (start: number, end: number, inPicture = false) => {
    for (let at = start; at < end;) {
      const size = slowed.readUInt32BE(at);
      const type = slowed.toString('latin1', at + 4, at + 8);
      if (size < 8) throw new Error(`An MP4 box of ${size} bytes at ${at}`);
      if (type === 'trak') {
        const handler = slowed.indexOf('hdlr', at, 'latin1');
        const kind = slowed.toString('latin1', handler + 12, handler + 16);
        if (kind === 'vide') walk(at + 8, at + size, true);
        else slowed.write('free', at + 4, 'latin1');
      } else if (type === 'moov' || type === 'mdia') {
        walk(at + 8, at + size, inPicture);
      } else if (type === 'mvhd' || (type === 'mdhd' && inPicture)) {
        if (slowed[at + 8] !== 0) throw new Error(`A ${type} box of version ${slowed[at + 8]}`);
        const timescale = slowed.readUInt32BE(at + 20);
        if (timescale % SLOWER !== 0) throw new Error(`A time scale of ${timescale}`);
        slowed.writeUInt32BE(timescale / SLOWER, at + 20);
      }
      at += size;
    }
  };
  walk(0, slowed.length);
  return slowed;
}

/** Answers the lesson videos slowed down, in the byte ranges the browser asks for. */
async function serveSlowedLessons(page: Page): Promise<void> {
  const cache = new Map<string, Buffer>();
  await page.route('**/media/videos/*.mp4', async (route: Route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/media\//, '');
    const body = cache.get(path) ?? slowedLesson(readFileSync(join(MEDIA_DIR, path)));
    cache.set(path, body);
    const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers().range ?? '');
    if (!range) {
      await route.fulfill({ status: 200, body, headers: { 'Content-Type': 'video/mp4' } });
      return;
    }
    const first = Number(range[1]);
    const last = range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
    await route.fulfill({
      status: 206,
      body: body.subarray(first, last + 1),
      headers: {
        'Content-Type': 'video/mp4',
        'Accept-Ranges': 'bytes',
        'Content-Range': `bytes ${first}-${last}/${body.length}`,
      },
    });
  });
}

const video = (page: Page) => page.locator('video');

/** Waits until the lesson plays, and gives the place it started from. */
async function startedAt(page: Page): Promise<number> {
  await video(page).waitFor();
  await page.waitForFunction(() => {
    const element = document.querySelector('video');
    return element !== null && !element.paused && element.readyState >= 2;
  });
  return video(page).evaluate((element: HTMLVideoElement) => element.currentTime);
}

/** Moves the lesson to `place` and lets it play on a little; the place it was left at. */
async function watchUntil(page: Page, place: number): Promise<number> {
  await video(page).evaluate((element: HTMLVideoElement, to) => {
    element.currentTime = to;
  }, place);
  // Past a second of playing from there, the player has taken a sample of the new place.
  await page.waitForFunction((to) => {
    const element = document.querySelector('video');
    return element !== null && element.currentTime >= Math.min(to + 1.5, element.duration);
  }, place);
  return video(page).evaluate((element: HTMLVideoElement) => element.currentTime);
}

describe('lessons that resume', () => {
  const suite = academySuite();

  it('keeps how far each lesson was watched, shows it in the course and resumes there', async () => {
    const { context, page } = await openApp(suite.browser);
    try {
      await serveSlowedLessons(page);
      await signIn(page, suite.server, '09120000002');
      await page.getByTestId('tile-courses').click();
      await page.locator('[data-testid^="course-card-"]').first().click();
      const lessons = page.locator('[data-testid^="lesson-play-"]');
      await lessons.nth(1).waitFor();
      const watched = page.getByRole('progressbar');
      assert.equal(await watched.count(), 0, 'no lesson was played on this device yet');

      await lessons.first().click();
      assert.ok((await startedAt(page)) < 1, 'a lesson never played starts at its beginning');
      // The browser's full screen is the only one that fills a phone and holds it in landscape.
      assert.equal(await video(page).getAttribute('controlslist'), null, 'full screen offered');
      const duration = await video(page).evaluate((element: HTMLVideoElement) => element.duration);
      assert.ok(Math.abs(duration - 7 * SLOWER) < 1, `the lesson lasts ${duration} s`);
      const left = await watchUntil(page, 30);
      await page.goBack();

      await watched.first().waitFor();
      assert.equal(await watched.count(), 1);
      const percent = Number(await watched.first().getAttribute('aria-valuenow'));
      const expected = (left / duration) * 100;
      assert.ok(Math.abs(percent - expected) <= 3, `the bar shows ${percent} %, not ${expected}`);
      assert.equal(await page.getByLabel('دیده شده').count(), 0);

      await lessons.nth(1).click();
      await startedAt(page);
      await watchUntil(page, duration - 2);
      await page.goBack();
      await page.getByLabel('دیده شده').waitFor();
      assert.equal(await watched.count(), 2);
      await saveScreenshot(page, 'lessons-watched');

      // A new start of the app finds the places where it left them.
      await page.reload();
      await page.getByTestId('tile-courses').click();
      await page.locator('[data-testid^="course-card-"]').first().click();
      await watched.nth(1).waitFor();

      await lessons.first().click();
      const resumed = await startedAt(page);
      assert.ok(resumed > left - 1.5 && resumed < left + 1, `resumed at ${resumed}, left ${left}`);
      await page.goBack();

      await lessons.nth(1).click();
      assert.ok((await startedAt(page)) < 1, 'a finished lesson starts again at its beginning');
    } finally {
      await context.close();
    }
  });
});

/** The error lines the app writes: the browser's own line for each failed request left out. */
function recordErrorLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() !== 'error') return;
    if (message.text().startsWith('Failed to load resource:')) return;
    lines.push(message.text());
  });
  return lines;
}

describe('a lesson whose video is missing', () => {
  const suite = academySuite();

  it('writes one error line and leaves no promise unhandled', async () => {
    const { context, page } = await openApp(suite.browser);
    try {
      await signIn(page, suite.server, '09120000002');
      await page.getByTestId('tile-courses').click();
      await page.locator('[data-testid^="course-card-"]').first().click();
      const lessons = page.locator('[data-testid^="lesson-play-"]');
      await lessons.first().waitFor();
      await page.route('**/media/videos/*.mp4', (route: Route) =>
        route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' }),
      );
      const errorLines = recordErrorLines(page);
      const unhandled: string[] = [];
      page.on('pageerror', (error) => unhandled.push(`${error.name}: ${error.message}`));

      await lessons.first().click();
      await until(() => errorLines.length > 0, 'the failure is logged');
      // Time for a second line or a rejection to arrive, if one is coming.
      await page.waitForTimeout(1000);
      assert.equal(errorLines.length, 1, errorLines.join('\n'));
      // The player's own report, or, for a source that failed before it listened, the refusal
      // to start.
      assert.match(errorLines[0], /^Video (playback failed|could not start):/);
      assert.deepEqual(unhandled, []);
      assert.ok(await page.getByTestId('video-loading').isVisible(), 'the player still waits');
      await saveScreenshot(page, 'lesson-missing');
    } finally {
      await context.close();
    }
  });
});
