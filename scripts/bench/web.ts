// Browser figures: the web build in Debian's Chromium, phone-sized, its CPU slowed down fourfold.
import { EventEmitter, once } from 'node:events';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { KEEP_NAMES_IN_PAGE, phoneContext, type AcademyServer } from '../../e2e/harness';
import { openGroup, openHub, signIn } from '../../e2e/flows';
import { ROOT } from '../webBuild.mjs';
import type { BenchGroup } from './fixtures';

const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 90_000;
const MESSAGE_TEXT = '[data-testid="message-list"] [data-testid="message-text"]';
const SEARCH_KEYS = ['۱', '۲', 'Backspace', 'Backspace'];
// How long the list stays the same before a keystroke counts as settled.
const QUIET_MS = 500;

/** The times of one keystroke in the search field, in milliseconds from its input event. */
export interface KeystrokeTimes {
  field: number;
  settled: number;
}

/** What the bench's functions keep on the page's window. */
interface BenchWindow {
  benchReport: (name: string) => void;
  benchMarks?: Record<string, number | undefined>;
  benchModules?: number;
  benchKeystrokes: KeystrokeTimes[];
  scheduler: {
    postTask: (task: () => void, options: { priority: 'user-blocking' }) => Promise<unknown>;
  };
}

/** What the page has shown of a watched element: times on the page's clock, and its origin. */
interface Marked {
  at: number;
  start: number;
  modules: number;
  origin: number;
}

/** An element to watch for: matching `selector`, holding `text`, for `usable` enabled and focused. */
interface Watch {
  selector: string;
  text?: string;
  usable?: boolean;
  /** The event on an element matching its selector from which the wait is timed. */
  start?: { event: string; selector: string };
}

interface Reports {
  report: (name: string) => void;
  count: (name: string) => number;
  /** Until `name` has been reported more than `times` times. */
  until: (name: string, times?: number) => Promise<void>;
}

/**
 * What the page reports through `window.benchReport(name)`, counted by name. The page calls out
 * when it sees a mark, so that nothing polls it while it works: a poll is a task on the page's
 * own slowed-down thread, which would count against what is measured.
 */
function reports(): Reports {
  const counts = new Map<string, number>();
  const events = new EventEmitter();
  const count = (name: string) => counts.get(name) ?? 0;
  return {
    report: (name) => {
      counts.set(name, count(name) + 1);
      events.emit(name);
    },
    count,
    async until(name, times = 0) {
      const signal = AbortSignal.timeout(TIMEOUT_MS);
      while (count(name) <= times) await once(events, name, { signal });
    },
  };
}

interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  slowDown: () => Promise<unknown>;
  reported: Reports;
}

/** A fresh profile with one phone-sized page; the slowdown is switched on for what is measured. */
async function phonePage(browser: Browser): Promise<PhonePage> {
  const context = await phoneContext(browser);
  await context.addInitScript(KEEP_NAMES_IN_PAGE);
  const page = await context.newPage();
  page.setDefaultTimeout(TIMEOUT_MS);
  const reported = reports();
  await page.exposeFunction('benchReport', reported.report);
  const cdp = await context.newCDPSession(page);
  const slowDown = () => cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp, slowDown, reported };
}

/**
 * Runs in the page: notes the time of the first frame in which an element matching `selector`
 * (holding `text`, and for `usable` enabled and focusable) is on screen, and optionally the time
 * of the event that started the wait.
 */
