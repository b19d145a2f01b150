import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql } from 'kysely';

import { describeFailure } from '../db/connections';
import type { AcademyStore } from '../db/open';
import { envelope, fail, ok, type Outcome } from '../envelope';

/** Whether this server takes new work, as a load balancer's readiness checks find out. */
export interface Readiness {
  /** From now on the server answers that it is not ready; whether anything has been checking. */
  stop(): boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    readiness: Readiness;
  }
}

type HealthStore = Pick<AcademyStore, 'db' | 'liveAdapter' | 'connectionName'>;

// A check that waits longer than this fails, so that a balancer's own time-out never decides.
const CHECK_TIMEOUT_MS = 2000;

// The listening connection of the live event relay runs nothing but LISTEN, and shares the name
// of the store's connections: the database shows whether it is there.
async function listening(db: AcademyStore['db'], connectionName: string): Promise<boolean> {
  const { rows } = await sql<{ listening: boolean }>`
    SELECT EXISTS (
      SELECT 1 FROM pg_stat_activity
      WHERE application_name = ${connectionName} AND query LIKE 'LISTEN %'
    ) AS listening
  `.execute(db);
  return rows[0]?.listening === true;
}

async function reachability(store: HealthStore): Promise<string | null> {
  if (store.liveAdapter && store.connectionName) {
    const relayed = await listening(store.db, store.connectionName);
    return relayed ? null : 'the live event relay is not listening';
  }
  await sql`SELECT 1`.execute(store.db);
  return null;
}

/** Why a server cannot serve, and what failed, which goes to the log alone: the answer is public. */
interface Unreadiness {
  reason: string;
  failure?: string;
}

/** Why the server cannot serve now, or null when it can. */
async function unreadiness(store: HealthStore): Promise<Unreadiness | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), CHECK_TIMEOUT_MS);
  });
  try {
    const reason = await Promise.race([reachability(store), late]);
    return reason ? { reason } : null;
  } catch (error) {
    return { reason: 'the database cannot be reached', failure: describeFailure(error) };
  } finally {
    clearTimeout(timer);
  }
}

// Balancers ask several times a second: their checks are not worth a log line each.
const QUIET = { logLevel: 'warn' } as const;

/**
 * `GET /health/live`: the process answers. `GET /health/ready`: it can serve, with its database
 * and live event relay reachable, and it is not stopping; a balancer sends it work only then.
 */
export function registerHealth(app: FastifyInstance, store: HealthStore, now: () => number): void {
  let stopping = false;
  let checked = false;
  app.decorate<Readiness>('readiness', {
    stop() {
      stopping = true;
      return checked;
    },
  });
  const answer = (reply: FastifyReply, outcome: Outcome) =>
    reply.code(outcome.status).header('cache-control', 'no-store').send(envelope(outcome, now()));

  app.get('/health/live', QUIET, (_request, reply) => answer(reply, ok(null, 'Live')));
  // One line when a server that was ready no longer is, and one when it is again; a server just
  // started is not ready until its relay listens, which is no failure.
  let wasReady = false;
  let reported: string | null = null;
  app.get('/health/ready', QUIET, async (_request, reply) => {
    checked = true;
    const unready = stopping ? { reason: 'the server is stopping' } : await unreadiness(store);
    if (!unready) {
      if (reported) app.log.info('ready again');
      wasReady = true;
      reported = null;
    } else if (wasReady && !stopping && unready.reason !== reported) {
      const failure = unready.failure ? ` (${unready.failure})` : '';
      app.log.warn(`not ready: ${unready.reason}${failure}`);
      reported = unready.reason;
    }
    return answer(reply, unready ? fail(503, `Not ready: ${unready.reason}`) : ok(null, 'Ready'));
  });
}
