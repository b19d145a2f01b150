// One share of the writers, in a thread of its own so that the bench's clients keep up with several
// servers: says it is ready, then posts until the `until` it is given, and says how busy that kept
// this thread.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

import { academyApi, epochNow, postUntil, type Posted, type Writer } from './writes';

export interface PostWorkerData {
  origin: string;
  writers: Writer[];
  prefix: string;
}

export interface PostOrder {
  until: number;
}

export interface PostedShare extends Posted {
  endedAt: number;
  /** The share of the time this thread was at work. */
  busy: number;
}

/** What the thread says: that it is ready, then what its posts came to. */
export type PostWorkerMessage = 'ready' | PostedShare;

const { origin, writers, prefix } = workerData as PostWorkerData;
const port = parentPort;
if (!port) throw new Error('postWorker.ts runs as a worker thread');
const say = (message: PostWorkerMessage) => port.postMessage(message);

port.once('message', async ({ until }: PostOrder) => {
  const started = performance.eventLoopUtilization();
  const writes = await postUntil(academyApi(origin), writers, until, prefix);
  const busy = performance.eventLoopUtilization(started).utilization;
  say({ ...writes, endedAt: epochNow(), busy });
});
say('ready');
