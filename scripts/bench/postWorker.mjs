// One share of the writers, in a thread of its own so that the bench's clients keep up with several
// servers: says it is ready, then posts until the `until` it is given, and says how busy that kept
// this thread.
import { parentPort, workerData } from 'node:worker_threads';

import { academyApi, epochNow, postUntil } from './writes.mjs';

const { origin, writers, prefix } = workerData;

parentPort.once('message', async ({ until }) => {
  const started = performance.eventLoopUtilization();
  const writes = await postUntil(academyApi(origin), writers, until, prefix);
  const busy = performance.eventLoopUtilization(started).utilization;
  parentPort.postMessage({ ...writes, endedAt: epochNow(), busy });
});
parentPort.postMessage('ready');
