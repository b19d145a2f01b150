import type { Server as HttpServer } from 'node:http';

import type { FastifyBaseLogger } from 'fastify';
import { Server, type DefaultEventsMap, type ServerOptions } from 'socket.io';

import type { User } from './db/types';
import { SIGNED_IN_ROOM, userRoom } from './events';
import { sameSecret } from './secrets';
import { shallowParser } from './socketParser';

export interface LiveEventOptions {
  socketToken: string;
  corsOrigins: true | string[];
  userOfToken: (token: unknown) => Promise<User | null>;
  log: FastifyBaseLogger;
  /** Carries events to the sockets of other servers; without it, this server's only. */
  adapter?: ServerOptions['adapter'];
}

interface SocketData {
  userId: number;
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
  const { socketToken, corsOrigins, userOfToken, log, adapter } = options;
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
    let user: User | null;
    try {
      user = await userOfToken(socket.handshake.auth?.token);
    } catch (error) {
      log.error({ err: error }, 'live event sign-in lookup failed');
      next(new Error('sign-in could not be checked'));
      return;
    }
    if (!user) {
      next(new Error('sign-in required'));
      return;
    }
    socket.data.userId = user.id;
    next();
  });

  io.on('connection', (socket) => {
    socket.join([userRoom(socket.data.userId), SIGNED_IN_ROOM]);
    // One line per connection, however often a client greets.
    socket.once('client_connected', (payload: unknown) => {
      try {
        log.info({ client: describeClient(payload) }, 'client connected');
      } catch (error) {
        log.warn({ err: error }, 'a greeting could not be read');
      }
    });
  });

  return io;
}