function watchInPage({ name, selector, text, usable, start }: Watch & { name: string }) {
  const bench = window as unknown as BenchWindow;
  const marks = (bench.benchMarks ??= {});
  const overlaps = (a: Box, b: Box) =>
    a.top < b.bottom && a.bottom > b.top && a.left < b.right && a.right > b.left;
  const onScreen = (element: HTMLElement) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (getComputedStyle(element).visibility === 'hidden') return false;
    if (!overlaps(box, { top: 0, left: 0, bottom: innerHeight, right: innerWidth })) return false;
    for (let outer = element.parentElement; outer; outer = outer.parentElement) {
      const clipped = getComputedStyle(outer).overflow !== 'visible';
      if (clipped && !overlaps(box, outer.getBoundingClientRect())) return false;
    }
    return true;
  };
  const ready = (element: HTMLElement) => {
    if (text !== undefined && !element.textContent.includes(text)) return false;
    if (!onScreen(element)) return false;
    if (!usable) return true;
    const field = element as HTMLInputElement;
    if (field.disabled || field.readOnly) return false;
    element.focus();
    return document.activeElement === element;
  };
  if (start) {
    const started = (event: Event) => {
      const target = event.target as Partial<Element> | null;
      if (marks[`${name}:start`] === undefined && target?.closest?.(start.selector)) {
        marks[`${name}:start`] = event.timeStamp;
      }
    };
    document.addEventListener(start.event, started, true);
  }
  const look = () => {
    if ([...document.querySelectorAll<HTMLElement>(selector)].some(ready)) {
      marks[name] = performance.now();
      marks[`${name}:modules`] = bench.benchModules;
      bench.benchReport(name);
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

type Box = Pick<DOMRect, 'top' | 'bottom' | 'left' | 'right'>;

type ModuleFactory = (...args: unknown[]) => unknown;
type DefineModule = (factory: ModuleFactory, ...rest: unknown[]) => unknown;

/**
 * Runs in the page before its scripts: counts the modules whose code has run, by wrapping each
 * module the bundles define.
 */
function countModules() {
  const bench = window as unknown as BenchWindow;
  let define: DefineModule | undefined;
  bench.benchModules = 0;
  const counted =
    (factory: ModuleFactory): ModuleFactory =>
    (...args) => {
      bench.benchModules = (bench.benchModules ?? 0) + 1;
      return factory(...args);
    };
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: (): DefineModule | undefined =>
      define && ((factory, ...rest) => define?.(counted(factory), ...rest)),
    set: (value: DefineModule) => (define = value),
  });
}

/** The watched frame's time, the starting event's, and the page's time origin. */
async function marked({ page, reported }: PhonePage, name: string): Promise<Marked> {
  try {
    await reported.until(name);
  } catch (error) {
    const picture = join(ROOT, 'artifacts', 'bench', `unseen-${name}.png`);
    await page.screenshot({ path: picture }).catch(() => undefined);
    throw new Error(`"${name}" was not seen on the page; its screen is in ${picture}`, {
      cause: error,
    });
  }
  return page.evaluate((key) => {
    const marks = (window as unknown as BenchWindow).benchMarks ?? {};
    return {
      at: marks[key] ?? NaN,
      start: marks[`${key}:start`] ?? NaN,
      modules: marks[`${key}:modules`] ?? NaN,
      origin: performance.timeOrigin,
    };
  }, name);
}

/** Opens the app and signs an existing user in through its screens, at full speed. */
async function signedIn(page: Page, academy: AcademyServer, phoneNumber: string): Promise<void> {
  await page.goto(academy.origin);
  await signIn(page, academy, phoneNumber);
}

async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

/** A cold start: its time, and the scripts loaded before the first screen. */
export interface ColdStart {
  ms: number;
  jsGzipBytes: number;
  files: string[];
}

/**
 * From navigation start to the watched element; and the gzip size of the scripts whose loading
 * began before it.
 */
export async function coldStart(
  browser: Browser,
  origin: string,
  watch: Watch,
): Promise<ColdStart> {
  const phone = await phonePage(browser);
  const { context, page, slowDown } = phone;
  try {
    const scripts = new Map<string, Promise<Buffer | null>>();
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      scripts.set(
        response.url(),
        response.body().catch(() => null),
      );
    });
    await page.addInitScript(watchInPage, { name: 'start', ...watch });
    await slowDown();
    await page.goto(origin);
    const { at } = await marked(phone, 'start');
    if (watch.usable) {
      const field = page.locator(watch.selector);
      await field.fill('0912');
      if ((await field.inputValue()) !== '0912') throw new Error('The field took no input');
    }
    const before = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= until)
          .map((entry) => entry.name),
      at,
    );
    const files = before.filter((name) => scripts.has(name));
    let jsGzipBytes = 0;
    for (const url of files) {
      const body = await scripts.get(url);
      if (body) jsGzipBytes += gzipSync(body).length;
    }
    return { ms: at, jsGzipBytes, files: files.map((url) => new URL(url).pathname) };
  } finally {
    await context.close();
  }
}

