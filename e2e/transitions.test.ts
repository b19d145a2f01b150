import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { STUDENT_PHONE } from '../server/src/db/seedContent';
import { signIn } from './flows';
import { academySuite, openApp, PHONE_VIEWPORT, saveScreenshot } from './harness';

/** One drawn frame of a screen, and of the screen under it. */
interface Frame {
  attached: boolean;
  animation: string;
  opacity: number;
  left: number;
  top: number;
  underShown: boolean;
  /** A press in the middle of the page would reach the screen under it. */
  underPressed: boolean;
}

type Way = 'enter' | 'leave';

/**
 * Frame by frame, the screen of `route` and whether the screen of `under` is drawn and would take
 * a press meanwhile: the CSS animation running on the screen, its opacity and where it lies. An entering screen (a new
 * one) is followed until it has stood in place for a while; a leaving one (the one drawn now)
 * until it is taken away.
 */
function watchScreen(page: Page, way: Way, route: string, under: string): Promise<Frame[]> {
  // One function with no named inner ones: the test runner's compiler would wrap those in a
  // helper that the page lacks.
  return page.evaluate(
    async ({ way, route, under }) => {
      const selector = `[data-testid="screen-${route}"]`;
      const earlier = new Set(document.querySelectorAll(selector));
      let screen = way === 'leave' ? document.querySelector<HTMLElement>(selector) : null;
      const frames: Frame[] = [];
      const deadline = performance.now() + 30_000;
      while (performance.now() < deadline) {
        await new Promise((next) => requestAnimationFrame(next));
        screen ??=
          [...document.querySelectorAll<HTMLElement>(selector)].find(
            (found) => !earlier.has(found),
          ) ?? null;
        if (!screen) continue;
        const below = document.querySelector(`[data-testid="screen-${under}"]`);
        const underShown = below !== null && getComputedStyle(below).display !== 'none';
        const pressed = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        const underPressed = below !== null && below.contains(pressed);
        const gone = { attached: false, animation: '', opacity: 0, left: 0, top: 0 };
        if (!screen.isConnected) {
          frames.push({ ...gone, underShown, underPressed });
          break;
        }
        const style = getComputedStyle(screen);
        const { left, top } = screen.getBoundingClientRect();
        const opacity = Number(style.opacity);
        frames.push({
          attached: true,
          animation: style.animationName,
          opacity,
          left,
          top,
          underShown,
          underPressed,
        });
        const still = frames
          .slice(-5)
          .filter((f) => f.animation === 'none' && f.opacity === 1 && f.left === 0);
        if (way === 'enter' && still.length === 5) break;
      }
      return frames;
    },
    { way, route, under },
  );
}

/** Where a transition draws its screen when off its place. */
interface Offset {
  /** Horizontally: 1 beyond the right edge, -1 beyond the left. */
  x: 0 | 1 | -1;
  /** Lower than its place. */
  below: boolean;
  /** Transparent. */
  faded: boolean;
}

function assertMoved(frames: Frame[], way: Way, offset: Offset, what: string) {
  const moving = frames.filter((frame) => frame.attached && frame.animation !== 'none');
  assert.ok(moving.length >= 2, `${what}: a CSS animation runs over several frames`);
  // In its place: where an entering screen ends, and where a leaving one starts.
  const placed = way === 'enter' ? frames[frames.length - 1] : moving[0];
  const shown = `${JSON.stringify(placed)} then ${JSON.stringify(moving)}`;

  const lefts = moving.map((frame) => frame.left);
  const tops = moving.map((frame) => frame.top);
  const opacities = moving.map((frame) => frame.opacity);
  if (offset.x === 0) {
    assert.ok(
      lefts.every((left) => left === 0),
      `${what}: no sideways shift: ${shown}`,
    );
  } else {
    const farthest = Math.max(...lefts.map((left) => offset.x * left));
    assert.ok(farthest > PHONE_VIEWPORT.width / 4, `${what}: beyond its edge: ${shown}`);
    assert.ok(new Set(lefts).size >= 3, `${what}: slides over frames: ${shown}`);
  }
  const lowest = Math.max(...tops) - placed.top;
  if (offset.below) assert.ok(lowest > 5, `${what}: below its place: ${shown}`);
  else assert.equal(lowest, 0, `${what}: no shift downwards: ${shown}`);
  if (offset.faded) {
    assert.ok(Math.min(...opacities) < 0.5, `${what}: transparent off its place: ${shown}`);
    assert.ok(new Set(opacities).size >= 3, `${what}: fades over frames: ${shown}`);
  } else {
    assert.ok(
      opacities.every((opacity) => opacity === 1),
      `${what}: no fade: ${shown}`,
    );
  }
  assert.ok(
    moving.every((frame) => frame.underShown),
    `${what}: the screen under it shows while it moves: ${shown}`,
  );
  // Presses go to the top of the stack: the entering screen, or the one a leaving screen uncovers.
  assert.ok(
    moving.every((frame) => frame.underPressed === (way === 'leave')),
    `${what}: only the top of the stack takes presses: ${shown}`,
  );

  const last = frames[frames.length - 1];
  if (way === 'enter') {
    assert.deepEqual(
      [last.animation, last.opacity, last.left],
      ['none', 1, 0],
      `${what}: ends in its place: ${shown}`,
    );
    assert.equal(last.underShown, false, `${what}: the screen it covers is no longer drawn`);
  } else {
    assert.equal(last.attached, false, `${what}: is taken away once it has left`);
    assert.equal(last.underShown, true, `${what}: the screen it uncovered stays`);
  }
}

