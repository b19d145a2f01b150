/*
 * Drives the live connection through fake sockets, with no network. Each test opens a connection,
 * plays the server's part on the fake (connecting, dropping, refusing, announcing) and then looks
 * at what was sent, how often the app itself called connect, and which listeners ran. The socket
 * and its listeners are state of the module under test, shared by the tests, so each test must
 * close its connection and remove its listeners before the next.
 */
import { io } from 'socket.io-client';

import { fakeConnections, type FakeSocket } from '../../../testing/fakeSocket';
import { logInfo } from '../../log';
import { SOCKET_SERVER_URL, SOCKET_TOKEN } from '../../settings';
import type { UserRecord } from '../../state/user';
import * as live from '../socket';

jest.mock('socket.io-client', () => ({ io: jest.fn() }));
jest.mock('../../log', () => ({ logInfo: jest.fn(), logError: jest.fn() }));

let opened: FakeSocket[];
let disconnect: (() => void) | undefined;
/**
 * The getter handed to the connection returns this very object, so a test that changes a field
 * changes what the next attempt or greeting reads.
 */
let signedIn: UserRecord;

beforeEach(() => {
  opened = fakeConnections(jest.mocked(io));
  signedIn = { id: 17, phoneNumber: '09120000000', name: 'مریم', avatar: 3, token: 'tk-1' };
});

afterEach(() => {
  // Tests that close the connection themselves set this to undefined, so that it is not closed a
  // second time here.
  disconnect?.();
  disconnect = undefined;
  jest.clearAllMocks();
});

function open(): FakeSocket {
  disconnect = live.initializeSocket(() => signedIn, io);
  return opened[opened.length - 1];
}

function greetings(connection: FakeSocket) {
  return connection.sent.filter((message) => message.event === 'client_connected');
}

describe('initializeSocket', () => {
  it('is the socket before it returns, with the app token and the user token of each attempt', () => {
    const connection = open();

    expect(live.socket).toBe(connection);
    expect(connection.url).toBe(SOCKET_SERVER_URL);
    expect(connection.options.query).toEqual({ token: SOCKET_TOKEN });

    // Socket.IO accepts `auth` as a function and calls it for each connection attempt. Calling it
    // by hand with a capturing callback stands for one attempt; `sent` is returned at once, so the
    // credentials must be handed over synchronously.
    const credentials = (token: string | undefined) => {
      signedIn.token = token;
      let sent: unknown;
      (connection.options.auth as (send: (data: object) => void) => void)((data) => {
        sent = data;
      });
      return sent;
    };
    expect(credentials('tk-1')).toEqual({ token: 'tk-1' });
    expect(credentials('tk-2')).toEqual({ token: 'tk-2' });
  });

  it('greets at every connection with the name and id held at that moment', () => {
    const connection = open();
    // Opening alone sends no greeting; it waits for the connection itself.
    expect(greetings(connection)).toEqual([]);

    connection.connectNow();
    signedIn.name = 'مریم رضایی';
    connection.connectNow();

    expect(greetings(connection)).toEqual([
      { event: 'client_connected', payload: { name: 'مریم', id: 17 } },
      { event: 'client_connected', payload: { name: 'مریم رضایی', id: 17 } },
    ]);
  });

  it('writes the message of a failed attempt to the info log and sends nothing', () => {
    const connection = open();
    connection.failToConnect('xhr poll error');

    expect(logInfo).toHaveBeenCalledWith(expect.any(String), 'xhr poll error');
    expect(connection.sent).toEqual([]);
  });

  it('returns the action that closes this connection, and then there is no socket', () => {
    const connection = open();
    disconnect?.();
    disconnect = undefined;

    expect(connection.disconnected).toBe(true);
    expect(live.socket).toBeUndefined();
  });

  it('leaves a newer connection alone when an older one is closed late', () => {
    // This closer is kept apart because `open` overwrites `disconnect`, which must belong to the
    // second connection for the cleanup to close it.
    const closeFirst = live.initializeSocket(() => signedIn, io);
    const second = open();
    closeFirst();

    expect(opened[0].disconnected).toBe(true);
    expect(second.disconnected).toBe(false);
    expect(live.socket).toBe(second);
  });
});

