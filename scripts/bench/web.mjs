// Browser figures: the web build in Debian's Chromium, phone-sized, its CPU slowed down fourfold.
import { EventEmitter, once } from 'node:events';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { PHONE_VIEWPORT } from '../../e2e/harness.ts';
import { ROOT } from '../webBuild.mjs';

const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 90_000;
const MESSAGE_TEXT = '[data-testid="message-list"] [data-testid="message-text"]';
const SEARCH_KEYS = ['۱', '۲', 'Backspace', 'Backspace'];
// How long the list stays the same before a keystroke counts as settled.
const QUIET_MS = 500;

/**
 * What the page reports through `window.benchReport(name)`, counted by name. The page calls out
 * when it sees a mark, so that nothing polls it while it works: a poll is a task on the page's
 * own slowed-down thread, which would count against what is measured.
 */
function reports() {
  const counts = new Map();
  const events = new EventEmitter();
  const count = (name) => counts.get(name) ?? 0;
  return {
    report: (name) => {
      counts.set(name, count(name) + 1);
      events.emit(name);
    },
    count,
    /** Until `name` has been reported more than `times` times. */
    async until(name, times = 0) {
      const signal = AbortSignal.timeout(TIMEOUT_MS);
      while (count(name) <= times) await once(events, name, { signal });
    },
  };
}

/** A fresh profile with one phone-sized page; the slowdown is switched on for what is measured. */
async function phonePage(browser) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'fa-IR' });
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
function watchInPage({ name, selector, text, usable, start }) {
  const marks = (window.benchMarks ??= {});
  const overlaps = (a, b) =>
    a.top < b.bottom && a.bottom > b.top && a.left < b.right && a.right > b.left;
  const onScreen = (element) => {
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
  const ready = (element) => {
    if (text !== undefined && !element.textContent.includes(text)) return false;
    if (!onScreen(element)) return false;
    if (!usable) return true;
    if (element.disabled || element.readOnly) return false;
    element.focus();
    return document.activeElement === element;
  };
  if (start) {
    const started = (event) => {
      if (marks[`${name}:start`] === undefined && event.target.closest?.(start.selector)) {
        marks[`${name}:start`] = event.timeStamp;
      }
    };
    document.addEventListener(start.event, started, true);
  }
  const look = () => {
    if ([...document.querySelectorAll(selector)].some(ready)) {
      marks[name] = performance.now();
      marks[`${name}:modules`] = window.benchModules;
      window.benchReport(name);
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * Runs in the page before its scripts: counts the modules whose code has run, by wrapping each
 * module the bundles define.
 */
function countModules() {
  let define;
  window.benchModules = 0;
  const counted =
    (factory) =>
    (...args) => {
      window.benchModules += 1;
      return factory(...args);
    };
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define && ((factory, ...rest) => define(counted(factory), ...rest)),
    set: (value) => (define = value),
  });
}

/** The watched frame's time, the starting event's, and the page's time origin. */
async function marked({ page, reported }, name) {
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
    const marks = window.benchMarks;
    return {
      at: marks[key],
      start: marks[`${key}:start`],
      modules: marks[`${key}:modules`],
      origin: performance.timeOrigin,
    };
  }, name);
}

