import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { clientErrorAnswer } from './clientErrors';
import { ANSWER_ENCODINGS, BROTLI_PARAMS, COMPRESS_FROM_BYTES } from './compressedStarts';
import type { ServerConfig } from './config';
import { ConversationAnswers } from './conversationAnswers';
import { databaseUnavailable, describeFailure } from './db/connections';
import { openStore, type AcademyStore, type DatabaseSettings } from './db/open';
import { envelope, fail } from './envelope';
import { socketIoEvents } from './events';
import { registerJsonBodies } from './jsonBody';
import { attachLiveEvents } from './liveEvents';
import { mediaAddresses } from './media';
import { answerRelayProbes, collectMetrics, refuseMetricsPublicly } from './metrics';
import { registerOperations, type Services } from './operations';
import { requestLimits } from './requestLimits';
import { registerAppInfo } from './routes/appInfo';
import { channelOperations } from './routes/channels';
import { courseOperations } from './routes/courses';
import { registerDevOutbox } from './routes/devOutbox';
import { registerHealth } from './routes/health';
import { groupOperations } from './routes/groups';
import { MAX_FIELD_BYTES, MAX_UPLOAD_BYTES, registerUpload } from './routes/upload';
import { userOperations } from './routes/users';
import { registerWeb } from './routes/web';
import { securityHeaders } from './securityHeaders';
import { sessions as sessionsOf } from './sessions';
import { sweepUploadsRegularly } from './uploadSweep';
import { SignInCodes } from './signInCodes';
import { DevSmsSender, createSmsSender } from './sms/smsSender';

export interface AcademyServer {
  app: FastifyInstance;
  /** Starts listening and gives the address the server is reachable at. */
  listen(): Promise<string>;
  /** The server of `/metrics` on its own port, if the configuration names one. */
  metrics: FastifyInstance | null;
  close(): Promise<void>;
}

const SECRET_LOG_PATHS = [
  'req.headers.authorization',
  'headers.authorization',
  'token',
  'active_token',
  'sms_code',
  '*.token',
  '*.active_token',
  '*.sms_code',
];

// Node looks for requests past their time only every 30 s unless told otherwise, and gives a
// request as long as its headers may take (60 s) when that is longer.
const REQUEST_TIME_CHECK_MS = 1000;
const HEADERS_TIMEOUT_MS = 60_000;

/** The Fastify instance under a server's routes. */
export function createApp(config: ServerConfig): FastifyInstance {
  return Fastify({
    trustProxy: config.trustProxy,
    // A body that trickles in would otherwise hold its connection, and a stop, for good.
    requestTimeout: config.requestTimeoutMs,
    http: {
      connectionsCheckingInterval: REQUEST_TIME_CHECK_MS,
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, config.requestTimeoutMs),
    },
    clientErrorHandler: clientErrorAnswer(config.now),
    logger: {
      level: config.log.level,
      redact: { paths: SECRET_LOG_PATHS, censor: '[hidden]' },
      ...(config.log.stream ? { stream: config.log.stream } : {}),
    },
  });
}

/** The POST addresses whose body's `condition` names one of their operations. */
const OPERATION_ROUTES = {
  '/api/user': userOperations,
  '/api/course': courseOperations,
  '/api/channel': channelOperations,
  '/api/group': groupOperations,
};

// A hint only, for a client to wait while the database is away: each request tries it afresh.
const DATABASE_RETRY_SECONDS = 5;

function answerFailuresInEnvelope(app: FastifyInstance, config: ServerConfig): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (databaseUnavailable(error)) {
      request.log.warn(`request refused, the database is away: ${describeFailure(error)}`);
      const outcome = fail(503, 'The database is unavailable for now; try again in a few seconds');
      return reply
        .code(503)
        .header('retry-after', DATABASE_RETRY_SECONDS)
        .send(envelope(outcome, config.now()));
    }
    const statusCode = error.statusCode ?? 500;
    if (statusCode >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(envelope(fail(500, 'Internal server error'), config.now()));
    }
    // Fastify's own refusals keep their status: 413 for a body too large, 415 for its type.
    const status = statusCode >= 400 ? statusCode : 400;
    const message = `The request could not be read: ${error.message}`;
    return reply.code(status).send(envelope(fail(status, message), config.now()));
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send(envelope(fail(404, `Nothing at ${request.method} ${request.url}`), config.now())),
  );
}