describe('staying connected', () => {
  afterEach(() => jest.useRealTimers());

  // The last column counts the connect calls expected from the app. Socket.IO reconnects by itself
  // after a lost transport or a ping timeout, but not after 'io server disconnect', so only that
  // row expects 1; a call in the other rows would compete with the library's own retry.
  it.each([
    ['the server ends the connection', 'io server disconnect', 1],
    ['the transport closes', 'transport close', 0],
    ['the network drops', 'ping timeout', 0],
  ])('when %s, reconnects only where Socket.IO would not', (_label, reason, manual) => {
    const connection = open();
    connection.connectNow();
    connection.drop(reason);
    expect(connection.connectCalls).toBe(manual);

    connection.connectNow();
    // One greeting from before the drop and one from after it.
    expect(greetings(connection)).toHaveLength(2);
  });

  it('stays closed when the server closed it for a newer connection of the user', () => {
    const connection = open();
    connection.connectNow();
    // The announcement has to come before the drop: the reason is the same 'io server disconnect'
    // that otherwise makes the app reconnect, and only the earlier event tells the two cases
    // apart.
    connection.announce('connection_replaced');
    connection.drop('io server disconnect');
    expect(connection.connectCalls).toBe(0);
    expect(logInfo).toHaveBeenCalledWith('Live connection left to a newer one of this user');
  });

  it('tries again a while after a refused handshake, until the connection is closed', () => {
    jest.useFakeTimers();
    const connection = open();
    connection.refuseHandshake('sign-in could not be checked');
    // Not at once: the retry is due only after the wait that the next step runs through.
    expect(connection.connectCalls).toBe(0);

    jest.advanceTimersByTime(5000);
    expect(connection.connectCalls).toBe(1);

    // The second refusal would lead to another retry. Closing before it is due must cancel it, so
    // the count is still 1 after a further minute.
    connection.refuseHandshake('sign-in could not be checked');
    disconnect?.();
    disconnect = undefined;
    jest.advanceTimersByTime(60_000);
    expect(connection.connectCalls).toBe(1);
  });

  it('leaves a failed attempt to Socket.IO while it still retries by itself', () => {
    jest.useFakeTimers();
    const connection = open();
    connection.failToConnect('xhr poll error');
    jest.advanceTimersByTime(60_000);
    expect(connection.connectCalls).toBe(0);
  });
});

