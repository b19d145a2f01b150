import { io } from 'socket.io-client';

import { fakeConnections, type FakeSocket } from '../../testing/fakeSocket';
import { logInfo } from '../log';
import { SOCKET_SERVER_URL, SOCKET_TOKEN } from '../settings';
import * as live from '../socket';
import type { UserRecord } from '../user';

jest.mock('socket.io-client', () => ({ io: jest.fn() }));
jest.mock('../log', () => ({ logInfo: jest.fn(), logError: jest.fn() }));

let opened: FakeSocket[];
let disconnect: (() => void) | undefined;
let signedIn: UserRecord;

beforeEach(() => {
  opened = fakeConnections(jest.mocked(io));
  signedIn = { id: 17, phoneNumber: '09120000000', name: 'مریم', avatar: 3, token: 'tk-1' };
});

afterEach(() => {
  disconnect?.();
  disconnect = undefined;
  jest.clearAllMocks();
});

function open(): FakeSocket {
  disconnect = live.initializeSocket(signedIn);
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
    const closeFirst = live.initializeSocket(signedIn);
    const second = open();
    closeFirst();

    expect(opened[0].disconnected).toBe(true);
    expect(second.disconnected).toBe(false);
    expect(live.socket).toBe(second);
  });
});

describe('staying connected', () => {
  afterEach(() => jest.useRealTimers());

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
    expect(greetings(connection)).toHaveLength(2);
  });

  it('tries again a while after a refused handshake, until the connection is closed', () => {
    jest.useFakeTimers();
    const connection = open();
    connection.refuseHandshake('sign-in could not be checked');
    expect(connection.connectCalls).toBe(0);

    jest.advanceTimersByTime(5000);
    expect(connection.connectCalls).toBe(1);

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
