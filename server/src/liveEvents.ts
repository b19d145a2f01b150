import type { Server as HttpServer } from 'node:http';

import type { FastifyBaseLogger } from 'fastify';
import { Server, type DefaultEventsMap, type ServerOptions } from 'socket.io';

import { SIGNED_IN_ROOM, userRoom } from './events';
import { sameSecret } from './secrets';
import type { OpenSession, Sessions } from './sessions';
import { shallowParser } from './socketParser';

export interface LiveEventOptions {
  socketToken: string;
  corsOrigins: true | string[];
  sessions: Pick<Sessions, 'resume' | 'stillOpen' | 'onEnded'>;
  /** How often the sessions of this server's sockets are checked, to drop the ended ones. */
  sessionCheckMs: number;
  log: FastifyBaseLogger;
  /** Carries events to the sockets of other servers; without it, this server's only. */
  adapter?: ServerOptions['adapter'];
}

interface SocketData {
  userId: number;
  sessionId: number;
}

// Through the adapter, so a session ended on one server drops its sockets on every other.
function sessionRoom(sessionId: number): string {
  return `session:${sessionId}`;
}

/** The largest packet a client may send; the app sends only its greeting. */
const MAX_PACKET_BYTES = 16 * 1024;

/** A member of a client's payload, if it is a text or a number: nothing else is read. */
function plainMember(value: unknown, length: number): string {
  return typeof value === 'string' || typeof value === 'number'
    ? String(value).slice(0, length)
    : '';
}

function describeClient(payload: unknown): { name: string; id: string } | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const { name, id } = payload as Record<string, unknown>;
  return { name: plainMember(name, 100), id: plainMember(id, 40) };
}

export function attachLiveEvents(httpServer: HttpServer, options: LiveEventOptions): Server {
  const { socketToken, corsOrigins, sessions, sessionCheckMs, log, adapter } = options;
  const io = new Server<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, SocketData>(
    httpServer,
    {
      cors: { origin: corsOrigins },
      maxHttpBufferSize: MAX_PACKET_BYTES,
      parser: shallowParser,
      ...(adapter ? { adapter } : {}),
    },
  );

  // Every socket belongs to a signed-in user, so each announcement can be kept to its audience.
  io.use(async (socket, next) => {
    const appToken = socket.handshake.query.token;
    if (typeof appToken !== 'string' || !sameSecret(appToken, socketToken)) {
      next(new Error('unauthorized'));
      return;
    }
    let session: OpenSession | null;
    try {
      session = await sessions.resume(socket.handshake.auth?.token);
    } catch (error) {
      log.error({ err: error }, 'live event sign-in lookup failed');
      next(new Error('sign-in could not be checked'));
      return;
    }
    if (!session) {
      next(new Error('sign-in required'));
      return;
    }
    socket.data.userId = session.user.id;
    socket.data.sessionId = session.id;
    next();
  });

  io.on('connection', (socket) => {
    socket.join([userRoom(socket.data.userId), SIGNED_IN_ROOM, sessionRoom(socket.data.sessionId)]);
    // One line per connection, however often a client greets.
    socket.once('client_connected', (payload: unknown) => {
      try {
        log.info({ client: describeClient(payload) }, 'client connected');
      } catch (error) {
        log.warn({ err: error }, 'a greeting could not be read');
      }
    });
  });

  sessions.onEnded((ids) => io.in(ids.map(sessionRoom)).disconnectSockets(true));
  dropSocketsOfEndedSessions(io, sessions, sessionCheckMs, log);
  return io;
}

/**
 * A session that goes idle, reaches its lifetime or loses its user while its socket stays
 * connected would otherwise go on hearing events; each check drops such sockets of this server.
 * The next check is timed from the end of the last, so a slow database never stacks them up.
 */
function dropSocketsOfEndedSessions(
  io: Server<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, SocketData>,
  sessions: Pick<Sessions, 'stillOpen'>,
  intervalMs: number,
  log: FastifyBaseLogger,
): void {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const check = async () => {
    const sockets = [...io.of('/').sockets.values()];
    if (sockets.length === 0) return;
    const open = await sessions.stillOpen([...new Set(sockets.map((s) => s.data.sessionId))]);
    for (const socket of sockets) {
      if (!open.has(socket.data.sessionId)) socket.disconnect(true);
    }
  };
  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      check()
        .catch((error: unknown) => log.error({ err: error }, 'live session check failed'))
        .finally(schedule);
    }, intervalMs);
  };
  io.httpServer.once('close', () => {
    stopped = true;
    clearTimeout(timer);
  });
  schedule();
}
