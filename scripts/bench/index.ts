// Measures the app and its server on this machine and compares each figure with its budget.
// Not part of `npm test`: run it with `npm run bench`, which first raises the open-files limit to
// its hard limit (Node cannot) for the live clients. BENCH_SAMPLES (5) and BENCH_PORT (8290, or a
// free one) may be set, and BENCH_ONLY to measure some groups of figures, comma-separated:
// start, group, search, server, scale, data (scale.ts names its own settings). Chromium is found
// as for the browser tests.
import { cpus } from 'node:os';

import type { Browser } from 'playwright-core';

import { launchBrowser, type AcademyServer } from '../../e2e/harness';
import { freePort, isPortFree } from '../ports.mjs';
import { academyServer } from './academy';
import { androidAppBuild, appBuild, FLOOR_TEXT_ID, floorBuild, hermesBytes } from './builds';
import {
  addFixtures,
  benchCourseTitle,
  browserUserPhone,
  setCourseCount,
  type Fixtures,
} from './fixtures';
import { dataFigures } from './data';
import { recordedValue } from './recorded';
import {
  budget,
  detail,
  figure,
  median,
  percentile,
  printTable,
  step,
  writeReport,
  type Row,
} from './report';
import { scaleFigures } from './scale';
import {
  fanOut,
  liveClientsPossible,
  openFilesLimit,
  requestTimes,
  sustainedWrites,
  type FanOut,
} from './server';
import {
  bareSearchSample,
  coldStart,
  groupSample,
  modulesRun,
  restoredStart,
  searchSample,
  type ColdStart,
  type GroupSample,
  type KeystrokeTimes,
} from './web';

const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 5);
const LARGE = 10_000;
const SMALL = 100;
const LIVE_CLIENTS = 10_000;
const WRITERS = 50;
const WRITE_SECONDS = 20;
const SEARCH_ROUNDS = 3;
const DEFAULT_PORT = 8290;

async function repeat<T>(times: number, measure: (index: number) => Promise<T>): Promise<T[]> {
  const samples: T[] = [];
  for (let index = 0; index < times; index += 1) samples.push(await measure(index));
  return samples;
}

/** The servers the figures are measured on, and the fixtures in their database. */
interface Servers {
  academy: AcademyServer;
  /** Serves the blank app, when the start figures are measured. */
  floorServer: AcademyServer | undefined;
  fixtures: Fixtures;
}

/** What the browser figures are measured with; `nextUser` gives a user not signed in before. */
interface BrowserRun extends Servers {
  browsers: Browser[];
  browser: Browser;
  nextUser: () => string;
}

const ANDROID_BUNDLE = 'Android bundle, Hermes bytecode (floor: blank app)';

/**
 * The figures of the first load: the first screen's scripts, the two starts, the modules run on
 * the way, and the size of the Android bundle.
 */
