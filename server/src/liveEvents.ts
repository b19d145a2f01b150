import type { Server as HttpServer } from 'node:http';

import type { ClientToServerEvents, ServerToClientEvents } from '@academy/protocol';
import type { FastifyBaseLogger } from 'fastify';
import { Server, type ServerOptions, type Socket } from 'socket.io';

import type { LimitSettings } from './config';
import { databaseUnavailable, describeFailure } from './db/connections';
import { SIGNED_IN_ROOM, userRoom } from './events';
import { batchLiveWrites } from './liveWriteBatching';
import { handshakeClientOf } from './requestLimits';
import { sameSecret } from './secrets';
import type { OpenSession, Sessions } from './sessions';
import { shallowParser } from './socketParser';

export interface LiveEventOptions {
  socketToken: string;
  corsOrigins: true | string[];
  sessions: Pick<Sessions, 'resume' | 'stillOpen' | 'onEnded'>;
  /** How often the sessions of this server's sockets are checked, to drop the ended ones. */
  sessionCheckMs: number;
  /** How long writes to a live socket are held to leave together. */
  writeWindowMs: number;
  log: FastifyBaseLogger;
  /** Carries events to the sockets of other servers; without it, this server's only. */
  adapter?: ServerOptions['adapter'];
  /** The clock of the refusals logged once a minute. */
  now: () => number;
  limits: Pick<LimitSettings, 'socketsPerUser' | 'socketsPerAddress' | 'socketPacketsPerSecond'>;
  /** The proxies whose X-Forwarded-For names the client, as for requests. */
  trustProxy: false | string[];
}

interface SocketData {
  userId: number;
  sessionId: number;
  /** The client the socket counts as, for the cap of sockets of one address. */
  address: string;
}

// The servers of a cluster send each other nothing but what the adapter relays.
type NoEvents = Record<string, never>;

export type LiveServer = Server<ClientToServerEvents, ServerToClientEvents, NoEvents, SocketData>;
type LiveSocket = Socket<ClientToServerEvents, ServerToClientEvents, NoEvents, SocketData>;

// Through the adapter, so a session ended on one server drops its sockets on every other.
function sessionRoom(sessionId: number): string {
  return `session:${sessionId}`;
}

// Counted on each server by itself, against its share of the cap of a client's sockets.
function addressRoom(address: string): string {
  return `address:${address}`;
}

const MINUTE_MS = 60_000;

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

