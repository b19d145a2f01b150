// One share of the live clients: connects them, then notes when each hears of a new group message.
// For a stream of posts, each into a group of its own, it keeps per group how many heard of it and
// when the last did, and how busy the stream kept this thread.
import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

import { io, type Socket } from 'socket.io-client';

export interface FanOutWorkerData {
  origin: string;
  socketToken: string;
  tokens: string[];
}

/** How many sockets heard of the post into one group, and when the last of them did. */
export interface GroupTally {
  count: number;
  last: number;
}

/** What the thread is told: to time the next announcement, to count a stream, to report, to end. */
export type ListenerOrder =
  | { type: 'expect'; timeoutMs: number }
  | { type: 'listen' }
  | { type: 'tally' }
  | { type: 'close' };

/** What the thread tells, each as an answer to an order but the first. */
export type ListenerReport =
  | { type: 'connected'; connected: number }
  | { type: 'expecting' }
  | { type: 'heard'; times: number[] }
  | { type: 'listening' }
  | { type: 'tally'; byGroup: Map<number, GroupTally>; live: number; busy: number };

/** The report of that type. */
export type ListenerReportOf<T extends ListenerReport['type']> = Extract<
  ListenerReport,
  { type: T }
>;

const { origin, socketToken, tokens } = workerData as FanOutWorkerData;
const port = parentPort;
if (!port) throw new Error('fanOutWorker.ts runs as a worker thread');
const say = (report: ListenerReport) => port.postMessage(report);

const sockets: Socket[] = [];
let live = 0;
let heard: number[] = [];
let waiting: NodeJS.Timeout | undefined;
const byGroup = new Map<number, GroupTally>();
let listening: EventLoopUtilization | undefined;

const now = () => performance.timeOrigin + performance.now();

function report() {
  clearTimeout(waiting);
  waiting = undefined;
  say({ type: 'heard', times: heard });
}

function connect(token: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = io(origin, {
      transports: ['websocket'],
      query: { token: socketToken },
      auth: { token },
      reconnection: false,
      forceNew: true,
      timeout: 60_000,
    });
    socket.on('connect', () => {
      live += 1;
      resolve(true);
    });
    socket.on('disconnect', () => (live -= 1));
    socket.once('connect_error', () => resolve(false));
    socket.on('group_message_updated', ({ group_ID: groupId }: { group_ID: number }) => {
      const time = now();
      let tally = byGroup.get(groupId);
      if (!tally) {
        tally = { count: 0, last: time };
        byGroup.set(groupId, tally);
      }
      tally.count += 1;
      tally.last = time;
      if (!waiting) return;
      heard.push(time);
      if (heard.length >= live) report();
    });
    sockets.push(socket);
  });
}

async function connectAll(): Promise<number> {
  let connected = 0;
  for (let first = 0; first < tokens.length; first += 100) {
    const batch = await Promise.all(tokens.slice(first, first + 100).map(connect));
    connected += batch.filter(Boolean).length;
  }
  return connected;
}

void connectAll().then((connected) => {
  say({ type: 'connected', connected });
  port.on('message', (order: ListenerOrder) => {
    if (order.type === 'expect') {
      heard = [];
      waiting = setTimeout(report, order.timeoutMs);
      say({ type: 'expecting' });
    } else if (order.type === 'listen') {
      byGroup.clear();
      listening = performance.eventLoopUtilization();
      say({ type: 'listening' });
    } else if (order.type === 'tally') {
      const busy = performance.eventLoopUtilization(listening).utilization;
      say({ type: 'tally', byGroup, live, busy });
    } else {
      for (const socket of sockets) socket.disconnect();
      port.close();
    }
  });
});
