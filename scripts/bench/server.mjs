// Server figures: requests, live fan-out and sustained writes, from Node clients on this machine.
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

import { storedTexts } from './fixtures.mjs';
import { epochNow, postUntil, tallyWrites } from './writes.mjs';

const SOCKET_TOKEN = process.env.SOCKET_TOKEN ?? 'DEVTKN';
// Descriptors this process keeps for itself besides the live clients' sockets.
const SPARE_FILES = 500;
const SETTLE_MS = 1000;
const WRITE_PREFIX = 'نوشتن';

/** The soft limit of open files, which Node cannot raise for itself. */
export function openFilesLimit() {
  const line = readFileSync('/proc/self/limits', 'utf8')
    .split('\n')
    .find((each) => each.startsWith('Max open files'));
  const soft = line?.split(/\s{2,}/)[1];
  return soft === undefined || soft === 'unlimited' ? Infinity : Number(soft);
}

export function liveClientsPossible(wanted) {
  return Math.min(wanted, openFilesLimit() - SPARE_FILES);
}

/** Milliseconds of each of `count` requests made one after another, after a short warm-up. */
export async function requestTimes(academy, token, resource, body, count) {
  const times = [];
  for (let index = -10; index < count; index += 1) {
    const start = performance.now();
    const answer = await academy.post(resource, body, token);
    if (answer.status !== 200) throw new Error(`${body.condition}: status ${answer.status}`);
    if (index >= 0) times.push(performance.now() - start);
  }
  return times;
}

/** A worker thread of live clients, one per token; `next(type)` resolves with its next such message. */
export function startWorker(origin, tokens) {
  const worker = new Worker(new URL('./fanOutWorker.mjs', import.meta.url), {
    workerData: { origin, socketToken: SOCKET_TOKEN, tokens },
  });
  const next = (type) =>
    new Promise((resolve, reject) => {
      const listen = (message) => {
        if (message.type !== type) return;
        worker.off('message', listen).off('error', reject);
        resolve(message);
      };
      worker.on('message', listen).once('error', reject);
    });
  return { worker, next, connected: next('connected') };
}

/**
 * Connects one live client per session, then for each of `messages` posts adds one group message
 * and notes, for every client, how long until it heard "group_message_updated".
 */
export async function fanOut(academy, sessions, group, messages) {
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
    const posts = [];
    // The first post, with the server's code still cold, is left out.
    for (let index = -1; index < messages; index += 1) {
      // The previous announcement is still being written to the later sockets for a while.
      await new Promise((settled) => setTimeout(settled, SETTLE_MS));
      const expecting = workers.map(({ next }) => next('expecting'));
      for (const { worker } of workers) worker.postMessage({ type: 'expect', timeoutMs: 15_000 });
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
    for (const { worker } of workers) worker.postMessage({ type: 'close' });
    await Promise.all(workers.map(({ worker }) => worker.terminate()));
  }
}

/** `clients` writers post messages one after another for `seconds`; then the stored ones are counted. */
export async function sustainedWrites(academy, sessions, group, seconds) {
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