export function databaseSettings(
  config: Pick<ServerConfig, 'databaseFile' | 'databaseUrl' | 'databaseSchema'> &
    Partial<Pick<ServerConfig, 'queryTimeoutMs'>>,
): DatabaseSettings {
  return config.databaseUrl
    ? {
        kind: 'postgres',
        url: config.databaseUrl,
        schema: config.databaseSchema,
        queryTimeoutMs: config.queryTimeoutMs,
      }
    : { kind: 'sqlite', file: config.databaseFile };
}

/** The server over `store`, or over the store the configuration names. */
export async function buildServer(
  config: ServerConfig,
  store?: AcademyStore,
): Promise<AcademyServer> {
  const app = createApp(config);
  const academy =
    store ??
    (await openStore({
      database: databaseSettings(config),
      seed: config.seedDemoContent,
      now: config.now,
      log: app.log,
    }));
  const { repo, limits: limitStore } = academy;
  const sms = createSmsSender(config.sms, config.now);
  const sessions = sessionsOf(repo.sessions, config);
  const io = attachLiveEvents(app.server, {
    socketToken: config.socketToken,
    corsOrigins: config.corsOrigins,
    sessions,
    sessionCheckMs: config.sessionCheckMs,
    writeWindowMs: config.liveWriteWindowMs,
    log: app.log,
    adapter: academy.liveAdapter?.(),
    limits: config.limits,
    trustProxy: config.trustProxy,
    now: config.now,
  });
  answerRelayProbes(io);
  // Before the routes, which it times as they are added.
  const metrics =
    config.metrics &&
    (await collectMetrics(app, config.metrics, {
      io,
      operations: OPERATION_ROUTES,
      pool: academy.pool,
      relayed: Boolean(academy.liveAdapter),
    }));

  answerFailuresInEnvelope(app, config);
  registerJsonBodies(app);
  await app.register(fastifyHelmet, securityHeaders(config.publicOrigin));
  await app.register(fastifyCors, { origin: config.corsOrigins });
  // Answers above a small size go compressed as the client accepts; phones pay for their data.
  // Bodies sent to the server are taken only as they are: a small compressed body could unpack
  // into any size.
  await app.register(fastifyCompress, {
    encodings: [...ANSWER_ENCODINGS],
    threshold: COMPRESS_FROM_BYTES,
    brotliOptions: { params: BROTLI_PARAMS },
    globalDecompression: false,
  });
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: MAX_UPLOAD_BYTES,
      files: 1,
      fields: 4,
      parts: 5,
      fieldSize: MAX_FIELD_BYTES,
    },
  });
  const services: Services = {
    config,
    repo,
    events: socketIoEvents(io, repo.channels),
    signInCodes: new SignInCodes({
      store: repo.signInCodes,
      sms,
      now: config.now,
      secret: config.smsCodeSecret,
      publicOrigin: config.publicOrigin,
      limits: {
        store: limitStore,
        numbersPerClientHour: config.limits.smsNumbersPerClientHour,
        perMinute: config.limits.smsPerMinute,
      },
      onSendResult: metrics?.countSendResult,
    }),
    media: mediaAddresses(config.publicOrigin),
    sessions,
    limits: requestLimits(config.limits, limitStore),
    answers: new ConversationAnswers(config.answerCacheMessages),
  };

  app.head('/', async () => '');
  registerHealth(app, academy, config.now);
  for (const [url, operations] of Object.entries(OPERATION_ROUTES)) {
    registerOperations(app, url, operations, services);
  }
  registerUpload(app, services);
  registerAppInfo(app, services);
  refuseMetricsPublicly(app);
  if (config.devMode && sms instanceof DevSmsSender) registerDevOutbox(app, () => sms.messages());
  await registerWeb(app, config);
  const stopSweeping = sweepUploadsRegularly(academy.db, config.uploadDir, app.log);

  // Dropping the connections, rather than disconnecting each socket, lets the clients see a lost
  // transport and reconnect by themselves, to the next server on this address.
  app.addHook('preClose', async () => {
    io.engine.close();
  });
  app.addHook('onClose', async () => {
    stopSweeping();
    await io.of('/').adapter.close();
    await academy.close();
  });

  return {
    app,
    listen: async () => {
      // A port taken by something else stops the start before the public port takes requests.
      await metrics?.listen();
      return app.listen({ port: config.port, host: config.host });
    },
    metrics: metrics ? metrics.app : null,
    close: () => app.close(),
  };
}
