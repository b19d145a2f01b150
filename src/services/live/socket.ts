import type { ClientToServerEvents, ServerToClientEvents } from '@academy/protocol';
import type { io as SocketClient, Socket } from 'socket.io-client';

import { logInfo } from '../log';
import { SOCKET_SERVER_URL, SOCKET_TOKEN } from '../settings';
import type { UserRecord } from '../state/user';

/** The announcements the server makes over the live connection. */
export type LiveEvent = keyof ServerToClientEvents;

/**
 * What the server promises to send with `E`. It still comes from outside, so a listener reads
 * it as tolerantly as any answer before relying on it.
 */
export type LivePayload<E extends LiveEvent> = Parameters<ServerToClientEvents[E]>[0];

/** A listener of `E`, given what came with it: nothing, where the server sent nothing. */
export type LiveEventHandler<E extends LiveEvent = LiveEvent> = (
  payload: LivePayload<E> | undefined,
) => void;

export type LiveConnection = Socket<ServerToClientEvents, ClientToServerEvents>;

// The wait before trying again, after a refused handshake or a failed download of the client.
const RETRY_WAIT_MS = 5000;

/** The one live connection; none before the home screen opens and after it closes. */
export let socket: LiveConnection | undefined;

export interface ListenOptions {
  /**
   * Run after each reconnection: whatever was announced while the connection was down never
   * arrives, so a listener that fetches again on its event does so here as well.
   */
  onReconnect?: () => void;
}

interface Listener extends ListenOptions {
  event: LiveEvent;
  handler: LiveEventHandler;
}

// Listeners belong to the screens that registered them, not to one connection: a listener
// added before the connection exists is attached as soon as it is made.
const listeners = new Set<Listener>();

/**
 * Opens the live connection for the signed-in user once Socket.IO's code is there: the web
 * build fetches it then, so that no start before sign-in loads it. A failed download is tried
 * again for as long as the connection is wanted. Returns the action that closes it.
 */
export function openLiveConnection(
  signedIn: () => Readonly<UserRecord>,
  loadClient: () => Promise<{ io: typeof SocketClient }> = () => import('socket.io-client'),
): () => void {
  let closed = false;
  let close: (() => void) | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const load = () => {
    loadClient().then(
      ({ io }) => {
        if (!closed) close = initializeSocket(signedIn, io);
      },
      (error: unknown) => {
        logInfo('Live connection code failed to load:', String(error));
        if (!closed) retry = setTimeout(load, RETRY_WAIT_MS);
      },
    );
  };
  load();
  return () => {
    closed = true;
    clearTimeout(retry);
    close?.();
  };
}

/**
 * Opens the live connection through `io` for the signed-in user, as `signedIn` reads the record
 * at each attempt, and makes it `socket` before returning. Returns the action that closes it.
 */
export function initializeSocket(
  signedIn: () => Readonly<UserRecord>,
  io: typeof SocketClient,
): () => void {
  const connection: LiveConnection = io(SOCKET_SERVER_URL, {
    // WebSocket only: one connection to one server, which any server behind a load balancer
    // can take, where long polling would need every request to reach the same one.
    transports: ['websocket'],
    query: { token: SOCKET_TOKEN },
    // A function is asked again on every reconnection, so a renewed token is sent.
    auth: (send) => send({ token: signedIn().token }),
  });
  // 'connect' comes with the first connection and with every later one, also those the app asks
  // for itself below, which Socket.IO's manager does not announce as reconnections.
  let connectedBefore = false;
  connection.on('connect', () => {
    // Read at each connection, so a reconnection greets with the name held now.
    const { name, id } = signedIn();
    connection.emit('client_connected', { name, id });
    // A recovered session is sent what it missed.
    if (connectedBefore && !connection.recovered) {
      [...listeners].forEach(({ onReconnect }) => onReconnect?.());
    }
    connectedBefore = true;
  });
  // Socket.IO gives up on its own after a disconnect the server asked for (a restart, say) and
  // after a refused handshake; the app keeps trying for as long as the connection is wanted.
  let closed = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const reconnectLater = () => {
    if (closed || retry !== undefined) return;
    retry = setTimeout(() => {
      retry = undefined;
      if (!closed && !connection.connected) connection.connect();
    }, RETRY_WAIT_MS);
  };
  connection.on('connect_error', (error) => {
    logInfo('Live connection attempt failed:', error.message);
    if (!connection.active) reconnectLater();
  });
  // A connection the server closed for a newer one of the user's stays closed: coming back would
  // close another of theirs, which would come back in turn, without end.
  let replaced = false;
  connection.on('connection_replaced', () => {
    replaced = true;
  });
  connection.on('disconnect', (reason) => {
    logInfo('Live connection lost:', reason);
    if (reason !== 'io server disconnect') return;
    if (replaced) logInfo('Live connection left to a newer one of this user');
    else connection.connect();
  });
  listeners.forEach(({ event, handler }) => connection.on(event, handler));
  socket = connection;

  return () => {
    closed = true;
    clearTimeout(retry);
    connection.disconnect();
    if (socket === connection) socket = undefined;
  };
}

/** Listens to one event until the returned action removes exactly this handler. */
export function addLiveListener<E extends LiveEvent>(
  event: E,
  handler: LiveEventHandler<E>,
  { onReconnect }: ListenOptions = {},
): () => void {
  // Held, and handed to Socket.IO, as a listener of any event: the event's own listener type
  // cannot be worked out for a name not known until the call.
  const listener: Listener = { event, handler, onReconnect };
  listeners.add(listener);
  socket?.on(listener.event, listener.handler);
  return () => {
    listeners.delete(listener);
    socket?.off(listener.event, listener.handler);
  };
}