async function startFigures({
  browser,
  academy,
  floorServer,
  nextUser,
}: BrowserRun): Promise<Row[]> {
  if (!floorServer) throw new Error('The start figures need the blank app served');
  const floorText = { selector: `[data-testid="${FLOOR_TEXT_ID}"]` };
  const phoneField = { selector: '[data-testid="phone-input"]', usable: true };
  // In turns, so that a change in the machine's load meanwhile weighs on both alike.
  step('cold starts of the blank app and to "Login", in turns');
  const blank: ColdStart[] = [];
  const login: ColdStart[] = [];
  for (let index = 0; index < SAMPLES; index += 1) {
    blank.push(await coldStart(browser, floorServer.origin, floorText));
    login.push(await coldStart(browser, academy.origin, phoneField));
  }
  step('restored starts to "Home"');
  const home = await repeat(SAMPLES, () => restoredStart(browser, academy, nextUser()));
  step('modules run before the first screen');
  const modules = {
    app: await modulesRun(browser, academy.origin, phoneField),
    blank: await modulesRun(browser, floorServer.origin, floorText),
  };
  step('Android bundles of the app and of the blank app');
  const hermes = { app: hermesBytes(androidAppBuild()), blank: hermesBytes(floorBuild('android')) };
  const recordedKiB = recordedValue(ANDROID_BUNDLE, 'Android bundle');

  const KiB = (bytes: number) => bytes / 1024;
  const js = {
    app: median(login.map((s) => s.jsGzipBytes)),
    blank: median(blank.map((s) => s.jsGzipBytes)),
  };
  const loginMs = median(login.map((s) => s.ms));
  return [
    figure('JS for the first screen, gzip', {
      value: KiB(js.app),
      unit: 'KiB',
      floor: KiB(js.blank),
      budget: budget({ times: 2.5, max: 350, unit: 'KiB' }),
      files: login[0].files,
      floorFiles: blank[0].files,
    }),
    figure('Cold start to "Login" usable (floor: blank app)', {
      value: loginMs,
      unit: 'ms',
      floor: median(blank.map((s) => s.ms)),
      budget: budget({ times: 1.5 }),
      samples: login.map((s) => s.ms),
      floorSamples: blank.map((s) => s.ms),
    }),
    figure('Modules run before "Login" (floor: blank app)', {
      value: modules.app,
      unit: 'modules',
      floor: modules.blank,
    }),
    figure('Restored start to "Home" (floor: "Login" start)', {
      value: median(home),
      unit: 'ms',
      floor: loginMs,
      budget: budget({ times: 1.3 }),
      samples: home,
    }),
    figure(ANDROID_BUNDLE, {
      value: KiB(hermes.app),
      unit: 'KiB',
      floor: KiB(hermes.blank),
      budget: budget({
        also: {
          text:
            recordedKiB === undefined
              ? 'must not grow (none recorded yet)'
              : `must not grow: ≤ ${Math.round(recordedKiB)} KiB recorded`,
          pass: recordedKiB === undefined || Math.round(KiB(hermes.app)) <= Math.round(recordedKiB),
        },
      }),
    }),
  ];
}

/** The figures of a large group: opening it, its heap, scrolling it, and a live message. */
async function groupFigures({ browsers, academy, fixtures, nextUser }: BrowserRun): Promise<Row[]> {
  const { smallGroup, largeGroup } = fixtures;
  step(`groups of ${SMALL} and ${LARGE} messages`);
  const small: GroupSample[] = [];
  const large: GroupSample[] = [];
  for (let index = 0; index < SAMPLES; index += 1) {
    const pair = () => [nextUser(), nextUser()];
    small.push(await groupSample(browsers, academy, smallGroup, pair(), { scroll: false }));
    large.push(await groupSample(browsers, academy, largeGroup, pair(), { scroll: true }));
  }
  const longTasks = large.flatMap((s) => s.longTasks);
  const longest = longTasks.length ? Math.max(...longTasks) : 0;
  return [
    figure(`Open group of ${LARGE} (floor: ${SMALL})`, {
      value: median(large.map((s) => s.openMs)),
      unit: 'ms',
      floor: median(small.map((s) => s.openMs)),
      budget: budget({ times: 4 }),
      samples: large.map((s) => s.openMs),
    }),
    figure(`JS heap after opening ${LARGE} (after GC)`, {
      value: median(large.map((s) => s.heapMiB)),
      unit: 'MiB',
      floor: median(small.map((s) => s.heapMiB)),
      budget: budget({ max: 80, unit: 'MiB' }),
    }),
    figure(`Scroll ${LARGE} to top and back, longest task`, {
      value: longest,
      unit: 'ms',
      budget: budget({ max: 100, unit: 'ms' }),
      samples: large.map((s) => s.longTasks),
    }),
    detail(
      'long tasks over 50 ms, per scroll',
      String(median(large.map((s) => s.longTasks.filter((ms) => ms > 50).length))),
    ),
    figure(`New message seen in a 2nd browser, group of ${LARGE}`, {
      value: median(large.map((s) => s.liveMs)),
      unit: 'ms',
      floor: median(small.map((s) => s.liveMs)),
      budget: budget({ times: 1.5 }),
      samples: large.map((s) => s.liveMs),
    }),
  ];
}

/**
 * Keystroke times in a catalogue of 100 and of 10,000 courses, and on a bare page: to the field's
 * next paint, as the browser counts a keystroke's interaction to next paint, and to the list
 * settled on that search's courses.
 */
