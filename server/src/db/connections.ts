import os from 'node:os';

import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';

/** Where the store reports what happens to its connections: a pino logger, such as the server's. */
export interface StoreLog {
  info(message: string): void;
  warn(message: string): void;
  error(fields: { err: unknown }, message: string): void;
}

// 57014: a statement cancelled, its `statement_timeout` past among other causes.
const UNAVAILABLE_STATES = new Set(['57P01', '57P02', '57P03', '53300', '57014']);
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// What pg says of a query that had no answer within its `query_timeout`.
const UNANSWERED = 'Query read timeout';
// What pg and pg-pool say, without a code, of a connection that broke, could not be made, or
// went quiet.
const LOST_CONNECTION_TEXTS = new Set([
  UNANSWERED,
  'Connection terminated unexpectedly',
  'Connection terminated due to connection timeout',
  'timeout exceeded when trying to connect',
  'timeout expired',
  'Client has encountered a connection error and is not queryable',
]);

/** The SQLSTATE of a database error, or the code of a system one. */
function codeOf(error: unknown): string | undefined {
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

/** Whether an error means the database cannot be reached for now, rather than a fault of ours. */
export function databaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = codeOf(error) ?? '';
  // Class 08 is every connection exception.
  if (code.startsWith('08') || UNAVAILABLE_STATES.has(code) || UNREACHABLE_CODES.has(code)) {
    return true;
  }
  return LOST_CONNECTION_TEXTS.has(error.message) || databaseUnavailable(error.cause);
}

/** The error in one line: what a lost connection is worth in the log, without its stack. */
export function describeFailure(error: unknown): string {
  const code = codeOf(error);
  const text = error instanceof Error ? error.message : String(error);
  return code ? `${text} (${code})` : text;
}

/**
 * The pool as Kysely borrows from it. A query left without an answer is still on the wire, and
 * Kysely gives its connection back as it is: the next borrower's queries would wait behind it
 * for an answer that may never come. Given back with the error, the connection is ended instead.
 * Each connection keeps one wrapper, as Kysely keeps one of its own per connection it is given.
 */
export function endingUnanswered(pool: pg.Pool): PostgresPool {
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let wrapper = wrappers.get(client);
      if (!wrapper) {
        wrapper = endingWhenUnanswered(client);
        wrappers.set(client, wrapper);
      }
      return wrapper;
    },
    end: () => pool.end(),
  };
}

function endingWhenUnanswered(client: pg.PoolClient): PostgresPoolClient {
  let unanswered: Error | undefined;
  const query = async (text: string, values: unknown[]) => {
    // Whatever follows, a transaction's rollback too, could only wait behind it.
    if (unanswered) throw unanswered;
    try {
      return await client.query(text, values);
    } catch (error) {
      if (error instanceof Error && error.message === UNANSWERED) unanswered = error;
      throw error;
    }
  };
  const release = (destroy?: boolean) => client.release(unanswered ?? destroy);
  // Kysely reads through a cursor only when its dialect is given one, and this one is not.
  return { query, release } as unknown as PostgresPoolClient;
}

let storesOpened = 0;

/**
 * The application_name of a store's connections, one per store, so that pg_stat_activity shows
 * which process holds which; PostgreSQL keeps 63 bytes of it.
 */
export function connectionName(): string {
  storesOpened += 1;
  return `academy ${process.pid}/${storesOpened} ${os.hostname()}`.slice(0, 63);
}

/**
 * Logs each connection the pool loses, once, and the first one made after. pg-pool listens for
 * the errors of idle connections only, and leaves those of lent ones to the borrower, where an
 * unheard 'error' event would end the process.
 */
export function watchPool(pool: pg.Pool, log: StoreLog): void {
  let lost = 0;
  pool.on('connect', (client) => {
    if (lost > 0) {
      log.info(`database connection made again, after ${lost} lost`);
      lost = 0;
    }
    let reported = false;
    client.on('error', (error) => {
      if (reported) return;
      reported = true;
      lost += 1;
      log.warn(`database connection lost: ${describeFailure(error)}`);
    });
  });
  // The listener above has reported it, and the pool has already let the connection go.
  pool.on('error', () => {});
}

// Well within the bound parameters of one statement, two for each notification.
const NOTIFICATIONS_PER_STATEMENT = 500;
const NOTIFY = 'SELECT pg_notify($1, $2)';

interface Notification {
  channel: unknown;
  payload: unknown;
  sent(error?: unknown): void;
}

/**
 * Runs the adapter's `pg_notify` calls: each of its events is one, sent before this server's
 * own sockets get the event. Sent each as it comes, on whatever connection is free, they may
 * overtake each other; sent one after another, they cap a server at one event per round trip.
 * So those that come while a statement is on its way go together in the next one, whose
 * notifications PostgreSQL delivers in their order, and each is answered in that order: every
 * socket on every server gets a server's events in the order it sent them.
 */
