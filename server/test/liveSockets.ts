// Live event sockets for the tests: each one closed after the file's tests, every wait bounded.
import { after } from 'node:test';

import type { ServerToClientEvents } from '@academy/protocol';
import { io, type Socket } from 'socket.io-client';

const sockets: Socket[] = [];
after(() => sockets.forEach((socket) => socket.disconnect()));

const EVENT_WAIT_MS = 5000;

/** The promise, or a failure once `what` has not come within the wait: a test never hangs. */
export function inTime<T>(promise: Promise<T>, what: string, waitMs = EVENT_WAIT_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not come within ${waitMs} ms`)), waitMs);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * What `read` gives once `holds` accepts it, read again every 50 ms; a failure naming `what` once
 * that has not come within the wait.
 */
export async function eventually<T>(
  read: () => T | Promise<T>,
  holds: (value: T) => boolean,
  what: string,
  waitMs = EVENT_WAIT_MS,
): Promise<T> {
  for (const started = Date.now(); ;) {
    const value = await read();
    if (holds(value)) return value;
    if (Date.now() - started > waitMs) throw new Error(`${what} did not come within ${waitMs} ms`);
    await new Promise((wait) => setTimeout(wait, 50));
  }
}

export function connect(
  url: string,
  query: Record<string, string>,
  userToken?: string,
): Promise<Socket> {
  const socket = io(url, {
    query,
    auth: userToken ? { token: userToken } : {},
    reconnection: false,
  });
  sockets.push(socket);
  const answer = new Promise<Socket>((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
  return inTime(answer, 'the answer to the handshake');
}

/** An event as it arrived, with its payload. */
export type Seen = [string, unknown];

/** An event as the server promises to send it: what a test expects to have seen. */
export type Announcement = {
  [E in keyof ServerToClientEvents]: [E, ...Parameters<ServerToClientEvents[E]>];
}[keyof ServerToClientEvents];

export interface Recording {
  /** Every event the socket received, in order, with its payload. */
  seen: Seen[];
  /** Resolves once at least `count` events have arrived. */
  reached(count: number): Promise<void>;
  /** Resolves with the events before the first one `matches` accepts, once it has arrived. */
  until(matches: (seen: Seen) => boolean): Promise<Seen[]>;
}

export function record(socket: Socket): Recording {
  const seen: Seen[] = [];
  const checks: (() => void)[] = [];
  socket.onAny((event: string, payload: unknown) => {
    seen.push([event, payload]);
    checks.forEach((check) => check());
  });
  const waitFor = <T>(what: string, ready: () => T | undefined) => {
    const arrived = new Promise<T>((resolve) => {
      const check = () => {
        const result = ready();
        if (result !== undefined) resolve(result);
      };
      checks.push(check);
      check();
    });
    return inTime(arrived, what).catch((error: Error) => {
      throw new Error(`${error.message}; seen: ${JSON.stringify(seen)}`);
    });
  };
  return {
    seen,
    reached: (count) =>
      waitFor(`event ${count}`, () => (seen.length >= count ? seen : undefined)).then(() => {}),
    until: (matches) =>
      waitFor('the awaited event', () => {
        const index = seen.findIndex(matches);
        return index === -1 ? undefined : seen.slice(0, index);
      }),
  };
}

export function nextEvent(socket: Socket, event: string): Promise<unknown> {
  return inTime(new Promise((resolve) => socket.once(event, resolve)), `"${event}"`);
}