async function searchFigures({ browser, academy, nextUser }: BrowserRun): Promise<Row[]> {
  step(`searching ${SMALL} and ${LARGE} courses, and a bare page`);
  const search = async (count: number) => {
    setCourseCount(academy.databaseFile, count);
    return repeat(SAMPLES, () => searchSample(browser, academy, nextUser(), SEARCH_ROUNDS));
  };
  try {
    const fewCourses = (await search(SMALL)).flat();
    const manyCourses = (await search(LARGE)).flat();
    const titles = Array.from({ length: SMALL }, (_, index) => benchCourseTitle(index + 1));
    const bare = (
      await repeat(SAMPLES, () => bareSearchSample(browser, titles, SEARCH_ROUNDS))
    ).flat();
    type Time = keyof KeystrokeTimes;
    const times = (keystrokes: KeystrokeTimes[], to: Time) =>
      keystrokes.map((keystroke) => keystroke[to]);
    const p95 = (keystrokes: KeystrokeTimes[], to: Time) => percentile(times(keystrokes, to), 95);
    return [
      figure(
        `Search ${LARGE} courses, keystroke to the field's next paint, p95 (floor: bare page)`,
        {
          value: p95(manyCourses, 'field'),
          unit: 'ms',
          floor: p95(bare, 'field'),
          budget: budget({ times: 1.5 }),
          samples: times(manyCourses, 'field'),
          floorSamples: times(bare, 'field'),
        },
      ),
      figure(`  the same over ${SMALL} courses`, { value: p95(fewCourses, 'field'), unit: 'ms' }),
      figure(`Search ${LARGE} courses, keystroke to the list settled, p95 (floor: ${SMALL})`, {
        value: p95(manyCourses, 'settled'),
        unit: 'ms',
        floor: p95(fewCourses, 'settled'),
        budget: budget({ max: 200, unit: 'ms' }),
        samples: times(manyCourses, 'settled'),
        floorSamples: times(fewCourses, 'settled'),
      }),
      figure('  the same on the bare page (a field, ten rows drawn by plain DOM)', {
        value: p95(bare, 'settled'),
        unit: 'ms',
      }),
    ];
  } finally {
    setCourseCount(academy.databaseFile, SMALL);
  }
}

const BROWSER_GROUPS = { start: startFigures, group: groupFigures, search: searchFigures };
type BrowserGroup = keyof typeof BROWSER_GROUPS;
const isBrowserGroup = (name: string): name is BrowserGroup => name in BROWSER_GROUPS;

async function browserFigures({
  academy,
  floorServer,
  fixtures,
  groups,
}: Servers & { groups: BrowserGroup[] }): Promise<Row[]> {
  const browsers = [await launchBrowser(), await launchBrowser()];
  let users = 0;
  const nextUser = () => browserUserPhone((users += 1));
  const context = { browsers, browser: browsers[0], academy, floorServer, fixtures, nextUser };
  try {
    const rows: Row[] = [];
    for (const name of groups) rows.push(...(await BROWSER_GROUPS[name](context)));
    return rows;
  } finally {
    await Promise.all(browsers.map((browser) => browser.close()));
  }
}

