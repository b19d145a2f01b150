import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyMetrics from 'fastify-metrics';
import type pg from 'pg';
import { Counter, Gauge, Registry } from 'prom-client';
import type { Server } from 'socket.io';

import type { MetricsSettings } from './config';
import type { SendResult } from './signInCodes';
import { isJsonObject } from './validation';

/** What the figures are read from. */
export interface MetricSources {
  io: Server;
  /** The operations of each POST address, by the name a body's `condition` gives. */
  operations: Record<string, Record<string, unknown>>;
  /** The store's PostgreSQL pool, where it has one. */
  pool?: pg.Pool;
  /** Whether other servers hear this one's live events through the PostgreSQL relay. */
  relayed: boolean;
}

export interface ServerMetrics {
  /** The server of `/metrics` alone, on its own port. */
  app: FastifyInstance;
  listen(): Promise<string>;
  /** Counts a request for a sign-in code by what it came to. */
  countSendResult(result: SendResult): void;
}

/** The operation label of a condition that is none of its address's operations. */
export const UNKNOWN_OPERATION = '__unknown__';

// A condition is whatever a client sends: only the names of real operations become labels.
function operationOf(request: FastifyRequest, operations: MetricSources['operations']): string {
  const known = operations[request.routeOptions.url ?? ''];
  if (!known) return '';
  const condition = isJsonObject(request.body) ? request.body.condition : undefined;
  return typeof condition === 'string' && Object.hasOwn(known, condition)
    ? condition
    : UNKNOWN_OPERATION;
}

function sampled(registry: Registry, name: string, help: string, read: () => number): void {
  new Gauge({
    name,
    help,
    registers: [registry],
    collect() {
      this.set(read());
    },
  });
}

const RELAY_PROBE = 'metrics relay probe';
const RELAY_PROBE_WAIT_MS = 2000;

/** Every server answers the probes of the others, whether it serves metrics or not. */
export function answerRelayProbes(io: Server): void {
  io.on(RELAY_PROBE, (answer: () => void) => answer());
}

/**
 * Seconds until every other server has answered a probe sent through the relay, the path each
 * relayed event takes one way. One way alone would need clocks the servers share. NaN while
 * there is no other server to ask, infinity when one has not answered in time.
 */
async function relayRoundTrip(io: Server): Promise<number> {
  const started = performance.now();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<number>((resolve) => {
    timer = setTimeout(() => resolve(Number.POSITIVE_INFINITY), RELAY_PROBE_WAIT_MS);
  });
  const answered = io.serverSideEmitWithAck(RELAY_PROBE).then(
    (answers: unknown[]) =>
      answers.length > 0 ? (performance.now() - started) / 1000 : Number.NaN,
    () => Number.POSITIVE_INFINITY,
  );
  return Promise.race([answered, late]).finally(() => clearTimeout(timer));
}

function liveFigures(registry: Registry, io: Server, relayed: boolean): void {
  sampled(
    registry,
    'academy_live_sockets',
    'Signed-in live event sockets connected to this server',
    () => io.of('/').sockets.size,
  );
  const sent = new Counter({
    name: 'academy_live_events_sent_total',
    help: "Live events written to this server's sockets, one per socket that got it",
    labelNames: ['event'],
    registers: [registry],
  });
  // Counted once for each socket an event is written to, on the fan-out's own path: each event's
  // labelled counter is found once, not hashed from its labels at every write.
  const sentOf = new Map<string, Counter.Internal>();
  const countSent = (event: string) => {
    let counter = sentOf.get(event);
    if (!counter) sentOf.set(event, (counter = sent.labels({ event })));
    counter.inc();
  };
  io.on('connection', (socket) => socket.onAnyOutgoing(countSent));
  if (!relayed) return;
  new Gauge({
    name: 'academy_live_relay_round_trip_seconds',
    help: 'Time for a probe through the PostgreSQL relay to be answered by every other server, measured at the scrape: NaN without another server, +Inf when one did not answer',
    registers: [registry],
    async collect() {
      this.set(await relayRoundTrip(io));
    },
  });
}

function poolFigures(registry: Registry, pool: pg.Pool): void {
  sampled(
    registry,
    'academy_db_pool_waiting_queries',
    'Queries waiting for a connection of the database pool',
    () => pool.waitingCount,
  );
  sampled(
    registry,
    'academy_db_pool_connections',
    'Connections the database pool holds, busy or idle',
    () => pool.totalCount,
  );
  sampled(
    registry,
    'academy_db_pool_idle_connections',
    'Connections of the database pool waiting for a query',
    () => pool.idleCount,
  );
}

function smsFigures(registry: Registry): (result: SendResult) => void {
  const sent = new Counter({
    name: 'academy_sms_sent_total',
    help: 'Sign-in codes handed to the SMS gateway',
    registers: [registry],
  });
  const refused = new Counter({
    name: 'academy_sms_refused_total',
    help: 'Requests for a code that a limit refused: too-soon (the number waits for its next code), client-limit (the client had codes sent to too many numbers), busy (past the codes of a minute)',
    labelNames: ['reason'],
    registers: [registry],
  });
  return (result) => {
    if (result === 'sent') sent.inc();
    else if (typeof result === 'object') refused.inc({ reason: result.refused });
  };
}

/**
 * Times the requests of `app` and gathers the server's figures into a registry of its own, which
 * a second server serves at `/metrics`, so that the public port never shows them.
 */
export async function collectMetrics(
  app: FastifyInstance,
  settings: MetricsSettings,
  sources: MetricSources,
): Promise<ServerMetrics> {
  const registry = new Registry();
  // Histograms only: the servers behind the balancer add up, which their quantiles would not.
  await app.register(fastifyMetrics, {
    endpoint: null,
    defaultMetrics: { enabled: true, register: registry },
    routeMetrics: {
      enabled: { histogram: true, summary: false },
      customLabels: { operation: (request) => operationOf(request, sources.operations) },
      overrides: { histogram: { registers: [registry] }, summary: { registers: [] } },
    },
  });
  liveFigures(registry, sources.io, sources.relayed);
  if (sources.pool) poolFigures(registry, sources.pool);
  const countSendResult = smsFigures(registry);

  const metricsApp = Fastify({ loggerInstance: app.log.child({ server: 'metrics' }) });
  metricsApp.get('/metrics', { logLevel: 'warn' }, async (_request, reply) =>
    reply.type(registry.contentType).send(await registry.metrics()),
  );
  app.addHook('onClose', () => metricsApp.close());
  return {
    app: metricsApp,
    listen: () => metricsApp.listen({ port: settings.port, host: settings.host }),
    countSendResult,
  };
}

/** The public port answers `/metrics` as the unknown address it is there, not as a web page. */
export function refuseMetricsPublicly(app: FastifyInstance): void {
  app.get('/metrics', (_request, reply) => reply.callNotFound());
}