describe('after the connection is back', () => {
  const drop = (connection: FakeSocket) => connection.drop('transport close');
  // Listeners outlast the connection they were added under, so closing the socket does not clear
  // them. They are collected here and removed after each test; `splice(0)` empties the list in the
  // same step.
  const removers: (() => void)[] = [];
  const listen = (...args: Parameters<typeof live.addLiveListener>) => {
    const remove = live.addLiveListener(...args);
    removers.push(remove);
    return remove;
  };
  afterEach(() => removers.splice(0).forEach((remove) => remove()));

  // The number is how many times the refetching handler should run. It is 0 where nothing can have
  // been missed or no connection came back, and 1 for each real return after an earlier
  // connection.
  it.each<[string, number, (connection: FakeSocket) => void]>([
    ['the first connection', 0, (connection) => connection.connectNow()],
    [
      'the first connection after refused handshakes',
      0,
      (connection) => {
        connection.refuseHandshake('sign-in could not be checked');
        connection.connectNow();
      },
    ],
    [
      'a failed attempt',
      0,
      (connection) => {
        connection.connectNow();
        drop(connection);
        connection.failToConnect('websocket error');
      },
    ],
    [
      'a transport reopened to a server that refuses the socket',
      0,
      (connection) => {
        connection.connectNow();
        drop(connection);
        // The transport is up again but the server turns the socket away, so this is no
        // reconnection yet.
        connection.reconnectNow({ refusal: 'sign-in could not be checked' });
      },
    ],
    [
      'a session the server recovered, sending what was missed',
      0,
      (connection) => {
        connection.connectNow();
        drop(connection);
        // Missed events arrive by themselves in a recovered session, so fetching again would be
        // wasted.
        connection.reconnectNow({ recovered: true });
      },
    ],
    [
      'a reconnection by Socket.IO',
      1,
      (connection) => {
        connection.connectNow();
        drop(connection);
        connection.reconnectNow();
      },
    ],
    [
      'a reconnection the app asked for after the server ended the connection',
      1,
      (connection) => {
        connection.connectNow();
        connection.drop('io server disconnect');
        connection.connectNow();
      },
    ],
    [
      'two reconnections, the second after failed attempts',
      2,
      (connection) => {
        connection.connectNow();
        drop(connection);
        connection.reconnectNow();
        drop(connection);
        connection.failToConnect('websocket error');
        // The refused return adds nothing; the first `reconnectNow` and the final `connectNow`
        // make the two.
        connection.reconnectNow({ refusal: 'sign-in could not be checked' });
        connection.connectNow();
      },
    ],
  ])('after %s, runs each refetching handler %i times and no reader', (_label, times, happen) => {
    const refetch = jest.fn();
    const reader = jest.fn();
    // Both listeners are added before the connection is opened. The second has no `onReconnect`,
    // and the shared `reader` shows that a reconnection never passes for an event.
    listen('channel_updated', reader, { onReconnect: refetch });
    listen('user_updated', reader);
    const connection = open();

    happen(connection);

    expect(refetch).toHaveBeenCalledTimes(times);
    expect(reader).not.toHaveBeenCalled();
  });

  it('runs no handler that was removed, nor any on the first connection of a new socket', () => {
    const removed = jest.fn();
    const kept = jest.fn();
    // The trailing call removes the listener as soon as it is added.
    listen('group_updated', jest.fn(), { onReconnect: removed })();
    listen('group_message_updated', jest.fn(), { onReconnect: kept });

    const first = open();
    first.connectNow();
    disconnect?.();
    // A new socket starts its own history: although the first one had connected, this one's first
    // connection is no reconnection. Only its return after the drop counts.
    const second = open();
    second.connectNow();
    expect(kept).not.toHaveBeenCalled();

    second.drop('transport close');
    second.reconnectNow();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });
});

describe('openLiveConnection', () => {
  afterEach(() => jest.useRealTimers());

  // Waits one turn of the event loop, by which time promise callbacks already queued, such as
  // those of a finished load, have run.
  const loaded = () => new Promise((resolve) => setImmediate(resolve));

  it('connects once the client code has loaded, and not at all when closed before', async () => {
    disconnect = live.openLiveConnection(() => signedIn);
    expect(opened).toHaveLength(0);
    await loaded();
    expect(live.socket).toBe(opened[0]);

    disconnect();
    disconnect = undefined;
    expect(opened[0].disconnected).toBe(true);

    // Opened and closed in the same step, before the load can finish, so the number of sockets
    // stays at 1.
    live.openLiveConnection(() => signedIn)();
    await loaded();
    expect(opened).toHaveLength(1);
  });

  it('loads the client code again a while after a failed download', async () => {
    // `loaded` waits on `setImmediate`; were that faked too, the await would never end.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const downloads = jest
      .fn<Promise<{ io: typeof io }>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue({ io });
    disconnect = live.openLiveConnection(() => signedIn, downloads);
    await loaded();
    expect(logInfo).toHaveBeenCalledWith(expect.any(String), 'Error: Loading chunk failed');
    expect(live.socket).toBeUndefined();

    jest.advanceTimersByTime(5000);
    await loaded();
    expect(downloads).toHaveBeenCalledTimes(2);
    expect(live.socket).toBe(opened[0]);
  });

  it('stops loading again once the connection is closed', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const downloads = jest.fn(() => Promise.reject(new Error('Loading chunk failed')));
    const close = live.openLiveConnection(() => signedIn, downloads);
    await loaded();
    close();
    // Far beyond the 5 seconds after which the test above sees a second download.
    jest.advanceTimersByTime(60_000);
    expect(downloads).toHaveBeenCalledTimes(1);
  });
});