/** How many modules have run when the watched element shows, at full speed: no time is taken. */
export async function modulesRun(browser: Browser, origin: string, watch: Watch): Promise<number> {
  const phone = await phonePage(browser);
  try {
    await phone.page.addInitScript(countModules);
    await phone.page.addInitScript(watchInPage, { name: 'start', ...watch });
    await phone.page.goto(origin);
    return (await marked(phone, 'start')).modules;
  } finally {
    await phone.context.close();
  }
}

/** From the reload of a signed-in page to the home screen's name. */
export async function restoredStart(
  browser: Browser,
  academy: AcademyServer,
  phoneNumber: string,
): Promise<number> {
  const phone = await phonePage(browser);
  const { context, page, slowDown } = phone;
  try {
    await signedIn(page, academy, phoneNumber);
    // The user is stored a moment after Home shows; a reload before that starts signed out.
    await page.waitForFunction(() => localStorage.length > 0, undefined, { polling: 50 });
    await page.addInitScript(watchInPage, { name: 'home', selector: '[data-testid="home-name"]' });
    await slowDown();
    await page.reload();
    return (await marked(phone, 'home')).at;
  } finally {
    await context.close();
  }
}

const rowOf = (group: BenchGroup) =>
  `[data-testid="group-list"] [data-testid="conversation-row-${group.id}"]`;

/** Runs in the page: moves the open conversation to its oldest message and back, step by step. */
async function scrollToTopAndBack(steps: number): Promise<number[]> {
  const list = document.querySelector('[data-testid="message-list"]');
  if (!list) throw new Error('No message list is open');
  const scroller = [list, ...list.querySelectorAll('*')].find(
    (element) =>
      element.scrollHeight > element.clientHeight + 1 &&
      /auto|scroll/.test(getComputedStyle(element).overflowY),
  );
  if (!scroller) throw new Error('The message list does not scroll');
  const frame = () =>
    new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  const durations: number[] = [];
  const record = (entries: PerformanceEntryList) =>
    durations.push(...entries.map((entry) => entry.duration));
  const observer = new PerformanceObserver((entries) => record(entries.getEntries()));
  observer.observe({ type: 'longtask' });
  const bottom = scroller.scrollTop;
  for (let step = 1; step <= steps; step += 1) {
    scroller.scrollTop = bottom * (1 - step / steps);
    await frame();
  }
  for (let step = 1; step <= steps; step += 1) {
    scroller.scrollTop = ((scroller.scrollHeight - scroller.clientHeight) * step) / steps;
    await frame();
  }
  await new Promise((done) => setTimeout(done, 1000));
  record(observer.takeRecords());
  observer.disconnect();
  return durations;
}

/** One sample of a group: opening it, the heap after, its scroll's long tasks, a live message. */
export interface GroupSample {
  openMs: number;
  heapMiB: number;
  longTasks: number[];
  liveMs: number;
}

/**
 * One sample of a group: a reader opens it from the hub (time and heap), optionally scrolls it,
 * then a writer in a second browser sends a message and the reader's screen shows it.
 */