async function serverFigures({
  academy,
  fixtures,
}: Pick<Servers, 'academy' | 'fixtures'>): Promise<Row[]> {
  const { sessions, largeGroup, fanOutGroup, writeGroup } = fixtures;
  const reader = sessions[0].token;
  step('get_courses and get_group_messages');
  setCourseCount(academy.databaseFile, SMALL);
  const courses = await requestTimes(academy, reader, 'course', { condition: 'get_courses' }, 200);
  const messagesBody = { condition: 'get_group_messages', group_ID: largeGroup.id };
  const messages = await requestTimes(academy, reader, 'group', messagesBody, 200);

  const clients = liveClientsPossible(LIVE_CLIENTS);
  step(`live fan-out to ${SMALL} and ${clients} clients`);
  const few = await fanOut(academy, sessions.slice(0, SMALL), fanOutGroup, SAMPLES);
  const many = await fanOut(academy, sessions.slice(0, clients), fanOutGroup, SAMPLES);
  const p99Of = (run: FanOut) => median(run.posts.map((post) => percentile(post.latencies, 99)));
  const missed = (run: FanOut) => run.posts.reduce((sum, post) => sum + post.missed, 0);

  step(`${WRITERS} writers for ${WRITE_SECONDS} s`);
  const writes = await sustainedWrites(
    academy,
    sessions.slice(0, WRITERS),
    writeGroup,
    WRITE_SECONDS,
  );
  const intact = writes.lost === 0 && writes.doubled === 0 && writes.failed === 0;

  const manyName =
    clients === LIVE_CLIENTS
      ? `${LIVE_CLIENTS} clients`
      : `${clients} clients (open-files limit ${openFilesLimit()}, ${LIVE_CLIENTS} wanted)`;
  return [
    figure(`get_group_messages of ${LARGE}, p50`, {
      value: percentile(messages, 50),
      unit: 'ms',
      floor: percentile(courses, 50),
    }),
    figure(`get_group_messages of ${LARGE}, p99 (floor: get_courses of ${SMALL})`, {
      value: percentile(messages, 99),
      unit: 'ms',
      floor: percentile(courses, 99),
      budget: budget({ max: 50, unit: 'ms' }),
    }),
    figure(`Live fan-out to ${manyName}, p99 (floor: ${SMALL})`, {
      value: p99Of(many),
      unit: 'ms',
      floor: p99Of(few),
      budget: budget({
        max: 250,
        unit: 'ms',
        also: { text: 'every client hears', pass: missed(many) === 0 },
      }),
      samples: many.posts.map((post) => percentile(post.latencies, 99)),
    }),
    detail('clients connected / events missed', `${many.connected} / ${missed(many)}`),
    figure(`Sustained writes, ${WRITERS} clients × ${WRITE_SECONDS} s, p99`, {
      value: percentile(writes.latencies, 99),
      unit: 'ms',
      budget: budget({
        max: 100,
        unit: 'ms',
        also: { text: 'none lost or doubled', pass: intact },
      }),
    }),
    detail(
      'accepted / stored, per second',
      `${writes.accepted} / ${writes.stored}, ${Math.round(writes.accepted / WRITE_SECONDS)}/s`,
    ),
    detail(
      'refused / failed / lost / doubled',
      [writes.refused, writes.failed, writes.lost, writes.doubled].join(' / '),
    ),
  ];
}

const GROUPS = [...Object.keys(BROWSER_GROUPS), 'server', 'scale', 'data'];

function chosenGroups(): string[] {
  const only = process.env.BENCH_ONLY?.split(',')
    .map((name: string) => name.trim())
    .filter(Boolean);
  if (!only?.length) return GROUPS;
  const unknown = only.filter((name: string) => !GROUPS.includes(name));
  if (unknown.length) {
    throw new Error(`BENCH_ONLY names no such group: ${unknown.join(', ')} (${GROUPS.join(', ')})`);
  }
  return GROUPS.filter((name) => only.includes(name));
}

async function main() {
  const groups = chosenGroups();
  const port = Number(
    process.env.BENCH_PORT ?? ((await isPortFree(DEFAULT_PORT)) ? DEFAULT_PORT : await freePort()),
  );
  const academy = academyServer({ port, webRoot: appBuild(`http://localhost:${port}`) });
  const floorServer = groups.includes('start')
    ? academyServer({ port: await freePort(), webRoot: floorBuild() })
    : undefined;
  const stop = () => Promise.all([academy.dispose(), floorServer?.dispose()]);
  process.once('SIGINT', () => stop().then(() => process.exit(130)));
  try {
    step('database with fixtures');
    await academy.start();
    await academy.stop();
    const fixtures = addFixtures(academy.databaseFile, {
      browserUsers: 8 * SAMPLES,
      sessionUsers: Math.max(LIVE_CLIENTS, WRITERS),
      largeGroup: LARGE,
      smallGroup: SMALL,
    });
    setCourseCount(academy.databaseFile, SMALL);
    await Promise.all([academy.start(), floorServer?.start()]);

    const browserGroups = groups.filter(isBrowserGroup);
    const rows = browserGroups.length
      ? await browserFigures({ academy, floorServer, fixtures, groups: browserGroups })
      : [];
    await floorServer?.stop();
    if (groups.includes('server')) rows.push(...(await serverFigures({ academy, fixtures })));
    if (groups.includes('scale')) rows.push(...(await scaleFigures()));
    if (groups.includes('data')) rows.push(...(await dataFigures()));

    printTable(rows);
    const about = {
      samples: SAMPLES,
      groups,
      machine: { cpus: cpus().length, cpu: cpus()[0]?.model, node: process.version },
    };
    const complete = groups.length === GROUPS.length;
    const file = writeReport(rows, about, { complete });
    console.log(
      `\nFigures written to ${file}${complete ? ' and artifacts/bench/latest.json' : ''}`,
    );
  } finally {
    await stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
