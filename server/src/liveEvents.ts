import type { Server as HttpServer } from 'node:http';

import type { FastifyBaseLogger } from 'fastify';
import { Server } from 'socket.io';

import type { User } from './db/types';
import { userRoom } from './events';
import { sameSecret } from './secrets';

export interface LiveEventOptions {
  socketToken: string;
  corsOrigins: true | string[];
  userOfToken: (token: unknown) => Promise<User | null>;
  log: FastifyBaseLogger;
}

function describeClient(payload: unknown): { name: string; id: string } | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const { name, id } = payload as Record<string, unknown>;
  return { name: String(name ?? '').slice(0, 100), id: String(id ?? '').slice(0, 40) };
}

export function attachLiveEvents(httpServer: HttpServer, options: LiveEventOptions): Server {
  const { socketToken, corsOrigins, userOfToken, log } = options;
  const io = new Server(httpServer, { cors: { origin: corsOrigins } });

  io.use(async (socket, next) => {
    const appToken = socket.handshake.query.token;
    if (typeof appToken !== 'string' || !sameSecret(appToken, socketToken)) {
      next(new Error('unauthorized'));
      return;
    }
    try {
      const user = await userOfToken(socket.handshake.auth?.token);
      if (user) socket.data.userId = user.id;
    } catch (error) {
      // Without its user room the connection still hears the announcements meant for everyone.
      log.error({ err: error }, 'live event sign-in lookup failed');
    }
    next();
  });

  io.on('connection', (socket) => {
    if (typeof socket.data.userId === 'number') socket.join(userRoom(socket.data.userId));
    socket.on('client_connected', (payload: unknown) => {
      log.info({ client: describeClient(payload) }, 'client connected');
    });
  });

  return io;
}