const backOn = (page: Page, route: string) =>
  page.locator(`[data-testid="screen-${route}"] [data-testid="navbar-back"]`).click();

const KINDS: {
  transition: string;
  /** From Home to the screen that opens the one of the transition. */
  reach: (page: Page) => Promise<void>;
  from: string;
  route: string;
  open: (page: Page) => Promise<void>;
  offset: Offset;
}[] = [
  {
    transition: 'slide_from_right',
    reach: async () => undefined,
    from: 'Home',
    route: 'Courses',
    open: (page) => page.getByTestId('tile-courses').click(),
    offset: { x: 1, below: false, faded: false },
  },
  {
    transition: 'slide_from_left',
    reach: async () => undefined,
    from: 'Home',
    route: 'Profile',
    open: (page) => page.getByTestId('home-avatar').click(),
    offset: { x: -1, below: false, faded: false },
  },
  {
    transition: 'fade_from_bottom',
    reach: async (page) => {
      await page.getByTestId('home-avatar').click();
      await page.getByTestId('edit-profile-button').waitFor();
    },
    from: 'Profile',
    route: 'Edit_Profile',
    open: (page) => page.getByTestId('edit-profile-button').click(),
    offset: { x: 0, below: true, faded: true },
  },
  {
    transition: 'fade',
    reach: async (page) => {
      await page.getByTestId('tile-teachers').click();
      await page.locator('[data-testid^="teacher-row-"]').first().waitFor();
    },
    from: 'Teachers',
    route: 'Teacher_Details',
    open: (page) => page.locator('[data-testid^="teacher-row-"]').first().click(),
    offset: { x: 0, below: false, faded: true },
  },
];

describe('screen transitions in the browser', () => {
  const suite = academySuite();

  for (const { transition, reach, from, route, open, offset } of KINDS) {
    it(`plays "${transition}" as ${route} enters and leaves`, async () => {
      const { context, page } = await openApp(suite.browser);
      try {
        await signIn(page, suite.server, STUDENT_PHONE);
        await reach(page);
        const entering = watchScreen(page, 'enter', route, from);
        await open(page);
        assertMoved(await entering, 'enter', offset, `${route} entering`);

        const leaving = watchScreen(page, 'leave', route, from);
        await backOn(page, route);
        assertMoved(await leaving, 'leave', offset, `${route} leaving`);
      } finally {
        await saveScreenshot(page, `transitions-${transition}`);
        await context.close();
      }
    });
  }

  it('fades Home in over the sign-in screen that the stack has already let go', async () => {
    const { context, page } = await openApp(suite.browser);
    try {
      const entering = watchScreen(page, 'enter', 'Home', 'Login_SMS');
      await signIn(page, suite.server, STUDENT_PHONE);
      const frames = await entering;
      assertMoved(frames, 'enter', { x: 0, below: false, faded: true }, 'Home entering');
      assert.equal(await page.getByTestId('screen-Login_SMS').count(), 0, 'the sign-in is gone');
    } finally {
      await context.close();
    }
  });

  it('lets a screen sent back while it still enters leave, and Home take presses again', async () => {
    const { context, page } = await openApp(suite.browser);
    try {
      await signIn(page, suite.server, STUDENT_PHONE);
      const leaving = watchScreen(page, 'leave', 'Courses', 'Home');
      await page.getByTestId('tile-courses').click();
      await page.goBack({ waitUntil: 'commit' });
      const frames = await leaving;
      assert.equal(frames[frames.length - 1].attached, false, 'the catalogue is taken away');
      assert.ok(
        frames.some((frame) => frame.attached && frame.animation !== 'none'),
        'the catalogue was moving when it was sent back',
      );
      await page.getByTestId('tile-teachers').click();
      await page.getByTestId('screen-Teachers').waitFor();
    } finally {
      await context.close();
    }
  });

  it('shows and takes away screens at once when less motion is asked for', async () => {
    const { context, page } = await openApp(suite.browser, { reducedMotion: 'reduce' });
    try {
      await signIn(page, suite.server, STUDENT_PHONE);
      const entering = watchScreen(page, 'enter', 'Courses', 'Home');
      await page.getByTestId('tile-courses').click();
      const entered = await entering;
      assert.deepEqual(
        entered.map(({ animation, opacity, left, underShown }) => [
          animation,
          opacity,
          left,
          underShown,
        ]),
        entered.map(() => ['none', 1, 0, false]),
        'the catalogue is in its place, alone, from its first frame',
      );

      const leaving = watchScreen(page, 'leave', 'Courses', 'Home');
      await backOn(page, 'Courses');
      const left = await leaving;
      assert.ok(
        left
          .filter((frame) => frame.attached)
          .every((frame) => frame.animation === 'none' && frame.left === 0),
        'the catalogue stays still until it goes',
      );
      assert.equal(left[left.length - 1].attached, false);
    } finally {
      await context.close();
    }
  });
});
