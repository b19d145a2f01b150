import type { ClientToServerEvents } from '@academy/protocol';
import type { io } from 'socket.io-client';

import type { LiveEvent } from '../services/live/socket';

type Handler = (...args: unknown[]) => void;

class FakeEmitter {
  private readonly handlers = new Map<string, Handler[]>();

  on(event: string, handler: Handler): this {
    this.handlers.set(event, [...this.handlersOf(event), handler]);
    return this;
  }

  off(event: string, handler: Handler): this {
    const kept = [...this.handlersOf(event)];
    const index = kept.indexOf(handler);
    if (index >= 0) kept.splice(index, 1);
    this.handlers.set(event, kept);
    return this;
  }

  handlerCount(event: string): number {
    return this.handlersOf(event).length;
  }

  deliver(event: string, ...args: unknown[]): void {
    this.handlersOf(event).forEach((handler) => handler(...args));
  }

  private handlersOf(event: string): Handler[] {
    return this.handlers.get(event) ?? [];
  }
}

/**
 * Stands in for the connection object the app holds. Tests play the server's side with
 * `connectNow`, `reconnectNow`, `failToConnect` and `announce`, and read what the app sent from
 * `sent`.
 */
export class FakeSocket extends FakeEmitter {
  readonly sent: { event: keyof ClientToServerEvents; payload: unknown }[] = [];
  disconnected = false;
  connected = false;
  /** Whether Socket.IO would still reconnect by itself. */
  active = true;
  /** Whether the server kept the session over the break and sends what was missed. */
  recovered = false;
  connectCalls = 0;
  /** The manager, which tells of reopening the transport, not of the socket being let in. */
  readonly io = new FakeEmitter();

  constructor(
    readonly url: string,
    readonly options: Record<string, unknown>,
  ) {
    super();
  }

  emit(event: keyof ClientToServerEvents, payload: unknown): this {
    this.sent.push({ event, payload });
    return this;
  }

  disconnect(): this {
    this.disconnected = true;
    this.connected = false;
    this.active = false;
    return this;
  }

  connect(): this {
    this.connectCalls += 1;
    this.active = true;
    return this;
  }

  /** The server lets the socket in: at first, or again after the app called `connect`. */
  connectNow({ recovered = false } = {}): void {
    this.connected = true;
    this.active = true;
    this.recovered = recovered;
    this.deliver('connect');
  }

  /**
   * Socket.IO comes back by itself after a drop: its manager reopens the transport and says
   * 'reconnect', and only then does the server let the socket in, or refuse it.
   */
  reconnectNow({ recovered = false, refusal }: { recovered?: boolean; refusal?: string } = {}) {
    this.io.deliver('reconnect');
    if (refusal === undefined) this.connectNow({ recovered });
    else this.refuseHandshake(refusal);
  }

  failToConnect(message: string): void {
    this.deliver('connect_error', new Error(message));
  }

  /** The server refuses the handshake: Socket.IO stops trying by itself. */
  refuseHandshake(message: string): void {
    this.active = false;
    this.deliver('connect_error', new Error(message));
  }

  /** The connection drops; after 'io server disconnect' Socket.IO does not come back by itself. */
  drop(reason: string): void {
    this.connected = false;
    this.active = reason !== 'io server disconnect';
    this.deliver('disconnect', reason);
  }

  /** The server sends `event`, with whatever payload the test plays, well formed or not. */
  announce(event: LiveEvent, payload?: unknown): void {
    this.deliver(event, payload);
  }
}

/**
 * Makes the mocked `io` of `socket.io-client` hand out fake connections; the returned list
 * holds every connection opened since, oldest first.
 */
export function fakeConnections(mockedIo: jest.MockedFunction<typeof io>): FakeSocket[] {
  const opened: FakeSocket[] = [];
  mockedIo.mockImplementation(((url: string, options: Record<string, unknown>) => {
    const connection = new FakeSocket(url, options);
    opened.push(connection);
    return connection;
  }) as unknown as typeof io);
  return opened;
}
