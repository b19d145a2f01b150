// The scale figures: how many group messages one, two and four server processes over one
// PostgreSQL take behind HAProxy, and how late a steady stream of posts reaches 1,000 live sockets.
// The posts and the live events are each measured on servers and a schema of their own, dropped
// after. BENCH_SCALE_SECONDS (20) sets how long each run posts; BENCH_DATABASE_URL the database
// (the tests', academy_test).
import { availableParallelism, loadavg } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Worker } from 'node:worker_threads';

import type pg from 'pg';

import type { ListenerReport, ListenerReportOf } from './fanOutWorker';
import {
  addScaleFixtures,
  databaseClient,
  dropSchema,
  startCluster,
  storedTexts,
  type Cluster,
  type ScaleFixtureCounts,
  type ScaleFixtures,
} from './postgresCluster';
import type { PostedShare, PostOrder, PostWorkerData, PostWorkerMessage } from './postWorker';
import { budget, detail, figure, percentile, step, type Row } from './report';
import {
  benchWorker,
  liveClientsPossible,
  openFilesLimit,
  startWorker,
  type Listeners,
} from './server';
import {
  academyApi,
  addGroupMessage,
  epochNow,
  tallyWrites,
  type Session,
  type Writer,
  type WritesTally,
} from './writes';

const SECONDS = Number(process.env.BENCH_SCALE_SECONDS ?? 20);
const PROCESSES = [1, 2, 4];
const LAG_PROCESSES = [1, 2];
const WRITERS = 100;
const SPREAD_GROUPS = 100;
const LISTENERS = 1000;
const LAG_RATE = 200;
// The servers' code and the database's caches warm up before anything is counted.
const WARM_SECONDS = 3;
const POST_THREADS = 4;
// After the last post, events still on their way are waited for until none has come for a while.
const QUIET_MS = 3000;
const LONGEST_DRAIN_MS = 30_000;

const processesName = (count: number) => `${count} process${count === 1 ? '' : 'es'}`;
const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);
/** A thread's share of time at work. */
const busyShare = (busy: number) => `${Math.round(busy * 100)} % busy`;

/** The servers of a run and a client of their database. */
interface ClusterPlace {
  cluster: Cluster;
  client: pg.Client;
}

/** What one run of writers came to. */
interface PostingRun extends WritesTally {
  perSecond: number;
  latencies: number[];
  refused: number;
  failed: number;
  /** The share of time the busiest of the writers' threads was at work. */
  busiest: number;
}

/** The runs on some servers: into groups of their own, and into one busy group. */
interface PostRuns {
  spread: PostingRun;
  busy: PostingRun;
}

/** A post of the steady stream, and when it was sent and answered (epochNow's clock). */
interface SteadyPost {
  groupId: number;
  sentAt: number;
  answeredAt: number;
  accepted: boolean;
}

type Tally = ListenerReportOf<'tally'>;

/** How the live sockets heard a steady stream of posts. */
interface LiveLag {
  connected: number;
  posts: number;
  accepted: number;
  sentPerSecond: number;
  answerMs: number[];
  lags: number[];
  missed: number;
  postsMissed: number;
  liveAtEnd: number;
  busiest: number;
}

/** What was measured on `processes` servers. */
function measured<T>(runs: ReadonlyMap<number, T>, processes: number): T {
  const run = runs.get(processes);
  if (run === undefined) throw new Error(`Nothing was measured on ${processesName(processes)}`);
  return run;
}

/** `items` dealt out in turn into at most `count` shares. */
function shares<T>(items: readonly T[], count: number): T[][] {
  return Array.from({ length: Math.min(count, items.length) }, (_, index) =>
    items.filter((_, at) => at % count === index),
  );
}

function nextMessage<T extends PostWorkerMessage>(worker: Worker): Promise<T> {
  return new Promise((resolve, reject) => {
    worker.once('message', resolve).once('error', reject);
  });
}

/**
 * The writers, each with its group, post from threads of their own for `seconds`; then what was
 * stored is counted against what was accepted.
 */
