// One share of the live clients: connects them, then notes when each hears of a new group message.
// For a stream of posts, each into a group of its own, it keeps per group how many heard of it and
// when the last did, and how busy the stream kept this thread.
import { parentPort, workerData } from 'node:worker_threads';

import { io } from 'socket.io-client';

const { origin, socketToken, tokens } = workerData;
const sockets = [];
let live = 0;
let heard = [];
let waiting;
const byGroup = new Map();
let listening;

const now = () => performance.timeOrigin + performance.now();

function report() {
  clearTimeout(waiting);
  waiting = undefined;
  parentPort.postMessage({ type: 'heard', times: heard });
}

function connect(token) {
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
    socket.on('group_message_updated', ({ group_ID: groupId }) => {
      const time = now();
      const tally = byGroup.get(groupId) ?? byGroup.set(groupId, { count: 0 }).get(groupId);
      tally.count += 1;
      tally.last = time;
      if (!waiting) return;
      heard.push(time);
      if (heard.length >= live) report();
    });
    sockets.push(socket);
  });
}

let connected = 0;
for (let first = 0; first < tokens.length; first += 100) {
  const batch = await Promise.all(tokens.slice(first, first + 100).map(connect));
  connected += batch.filter(Boolean).length;
}
parentPort.postMessage({ type: 'connected', connected });

parentPort.on('message', ({ type, timeoutMs }) => {
  if (type === 'expect') {
    heard = [];
    waiting = setTimeout(report, timeoutMs);
    parentPort.postMessage({ type: 'expecting' });
  } else if (type === 'listen') {
    byGroup.clear();
    listening = performance.eventLoopUtilization();
    parentPort.postMessage({ type: 'listening' });
  } else if (type === 'tally') {
    const busy = performance.eventLoopUtilization(listening).utilization;
    parentPort.postMessage({ type: 'tally', byGroup, live, busy });
  } else if (type === 'close') {
    for (const socket of sockets) socket.disconnect();
    parentPort.close();
  }
});