export async function groupSample(
  browsers: readonly Browser[],
  academy: AcademyServer,
  group: BenchGroup,
  phoneNumbers: readonly string[],
  { scroll }: { scroll: boolean },
): Promise<GroupSample> {
  const reader = await phonePage(browsers[0]);
  const writer = await phonePage(browsers[1]);
  try {
    await Promise.all([
      signedIn(reader.page, academy, phoneNumbers[0]).then(async () => {
        await openHub(reader.page);
        await reader.page.getByTestId('tab-groups').click();
      }),
      signedIn(writer.page, academy, phoneNumbers[1]).then(async () => {
        await openHub(writer.page);
        await openGroup(writer.page, group.name);
        await writer.page.locator(MESSAGE_TEXT).filter({ hasText: group.newest }).waitFor();
      }),
    ]);
    await reader.page.locator(rowOf(group)).waitFor();

    await reader.slowDown();
    await reader.page.evaluate(watchInPage, {
      name: 'open',
      selector: MESSAGE_TEXT,
      text: group.newest,
      start: { event: 'click', selector: rowOf(group) },
    });
    await reader.page.locator(rowOf(group)).click();
    const opened = await marked(reader, 'open');
    const heap = await heapMiB(reader.cdp);
    const longTasks = scroll ? await reader.page.evaluate(scrollToTopAndBack, 40) : [];

    await writer.slowDown();
    const text = `پیام زنده ${Date.now()}`;
    await reader.page.evaluate(watchInPage, { name: 'live', selector: MESSAGE_TEXT, text });
    await writer.page.getByTestId('chat-input').fill(text);
    await writer.page.evaluate(watchInPage, {
      name: 'send',
      selector: MESSAGE_TEXT,
      text,
      start: { event: 'click', selector: '[data-testid="chat-send"]' },
    });
    await writer.page.getByTestId('chat-send').click();
    const sent = await marked(writer, 'send');
    const seen = await marked(reader, 'live');
    group.newest = text;
    return {
      openMs: opened.at - opened.start,
      heapMiB: heap,
      longTasks,
      liveMs: seen.origin + seen.at - (sent.origin + sent.start),
    };
  } finally {
    await Promise.all([reader.context.close(), writer.context.close()]);
  }
}

/** One keystroke on its way through the page, as timeKeystrokes follows it. */
interface Keystroke {
  started: number;
  /** The cards' ids before it. */
  before: string;
  text?: string;
  field?: number;
  shown?: boolean;
  drawn?: string;
  change?: number;
  paintedChange?: number;
  settled?: number;
  quiet?: ReturnType<typeof setTimeout>;
}

/**
 * Runs in the page: for each keystroke in the search field, two times from its input event. The
 * field's next paint: the first frame the page draws once the keystroke's handlers have let it,
 * as the browser's own interaction-to-next-paint counts it. The list settled: the paint of the
 * list's last change for that keystroke, once it shows that search's courses (other cards than
 * before, each holding the searched text) and has then stayed the same for `quietMs`. A change
 * that leaves the cards and their texts as they were (a picture that loaded) is no change.
 */
function timeKeystrokes(quietMs: number) {
  const bench = window as unknown as BenchWindow;
  const field = document.querySelector<HTMLInputElement>('[data-testid="course-search"]');
  const list = document.querySelector('[data-testid="course-list"]');
  if (!field || !list) throw new Error('No search field and course list are shown');
  const times: KeystrokeTimes[] = (bench.benchKeystrokes = []);
  const cards = () => [...list.querySelectorAll<HTMLElement>('[data-testid^="course-card-"]')];
  const ids = () =>
    cards()
      .map((card) => card.dataset.testid)
      .join();
  const drawn = () => cards().map((card) => `${card.dataset.testid}:${card.textContent}`);
  // Stamped in a task of the highest priority queued from the next frame: it runs as soon as
  // that frame is painted, ahead of anything else the page had queued meanwhile.
  const afterPaint = (stamp: () => void) =>
    requestAnimationFrame(() => bench.scheduler.postTask(stamp, { priority: 'user-blocking' }));
  let keystroke: Keystroke | undefined;
  field.addEventListener(
    'beforeinput',
    (event) => (keystroke = { started: event.timeStamp, before: ids() }),
    true,
  );
  field.addEventListener(
    'input',
    () => {
      const current = keystroke;
      if (!current) return;
      current.text = field.value;
      afterPaint(() => (current.field = performance.now() - current.started));
    },
    true,
  );
  const searchShown = ({ text, before }: Keystroke) =>
    text !== undefined &&
    ids() !== before &&
    cards().every((card) => card.textContent.includes(text));
  // Once the list's last change is painted, and the field's keystroke too.
  const settle = (current: Keystroke) => {
    if (
      current.paintedChange !== current.change ||
      current.field === undefined ||
      current.settled === undefined
    ) {
      current.quiet = setTimeout(() => settle(current), quietMs);
      return;
    }
    times.push({ field: current.field, settled: current.settled });
    keystroke = undefined;
    bench.benchReport('keystroke');
  };
  new MutationObserver(() => {
    const current = keystroke;
    if (current === undefined) return;
    if (!current.shown) {
      if (!searchShown(current)) return;
      current.shown = true;
    }
    const now = String(drawn());
    if (now === current.drawn) return;
    current.drawn = now;
    const change = (current.change ?? 0) + 1;
    current.change = change;
    afterPaint(() => {
      if (current.change !== change) return;
      current.settled = performance.now() - current.started;
      current.paintedChange = change;
    });
    clearTimeout(current.quiet);
    current.quiet = setTimeout(() => settle(current), quietMs);
  }).observe(list, { childList: true, subtree: true, characterData: true });
}