export function attachLiveEvents(httpServer: HttpServer, options: LiveEventOptions): LiveServer {
  const { socketToken, corsOrigins, sessions, sessionCheckMs, log, adapter, limits } = options;
  const io: LiveServer = new Server(httpServer, {
    cors: { origin: corsOrigins },
    maxHttpBufferSize: MAX_PACKET_BYTES,
    parser: shallowParser,
    ...(adapter ? { adapter } : {}),
  });
  batchLiveWrites(io, options.writeWindowMs);
  const clientOf = handshakeClientOf(options.trustProxy);
  const crowded = crowdedAddresses(io, limits.socketsPerAddress, log, options.now);
  const lookups = lookupFailures(log, 'live event sign-in lookup failed');

  // Every socket belongs to a signed-in user, so each announcement can be kept to its audience.
  io.use(async (socket, next) => {
    // A refused handshake ends its connection too, once the refusal is written (Socket.IO writes
    // it on the next tick): else one connection could try token after token, unmetered.
    const refuse = (message: string) => {
      next(new Error(message));
      setImmediate(() => socket.conn.close());
    };
    const appToken = socket.handshake.query.token;
    if (typeof appToken !== 'string' || !sameSecret(appToken, socketToken)) {
      refuse('unauthorized');
      return;
    }
    const address = clientOf(socket.request);
    if (await crowded(address)) {
      refuse('too many connections from this address');
      return;
    }
    let session: OpenSession | null;
    try {
      session = await sessions.resume(socket.handshake.auth?.token);
      lookups.succeeded();
    } catch (error) {
      lookups.failed(error);
      refuse('sign-in could not be checked');
      return;
    }
    if (!session) {
      refuse('sign-in required');
      return;
    }
    socket.data.userId = session.user.id;
    socket.data.sessionId = session.id;
    socket.data.address = address;
    // Nothing reads the tokens again, and a socket's handshake goes to the other servers, through
    // the database, when they count a user's sockets: the secrets stay here.
    socket.handshake.auth = {};
    delete socket.handshake.query.token;
    socket.handshake.url = socket.handshake.url.split('?')[0];
    next();
  });

  io.on('connection', (socket) => {
    const { userId, sessionId, address } = socket.data;
    socket.join([userRoom(userId), SIGNED_IN_ROOM, sessionRoom(sessionId), addressRoom(address)]);
    closePacketFloods(socket, limits.socketPacketsPerSecond, log);
    closeOldestOfUser(io, socket, limits.socketsPerUser).catch((error: unknown) =>
      log.warn({ err: error, userId }, 'the live sockets of a user could not be counted'),
    );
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
 * Whether a client already holds its share of `cap` sockets on this server: the servers the
 * adapter knows of share the cap evenly, which a balancer spreading a client's sockets keeps
 * near the count on all of them together, without asking every server at each handshake. A
 * classroom or a carrier's users share an address, so only a crowd well past one is refused.
 */
function crowdedAddresses(
  io: LiveServer,
  cap: number,
  log: FastifyBaseLogger,
  now: () => number,
): (address: string) => Promise<boolean> {
  const refusals = new Refusals(MINUTE_MS);
  const { adapter } = io.of('/');
  return async (address) => {
    const share = Math.ceil(cap / (await adapter.serverCount()));
    if ((adapter.rooms.get(addressRoom(address))?.size ?? 0) < share) return false;
    if (refusals.first(address, now())) {
      log.warn({ address, limit: share }, 'live sockets of one address refused');
    }
    return true;
  };
}

/** How long the other servers have to name their sockets of a user; a dead one stalls no longer. */
const FETCH_SOCKETS_MS = 1000;

/**
 * Past the cap the oldest sockets of the user go, on whichever server they are: a phone that
 * changed network must get in even while its old socket still seems open.
 */
async function closeOldestOfUser(io: LiveServer, socket: LiveSocket, cap: number): Promise<void> {
  const sockets = await io
    .in(userRoom(socket.data.userId))
    .timeout(FETCH_SOCKETS_MS)
    .fetchSockets();
  const others = sockets
    .filter((other) => other.id !== socket.id)
    .sort((a, b) => a.handshake.issued - b.handshake.issued);
  for (const oldest of others.slice(0, Math.max(0, others.length + 1 - cap))) {
    oldest.emit('connection_replaced');
    oldest.disconnect(true);
  }
}

/**
 * A socket may send `perSecond` packets a second, in bursts of as many; one that sends more is
 * closed. Timed by the monotonic clock, which no clock change can stretch.
 */
function closePacketFloods(socket: LiveSocket, perSecond: number, log: FastifyBaseLogger): void {
  let tokens = perSecond;
  let filledAt = performance.now();
  let closed = false;
  socket.use((_packet, next) => {
    const at = performance.now();
    tokens = Math.min(perSecond, tokens + ((at - filledAt) * perSecond) / 1000);
    filledAt = at;
    if (tokens >= 1) {
      tokens -= 1;
      next();
      return;
    }
    if (closed) return;
    closed = true;
    log.warn(
      { userId: socket.data.userId, limit: perSecond },
      'live socket closed: too many packets',
    );
    socket.disconnect(true);
  });
}

/**
 * Logs the failures of one kind of lookup. While the database is away each would fail alike: one
 * line without a stack until a lookup succeeds again. Any other failure is logged whole, each time.
 */
function lookupFailures(log: FastifyBaseLogger, failed: string) {
  let away = false;
  return {
    succeeded() {
      away = false;
    },
    failed(error: unknown) {
      if (!databaseUnavailable(error)) {
        log.error({ err: error }, failed);
      } else if (!away) {
        away = true;
        log.warn(`${failed}, the database is away: ${describeFailure(error)}`);
      }
    },
  };
}

/** Which keys were refused within the last `periodMs`, so each is logged once in that time. */
class Refusals {
  private readonly loggedAt = new Map<string, number>();
  constructor(private readonly periodMs: number) {}

  /** Whether this refusal of `key` is the first of its period. */
  first(key: string, at: number): boolean {
    for (const [known, when] of this.loggedAt) {
      if (at - when >= this.periodMs) this.loggedAt.delete(known);
    }
    if (this.loggedAt.has(key)) return false;
    this.loggedAt.set(key, at);
    return true;
  }
}

/**
 * A session that goes idle, reaches its lifetime or loses its user while its socket stays
 * connected would otherwise go on hearing events; each check drops such sockets of this server.
 * The next check is timed from the end of the last, so a slow database never stacks them up.
 */
function dropSocketsOfEndedSessions(
  io: LiveServer,
  sessions: Pick<Sessions, 'stillOpen'>,
  intervalMs: number,
  log: FastifyBaseLogger,
): void {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const checks = lookupFailures(log, 'live session check failed');
  const check = async () => {
    const sockets = [...io.of('/').sockets.values()];
    if (sockets.length === 0) return;
    const open = await sessions.stillOpen([...new Set(sockets.map((s) => s.data.sessionId))]);
    checks.succeeded();
    for (const socket of sockets) {
      if (!open.has(socket.data.sessionId)) socket.disconnect(true);
    }
  };
  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      check().catch(checks.failed).finally(schedule);
    }, intervalMs);
  };
  io.httpServer.once('close', () => {
    stopped = true;
    clearTimeout(timer);
  });
  schedule();
}
