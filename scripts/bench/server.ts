// Server figures: requests, live fan-out and sustained writes, from Node clients on this machine.
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';

import type { AcademyServer } from '../../e2e/harness';
import type {
  FanOutWorkerData,
  ListenerOrder,
  ListenerReport,
  ListenerReportOf,
} from './fanOutWorker';
import { storedTexts, type BenchGroup } from './fixtures';
import { epochNow, postUntil, tallyWrites, type Session, type WritesTally } from './writes';

/** The token the web build's app carries, which the live clients present as it does. */
export const SOCKET_TOKEN = process.env.SOCKET_TOKEN ?? 'DEVTKN';
// Descriptors this process keeps for itself besides the live clients' sockets.
const SPARE_FILES = 500;
const SETTLE_MS = 1000;
const WRITE_PREFIX = 'نوشتن';

/** The soft limit of open files, which Node cannot raise for itself. */
export function openFilesLimit(): number {
  const line = readFileSync('/proc/self/limits', 'utf8')
    .split('\n')
    .find((each) => each.startsWith('Max open files'));
  const soft = line?.split(/\s{2,}/)[1];
  return soft === undefined || soft === 'unlimited' ? Infinity : Number(soft);
}

export function liveClientsPossible(wanted: number): number {
  return Math.min(wanted, openFilesLimit() - SPARE_FILES);
}

/** Milliseconds of each of `count` requests made one after another, after a short warm-up. */
export async function requestTimes(
  academy: AcademyServer,
  token: string,
  resource: string,
  body: { condition: string } & Record<string, unknown>,
  count: number,
): Promise<number[]> {
  const times: number[] = [];
  for (let index = -10; index < count; index += 1) {
    const start = performance.now();
    const answer = await academy.post(resource, body, token);
    if (answer.status !== 200) throw new Error(`${body.condition}: status ${answer.status}`);
    if (index >= 0) times.push(performance.now() - start);
  }
  return times;
}

/** A worker thread running one of the bench's files with `workerData`. */
export function benchWorker(file: string, workerData: unknown): Worker {
  // A worker does not take the TypeScript loader from the main thread's `--import tsx` on this
  // Node; tsx's require hook loads it.
  return new Worker(join(__dirname, file), { workerData, execArgv: ['--require', 'tsx/cjs'] });
}

/** A thread of live clients: `tell` gives it an order, `next(type)` awaits its next such report. */
export interface Listeners {
  worker: Worker;
  tell: (order: ListenerOrder) => void;
  next: <T extends ListenerReport['type']>(type: T) => Promise<ListenerReportOf<T>>;
  connected: Promise<ListenerReportOf<'connected'>>;
}

/** A worker thread of live clients, one per token. */
export function startWorker(origin: string, tokens: string[]): Listeners {
  const workerData: FanOutWorkerData = { origin, socketToken: SOCKET_TOKEN, tokens };
  const worker = benchWorker('fanOutWorker.ts', workerData);
  const next = <T extends ListenerReport['type']>(type: T) =>
    new Promise<ListenerReportOf<T>>((resolve, reject) => {
      const listen = (message: ListenerReport) => {
        if (message.type !== type) return;
        worker.off('message', listen).off('error', reject);
        resolve(message as ListenerReportOf<T>);
      };
      worker.on('message', listen).once('error', reject);
    });
  const tell = (order: ListenerOrder) => worker.postMessage(order);
  return { worker, tell, next, connected: next('connected') };
}

/** One post's fan-out: how long each client took to hear of it, and how many never did. */
export interface FanOutPost {
  latencies: number[];
  missed: number;
}

export interface FanOut {
  clients: number;
  connected: number;
  posts: FanOutPost[];
}

/**
 * Connects one live client per session, then for each of `messages` posts adds one group message
 * and notes, for every client, how long until it heard "group_message_updated".
 */
export async function fanOut(
  academy: AcademyServer,
  sessions: readonly Session[],
  group: BenchGroup,
  messages: number,
): Promise<FanOut> {
  const workerCount = Math.min(8, Math.max(1, Math.floor(availableParallelism() / 2)));
  const shares = Array.from({ length: workerCount }, (_, index) =>
    sessions.filter((_, at) => at % workerCount === index).map(({ token }) => token),
  );
  const workers = shares
    .filter((share) => share.length > 0)
    .map((share) => startWorker(academy.origin, share));
  try {
    const connected = (await Promise.all(workers.map(({ connected }) => connected))).reduce(
      (sum, { connected }) => sum + connected,
      0,
    );
    const writer = sessions[0];
    const posts: FanOutPost[] = [];
    // The first post, with the server's code still cold, is left out.
    for (let index = -1; index < messages; index += 1) {
      // The previous announcement is still being written to the later sockets for a while.
      await sleep(SETTLE_MS);
      const expecting = workers.map(({ next }) => next('expecting'));
      for (const { tell } of workers) tell({ type: 'expect', timeoutMs: 15_000 });
      await Promise.all(expecting);
      const heard = workers.map(({ next }) => next('heard'));
      const sentAt = performance.timeOrigin + performance.now();
      const answer = await academy.post(
        'group',
        {
          condition: 'add_group_message',
          group_ID: group.id,
          user_ID: writer.userId,
          type: 'text',
          text: `پخش ${index + 1}`,
        },
        writer.token,
      );
      if (answer.status !== 200) throw new Error(`add_group_message: status ${answer.status}`);
      const times = (await Promise.all(heard)).flatMap((report) => report.times);
      if (index < 0) continue;
      posts.push({
        latencies: times.map((time) => time - sentAt),
        missed: connected - times.length,
      });
    }
    return { clients: sessions.length, connected, posts };
  } finally {
    for (const { tell } of workers) tell({ type: 'close' });
    await Promise.all(workers.map(({ worker }) => worker.terminate()));
  }
}

export interface SustainedWrites extends WritesTally {
  seconds: number;
  latencies: number[];
  refused: number;
  failed: number;
}

/** `clients` writers post messages one after another for `seconds`; then the stored ones are counted. */
export async function sustainedWrites(
  academy: AcademyServer,
  sessions: readonly Session[],
  group: BenchGroup,
  seconds: number,
): Promise<SustainedWrites> {
  const writers = sessions.map((session) => ({ ...session, groupId: group.id }));
  const { accepted, ...writes } = await postUntil(
    academy,
    writers,
    epochNow() + seconds * 1000,
    WRITE_PREFIX,
  );
  const stored = [...storedTexts(academy.databaseFile, group.id)].filter(([text]) =>
    text.startsWith(`${WRITE_PREFIX} `),
  );
  return { seconds, ...writes, ...tallyWrites(accepted, new Map(stored)) };
}