/**
 * Types the bench's keys into the focused search field, `rounds` times; each keystroke's times, in
 * milliseconds: `field`, to the field's next paint, and `settled`, to the list settled.
 */
async function typeSearches(
  page: Page,
  reported: Reports,
  rounds: number,
): Promise<KeystrokeTimes[]> {
  await page.evaluate(timeKeystrokes, QUIET_MS);
  await page.getByTestId('course-search').focus();
  for (let round = 0; round < rounds; round += 1) {
    for (const key of SEARCH_KEYS) {
      const count = reported.count('keystroke');
      if (key.length === 1) await page.keyboard.insertText(key);
      else await page.keyboard.press(key);
      await reported.until('keystroke', count);
    }
  }
  return page.evaluate(() => (window as unknown as BenchWindow).benchKeystrokes);
}

/** Keystroke times of one sample: searching the catalogue, typing and deleting, `rounds` times. */
export async function searchSample(
  browser: Browser,
  academy: AcademyServer,
  phoneNumber: string,
  rounds: number,
): Promise<KeystrokeTimes[]> {
  const { context, page, slowDown, reported } = await phonePage(browser);
  try {
    await signedIn(page, academy, phoneNumber);
    await page.getByTestId('tile-courses').click();
    await page.locator('[data-testid^="course-card-"]').first().waitFor();
    await page.waitForTimeout(1000);
    await slowDown();
    return await typeSearches(page, reported, rounds);
  } finally {
    await context.close();
  }
}

/**
 * The same keystrokes on a bare page: a field and the first ten matching titles of `titles`,
 * redrawn by plain DOM code on each input: what a keystroke and its measurement cost on this
 * machine at the least, the floor of the field's next paint.
 */
export async function bareSearchSample(
  browser: Browser,
  titles: readonly string[],
  rounds: number,
): Promise<KeystrokeTimes[]> {
  const { context, page, slowDown, reported } = await phonePage(browser);
  try {
    await page.setContent(
      `<input data-testid="course-search"><div data-testid="course-list"></div>`,
    );
    await page.evaluate((all) => {
      const field = document.querySelector('input');
      const list = document.querySelector('div');
      if (!field || !list) throw new Error('The bare page has no field or list');
      const draw = () =>
        list.replaceChildren(
          ...all
            .map((title, index) => ({ title, id: index + 1 }))
            .filter(({ title }) => title.includes(field.value))
            .slice(0, 10)
            .map(({ title, id }) => {
              const card = document.createElement('div');
              card.dataset.testid = `course-card-${id}`;
              card.textContent = title;
              return card;
            }),
        );
      field.addEventListener('input', draw);
      draw();
    }, titles);
    await slowDown();
    return await typeSearches(page, reported, rounds);
  } finally {
    await context.close();
  }
}