async function postingRun(
  { cluster, client }: ClusterPlace,
  writers: Writer[],
  seconds: number,
  prefix: string,
): Promise<PostingRun> {
  await cluster.allUp();
  const workers = shares(writers, POST_THREADS).map((share) => {
    const workerData: PostWorkerData = { origin: cluster.origin, writers: share, prefix };
    return benchWorker('postWorker.ts', workerData);
  });
  try {
    await Promise.all(workers.map((worker) => nextMessage<'ready'>(worker)));
    const from = epochNow();
    const done = workers.map((worker) => nextMessage<PostedShare>(worker));
    const order: PostOrder = { until: from + seconds * 1000 };
    for (const worker of workers) worker.postMessage(order);
    const results = await Promise.all(done);
    const elapsed = (Math.max(...results.map(({ endedAt }) => endedAt)) - from) / 1000;
    const groupIds = [...new Set(writers.map(({ groupId }) => groupId))];
    const stored = await storedTexts(client, groupIds, prefix);
    const tally = tallyWrites(
      results.flatMap(({ accepted }) => accepted),
      stored,
    );
    return {
      ...tally,
      perSecond: tally.accepted / elapsed,
      latencies: results.flatMap(({ latencies }) => latencies),
      refused: sum(results.map(({ refused }) => refused)),
      failed: sum(results.map(({ failed }) => failed)),
      busiest: Math.max(...results.map(({ busy }) => busy)),
    };
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}

/** Asks each thread of live clients for `type`, and gives their answers. */
function askAll<T extends ListenerReport['type']>(
  sockets: readonly Listeners[],
  type: 'listen' | 'tally',
  answer: T,
): Promise<ListenerReportOf<T>[]> {
  return Promise.all(
    sockets.map(({ tell, next }) => {
      const answered = next(answer);
      tell({ type });
      return answered;
    }),
  );
}

/** One post every 1/LAG_RATE s, each into a group of its own; when each was answered, and how. */
async function steadyPosts(
  origin: string,
  writers: readonly Session[],
  groupIds: readonly number[],
): Promise<{ posts: SteadyPost[]; perSecond: number }> {
  const api = academyApi(origin);
  const start = epochNow();
  const answers: Promise<SteadyPost>[] = [];
  for (const [index, groupId] of groupIds.entries()) {
    // Kept to the clock, so that a late timer is caught up rather than slowing the stream.
    const wait = start + (index * 1000) / LAG_RATE - epochNow();
    if (wait > 0) await sleep(wait);
    const sentAt = epochNow();
    const answered = (accepted: boolean) => ({ groupId, sentAt, answeredAt: epochNow(), accepted });
    const text = `پخش ${index}`;
    answers.push(
      addGroupMessage(api, writers[index % writers.length], groupId, text).then(
        (answer) => answered(answer.status === 200),
        () => answered(false),
      ),
    );
  }
  const posts = await Promise.all(answers);
  const last = posts[posts.length - 1];
  return { posts, perSecond: posts.length / ((last.sentAt - start) / 1000) };
}

/** How many sockets heard of the post into a group, and when the last of them did. */
function hearing(tallies: readonly Tally[], groupId: number): { count: number; last: number } {
  const tallied = tallies
    .map(({ byGroup }) => byGroup.get(groupId))
    .filter((tally) => tally !== undefined);
  return {
    count: sum(tallied.map((tally) => tally.count)),
    last: Math.max(...tallied.map((tally) => tally.last)),
  };
}

/**
 * The threads' tallies once every socket heard of the posts into the groups, or once nothing more
 * has come for a while.
 */
async function drained(
  sockets: readonly Listeners[],
  groupIds: readonly number[],
  connected: number,
): Promise<Tally[]> {
  const deadline = Date.now() + LONGEST_DRAIN_MS;
  let heard = -1;
  let quietSince = Date.now();
  for (;;) {
    const tallies = await askAll(sockets, 'tally', 'tally');
    const total = sum(groupIds.map((groupId) => hearing(tallies, groupId).count));
    if (total >= groupIds.length * connected || Date.now() > deadline) return tallies;
    if (total !== heard) [heard, quietSince] = [total, Date.now()];
    else if (Date.now() - quietSince > QUIET_MS) return tallies;
    await sleep(500);
  }
}

/**
 * The listeners' live sockets hear a steady stream of posts; each post's lag runs from its answer
 * to the moment the last socket heard of it, and is endless for a post some socket never heard.
 */
async function liveLag(
  cluster: Cluster,
  { writers, listeners, lagGroups }: ScaleFixtures,
): Promise<LiveLag> {
  const threads = Math.min(8, Math.max(1, Math.floor(availableParallelism() / 2)));
  const tokens = listeners.map(({ token }) => token);
  const warmPosts = LAG_RATE * WARM_SECONDS;
  // Before any socket listens, so that what the warm-up announces is not still being sent later.
  await steadyPosts(cluster.origin, writers, lagGroups.slice(0, warmPosts));
  const sockets: Listeners[] = [];
  try {
    // One thread's handshakes at a time: a storm of them from every thread at once keeps a server
    // from answering its health checks, and the balancer then refuses the rest.
    let connected = 0;
    for (const share of shares(tokens, threads)) {
      const listeners = startWorker(cluster.origin, share);
      sockets.push(listeners);
      connected += (await listeners.connected).connected;
    }
    await cluster.allUp();
    await askAll(sockets, 'listen', 'listening');
    const stream = await steadyPosts(cluster.origin, writers, lagGroups.slice(warmPosts));
    const accepted = stream.posts.filter((post) => post.accepted);
    const groupIds = accepted.map(({ groupId }) => groupId);
    const tallies = await drained(sockets, groupIds, connected);
    const heard = accepted.map(({ groupId, answeredAt }) => {
      const { count, last } = hearing(tallies, groupId);
      return { lag: count >= connected ? last - answeredAt : Infinity, missed: connected - count };
    });
    return {
      connected,
      posts: stream.posts.length,
      accepted: accepted.length,
      sentPerSecond: stream.perSecond,
      answerMs: accepted.map(({ sentAt, answeredAt }) => answeredAt - sentAt),
      lags: heard.map(({ lag }) => lag),
      missed: sum(heard.map(({ missed }) => Math.max(0, missed))),
      postsMissed: heard.filter(({ missed }) => missed > 0).length,
      liveAtEnd: sum(tallies.map(({ live }) => live)),
      busiest: Math.max(...tallies.map(({ busy }) => busy)),
    };
  } finally {
    for (const { tell } of sockets) tell({ type: 'close' });
    await Promise.all(sockets.map(({ worker }) => worker.terminate()));
  }
}

/**
 * Runs `work` on `processes` servers over a schema of their own, with the fixtures asked for; the
 * schema goes after.
 */
async function onCluster<T>(
  processes: number,
  what: string,
  fixturesWanted: ScaleFixtureCounts,
  work: (place: ClusterPlace, fixtures: ScaleFixtures) => Promise<T>,
): Promise<T> {
  const schema = `bench_scale_${process.pid}_${what}_${processes}`;
  step(`${processesName(processes)} over PostgreSQL behind HAProxy, ${what}`);
  const client = await databaseClient(schema);
  try {
    const cluster = await startCluster(processes, schema);
    try {
      return await work({ cluster, client }, await addScaleFixtures(client, fixturesWanted));
    } finally {
      await cluster.close();
    }
  } finally {
    await dropSchema(client, schema);
    await client.end();
  }
}

function measurePosts(processes: number): Promise<PostRuns> {
  const wanted = { writers: WRITERS, listeners: 0, spread: SPREAD_GROUPS, lag: 0 };
  return onCluster(processes, 'posts', wanted, async (place, fixtures) => {
    const into = (groupOf: (index: number) => number) =>
      fixtures.writers.map((writer, index) => ({ ...writer, groupId: groupOf(index) }));
    const spreadWriters = into((index) => fixtures.spreadGroups[index % SPREAD_GROUPS]);
    await postingRun(place, spreadWriters, WARM_SECONDS, 'گرم');
    step(`  ${WRITERS} clients into ${SPREAD_GROUPS} groups for ${SECONDS} s`);
    const spread = await postingRun(place, spreadWriters, SECONDS, 'پراکنده');
    step(`  ${WRITERS} clients into one group for ${SECONDS} s`);
    const busy = await postingRun(
      place,
      into(() => fixtures.busyGroup),
      SECONDS,
      'شلوغ',
    );
    return { spread, busy };
  });
}

// On servers of their own: the posting runs leave announcements queued behind them for a while.
function measureLag(processes: number, listeners: number): Promise<LiveLag> {
  const lag = LAG_RATE * (WARM_SECONDS + SECONDS);
  const wanted = { writers: WRITERS, listeners, spread: 0, lag };
  return onCluster(processes, 'lag', wanted, ({ cluster }, fixtures) => {
    step(`  ${LAG_RATE} posts/s for ${SECONDS} s to ${listeners} live sockets`);
    return liveLag(cluster, fixtures);
  });
}

function postRows(
  where: string,
  runOf: (runs: PostRuns) => PostingRun,
  runs: ReadonlyMap<number, PostRuns>,
  atLeast: number,
): Row[] {
  const runAt = (processes: number) => runOf(measured(runs, processes));
  const floor = runAt(PROCESSES[0]).perSecond;
  return PROCESSES.flatMap((processes) => {
    const run = runAt(processes);
    const intact = {
      text: 'none lost or doubled',
      pass: run.lost === 0 && run.doubled === 0 && run.failed === 0,
    };
    const first = processes === PROCESSES[0];
    const last = processes === PROCESSES.at(-1);
    const floorName = first ? '' : ` (floor: ${processesName(PROCESSES[0])})`;
    return [
      figure(`Posts/s, ${WRITERS} clients ${where}, ${processesName(processes)}${floorName}`, {
        value: run.perSecond,
        unit: 'posts/s',
        floor: first ? undefined : floor,
        budget: budget(last ? { atLeast, also: intact } : { also: intact }),
      }),
      figure('  p99 latency', { value: percentile(run.latencies, 99), unit: 'ms' }),
      detail(
        "accepted / stored / refused / failed / lost / doubled, the writers' busiest thread",
        [run.accepted, run.stored, run.refused, run.failed, run.lost, run.doubled].join(' / ') +
          `, ${busyShare(run.busiest)}`,
      ),
    ];
  });
}

/** A lag in milliseconds; one that never ended, as some socket never heard of its post, says so. */
function lagValue(ms: number): { value: number; unit: string; text?: string } {
  return { value: ms, unit: 'ms', ...(ms === Infinity ? { text: 'not heard by all' } : {}) };
}

function lagRows(lags: ReadonlyMap<number, LiveLag>, listeners: number): Row[] {
  const sockets =
    listeners === LISTENERS
      ? `${LISTENERS} sockets`
      : `${listeners} sockets (open-files limit ${openFilesLimit()}, ${LISTENERS} wanted)`;
  return LAG_PROCESSES.flatMap((processes) => {
    const lag = measured(lags, processes);
    return [
      figure(
        `Live-event lag, ${sockets} at ${LAG_RATE} posts/s, ${processesName(processes)}, p99`,
        {
          ...lagValue(percentile(lag.lags, 99)),
          budget: budget({ max: 1000, unit: 'ms' }),
        },
      ),
      figure('  p50', lagValue(percentile(lag.lags, 50))),
      detail(
        `sockets connected / live at end, events / posts unheard after ≤ ${LONGEST_DRAIN_MS / 1000} s`,
        `${lag.connected} / ${lag.liveAtEnd}, ${lag.missed} / ${lag.postsMissed}`,
      ),
      detail(
        'posts accepted / sent, per second sent, answer p99',
        `${lag.accepted} / ${lag.posts}, ${Math.round(lag.sentPerSecond)}/s, ` +
          `${Math.round(percentile(lag.answerMs, 99))} ms`,
      ),
      detail("the listeners' busiest thread", busyShare(lag.busiest)),
    ];
  });
}

export async function scaleFigures(): Promise<Row[]> {
  const started = performance.now();
  const load = loadavg()[0];
  const listeners = liveClientsPossible(LISTENERS);
  const runs = new Map<number, PostRuns>();
  for (const processes of PROCESSES) runs.set(processes, await measurePosts(processes));
  const lags = new Map<number, LiveLag>();
  for (const processes of LAG_PROCESSES)
    lags.set(processes, await measureLag(processes, listeners));
  const took = Math.round((performance.now() - started) / 1000);
  return [
    ...postRows(`into ${SPREAD_GROUPS} groups`, (run) => run.spread, runs, 3),
    ...postRows('into one busy group', (run) => run.busy, runs, 1),
    ...lagRows(lags, listeners),
    detail('load average before (1 min), time the group took', `${load.toFixed(1)}, ${took} s`),
  ];
}