async function codeFor(academy, phoneNumber) {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await academy.latestCode(phoneNumber);
    } catch (error) {
      if (attempt === 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Signs an existing user in through the login screens, at full speed. */
async function signIn(page, academy, phoneNumber) {
  await page.goto(academy.origin);
  await page.getByTestId('phone-input').fill(phoneNumber);
  await page.getByTestId('login-button').click();
  await page.getByTestId('code-input').waitFor();
  await page.getByTestId('code-input').fill(await codeFor(academy, phoneNumber));
  await page.getByTestId('home-name').waitFor();
}

async function heapMiB(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

/**
 * From navigation start to the watched element; and the gzip size of the scripts whose loading
 * began before it.
 */
export async function coldStart(browser, origin, watch) {
  const phone = await phonePage(browser);
  const { context, page, slowDown } = phone;
  try {
    const scripts = new Map();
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
export async function modulesRun(browser, origin, watch) {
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
export async function restoredStart(browser, academy, phoneNumber) {
  const phone = await phonePage(browser);
  const { context, page, slowDown } = phone;
  try {
    await signIn(page, academy, phoneNumber);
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

async function openHubGroups(page) {
  await page.getByTestId('tile-social').click();
  await page.getByTestId('tab-groups').click();
}

const rowOf = (group) => `[data-testid="group-list"] [data-testid="conversation-row-${group.id}"]`;

/** Runs in the page: moves the open conversation to its oldest message and back, step by step. */
async function scrollToTopAndBack(steps) {
  const list = document.querySelector('[data-testid="message-list"]');
  const scroller = [list, ...list.querySelectorAll('*')].find(
    (element) =>
      element.scrollHeight > element.clientHeight + 1 &&
      /auto|scroll/.test(getComputedStyle(element).overflowY),
  );
  if (!scroller) throw new Error('The message list does not scroll');
  const frame = () =>
    new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  const durations = [];
  const record = (entries) => durations.push(...entries.map((entry) => entry.duration));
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

/**
 * One sample of a group: a reader opens it from the hub (time and heap), optionally scrolls it,
 * then a writer in a second browser sends a message and the reader's screen shows it.
 */
export async function groupSample(browsers, academy, group, phoneNumbers, { scroll }) {
  const reader = await phonePage(browsers[0]);
  const writer = await phonePage(browsers[1]);
  try {
    await Promise.all([
      signIn(reader.page, academy, phoneNumbers[0]).then(() => openHubGroups(reader.page)),
      signIn(writer.page, academy, phoneNumbers[1]).then(async () => {
        await openHubGroups(writer.page);
        await writer.page.locator(rowOf(group)).click();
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

/**
 * Runs in the page: for each keystroke in the search field, two times from its input event. The
 * field's next paint: the first frame the page draws once the keystroke's handlers have let it,
 * as the browser's own interaction-to-next-paint counts it. The list settled: the paint of the
 * list's last change for that keystroke, once it shows that search's courses (other cards than
 * before, each holding the searched text) and has then stayed the same for `quietMs`. A change
 * that leaves the cards and their texts as they were (a picture that loaded) is no change.
 */
function timeKeystrokes(quietMs) {
  const field = document.querySelector('[data-testid="course-search"]');
  const list = document.querySelector('[data-testid="course-list"]');
  const times = (window.benchKeystrokes = []);
  const cards = () => [...list.querySelectorAll('[data-testid^="course-card-"]')];
  const ids = () =>
    cards()
      .map((card) => card.dataset.testid)
      .join();
  const drawn = () => cards().map((card) => `${card.dataset.testid}:${card.textContent}`);
  // Stamped in a task of the highest priority queued from the next frame: it runs as soon as
  // that frame is painted, ahead of anything else the page had queued meanwhile.
  const afterPaint = (stamp) =>
    requestAnimationFrame(() => scheduler.postTask(stamp, { priority: 'user-blocking' }));
  let keystroke;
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
  const searchShown = ({ text, before }) =>
    text !== undefined &&
    ids() !== before &&
    cards().every((card) => card.textContent.includes(text));
  // Once the list's last change is painted, and the field's keystroke too.
  const settle = (current) => {
    if (current.paintedChange !== current.change || current.field === undefined) {
      current.quiet = setTimeout(() => settle(current), quietMs);
      return;
    }
    times.push({ field: current.field, settled: current.settled });
    keystroke = undefined;
    window.benchReport('keystroke');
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
async function typeSearches(page, reported, rounds) {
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
  return page.evaluate(() => window.benchKeystrokes);
}

/** Keystroke times of one sample: searching the catalogue, typing and deleting, `rounds` times. */
export async function searchSample(browser, academy, phoneNumber, rounds) {
  const { context, page, slowDown, reported } = await phonePage(browser);
  try {
    await signIn(page, academy, phoneNumber);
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
export async function bareSearchSample(browser, titles, rounds) {
  const { context, page, slowDown, reported } = await phonePage(browser);
  try {
    await page.setContent(
      `<input data-testid="course-search"><div data-testid="course-list"></div>`,
    );
    await page.evaluate((all) => {
      const field = document.querySelector('input');
      const list = document.querySelector('div');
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