/**
 * The parameters of one statement's notifications. PostgreSQL delivers only the first of equal
 * notifications in one transaction, and the adapter's payloads carry no id of their own (two
 * posts to one group announce alike): a repeat gets a member of its own, which the adapter does
 * not read.
 */
function notificationValues(batch: Notification[]): unknown[] {
  const seen = new Set<string>();
  return batch.flatMap(({ channel, payload }, index) => {
    const key = `${String(channel)}\n${String(payload)}`;
    if (!seen.has(key)) {
      seen.add(key);
      return [channel, payload];
    }
    const rest = String(payload).slice(1);
    return [channel, `{"repeat":${index}${rest === '}' ? '' : ','}${rest}`];
  });
}

function notifyInOrder(pool: pg.Pool): (channel: unknown, payload: unknown) => Promise<void> {
  const waiting: Notification[] = [];
  let sending = false;
  async function sendWaiting() {
    sending = true;
    while (waiting.length > 0) {
      const batch = waiting.splice(0, NOTIFICATIONS_PER_STATEMENT);
      const calls = batch.map((_, index) => `pg_notify($${2 * index + 1}, $${2 * index + 2})`);
      try {
        await pool.query(`SELECT ${calls.join(', ')}`, notificationValues(batch));
        batch.forEach((notification) => notification.sent());
      } catch (error) {
        batch.forEach((notification) => notification.sent(error));
      }
    }
    sending = false;
  }
  return (channel, payload) =>
    new Promise((resolve, reject) => {
      waiting.push({ channel, payload, sent: (error) => (error ? reject(error) : resolve()) });
      if (!sending) void sendWaiting();
    });
}

const FIRST_RETRY_MS = 500;
const LONGEST_RETRY_MS = 30_000;

/** What the live event adapter asks of a pool: a connection to LISTEN on, and queries. */
export interface RelayConnections {
  pool: pg.Pool;
  /** The adapter's error handler: one line while the database is away, the whole error else. */
  reportFailure(error: Error): void;
  /** Ends the listening connection and any attempt still waiting. */
  close(): void;
}

/**
 * The pool the Socket.IO adapter is given. Its listening connection is made apart from the pool:
 * the adapter never gives it back, so one lent and lost would hold a place in the pool for good.
 * The adapter reconnects each time that connection ends; these attempts wait longer after each
 * failure, and only one listening connection is open at a time.
 */
export function relayConnections(
  pool: pg.Pool,
  config: pg.ClientConfig,
  log: StoreLog,
): RelayConnections {
  let current: pg.Client | null = null;
  let failures = 0;
  let wasLost = false;
  let closed = false;
  let waiting: NodeJS.Timeout | undefined;

  const pause = (ms: number) =>
    new Promise<void>((resume) => {
      waiting = setTimeout(resume, ms);
    });

  async function listeningClient(): Promise<pg.PoolClient> {
    if (failures > 0) await pause(Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** (failures - 1)));
    // The adapter tries again after every failure; once closed, an attempt simply never ends.
    if (closed) return new Promise(() => {});
    // A second attempt means the adapter gave the first connection up (a LISTEN that failed also
    // ends it, and both schedule an attempt); left open, it would deliver every event twice.
    if (current) {
      current.removeAllListeners('end');
      void current.end();
    }
    const client = new pg.Client(config);
    current = client;
    let reported = false;
    client.on('error', (error) => {
      if (reported) return;
      reported = true;
      wasLost = true;
      log.warn(`live event relay lost its database connection: ${describeFailure(error)}`);
      // Ending it makes the adapter listen again, whatever broke.
      void client.end();
    });
    try {
      await client.connect();
    } catch (error) {
      failures += 1;
      log.warn(`live event relay could not reconnect: ${describeFailure(error)}`);
      throw error;
    }
    if (wasLost) log.info('live event relay connected again');
    failures = 0;
    wasLost = false;
    return Object.assign(client, {
      release: () => {
        if (current === client) current = null;
        void client.end();
      },
    });
  }

  // The adapter calls nothing else of its pool. Its events are small enough never to go as
  // attachments, whose own statements would come between.
  const notify = notifyInOrder(pool);
  const query = (text: string, values?: unknown[]) =>
    text === NOTIFY && values?.length === 2
      ? notify(values[0], values[1])
      : pool.query(text, values);
  const relayPool = { connect: listeningClient, query };
  return {
    pool: relayPool as unknown as pg.Pool,
    reportFailure(error) {
      if (databaseUnavailable(error)) {
        log.warn(`live event relay failed: ${describeFailure(error)}`);
      } else {
        log.error({ err: error }, 'live event relay failed');
      }
    },
    close() {
      closed = true;
      clearTimeout(waiting);
      current?.removeAllListeners('end');
      void current?.end();
      current = null;
    },
  };
}
