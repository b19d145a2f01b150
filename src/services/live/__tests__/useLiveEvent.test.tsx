/*
 * Mounts a small component that only calls the hook and sends events through a fake connection, to
 * check the hook's whole life: registering on mount, following re-renders, and removing its
 * handler on unmount. Unlike the socket tests it uses the real `initializeSocket`, so hook and
 * listener registry are checked together. `disconnect` must hold the closer of the current
 * connection, as the cleanup calls it after each test.
 */
import { act, render } from '@testing-library/react-native';
import { io } from 'socket.io-client';

import { capturedLog } from '../../../testing/capturedLog';
import { fakeConnections, type FakeSocket } from '../../../testing/fakeSocket';
import { initializeSocket, type LiveEvent, type LiveEventHandler } from '../socket';
import { useLiveEvent } from '../useLiveEvent';

jest.mock('socket.io-client', () => ({ io: jest.fn() }));

// The connection's comings and goings are written to the info log.
capturedLog('info');

interface ListenerProps {
  event: LiveEvent;
  onEvent: LiveEventHandler;
  onReconnect?: () => void;
}

/** A screen that does nothing but listen. */
function Listener({ event, onEvent, onReconnect }: ListenerProps) {
  // Without `onReconnect` the option is passed as undefined, which must count as not asked for.
  useLiveEvent(event, onEvent, { onReconnect });
  return null;
}

let opened: FakeSocket[];
let disconnect: () => void;

beforeEach(() => {
  opened = fakeConnections(jest.mocked(io));
  disconnect = initializeSocket(() => ({ id: 1, name: 'کاربر' }), io);
});

afterEach(() => disconnect());

/**
 * A function rather than a value, since one test replaces the connection and needs the newest.
 */
const connection = () => opened[opened.length - 1];

describe('useLiveEvent', () => {
  it('holds exactly one handler after a screen was opened, closed and opened again', () => {
    const onEvent = jest.fn();
    // Mounted and unmounted at once; a handler left behind would make the counts below 2 instead
    // of 1.
    render(<Listener event="channel_message_updated" onEvent={onEvent} />).unmount();
    render(<Listener event="channel_message_updated" onEvent={onEvent} />);

    act(() => connection().announce('channel_message_updated', { channel_ID: 4 }));

    expect(onEvent).toHaveBeenCalledTimes(1);
    expect(onEvent).toHaveBeenCalledWith({ channel_ID: 4 });
    expect(connection().handlerCount('channel_message_updated')).toBe(1);
  });

  it("removes only the closing screen's handler, not another screen's for the same event", () => {
    const closing = jest.fn();
    const staying = jest.fn();
    const first = render(<Listener event="group_updated" onEvent={closing} />);
    render(<Listener event="group_updated" onEvent={staying} />);

    first.unmount();
    act(() => connection().announce('group_updated'));

    expect(closing).not.toHaveBeenCalled();
    expect(staying).toHaveBeenCalledTimes(1);
  });

  it('calls the latest handler after a re-render without registering again', () => {
    const before = jest.fn();
    const after = jest.fn();
    const { rerender } = render(<Listener event="channel_updated" onEvent={before} />);
    // The handler changes but the event does not. The count of 1 below shows that the new handler
    // took the old one's place instead of joining it.
    rerender(<Listener event="channel_updated" onEvent={after} />);

    act(() => connection().announce('channel_updated'));

    expect(before).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledTimes(1);
    expect(connection().handlerCount('channel_updated')).toBe(1);
  });

  it('hears only its own event', () => {
    const onEvent = jest.fn();
    render(<Listener event="group_message_updated" onEvent={onEvent} />);

    act(() => connection().announce('channel_message_updated'));

    expect(onEvent).not.toHaveBeenCalled();
  });

  it('hears the connection that is opened after the screen registered', () => {
    const onEvent = jest.fn();
    // Closes the connection opened before the test, so that the screen mounts while there is none.
    // The new closer is stored again for the cleanup.
    disconnect();
    render(<Listener event="user_updated" onEvent={onEvent} />);
    disconnect = initializeSocket(() => ({ id: 1, name: 'کاربر' }), io);

    act(() => connection().announce('user_updated', { name: 'نام', avatar: 2 }));

    expect(onEvent).toHaveBeenCalledTimes(1);
  });

  it('runs the latest handler once after each reconnection where asked, and never unasked', () => {
    const reader = jest.fn();
    const before = jest.fn();
    const after = jest.fn();
    render(<Listener event="user_updated" onEvent={reader} />);
    const { rerender, unmount } = render(
      <Listener event="channel_updated" onEvent={reader} onReconnect={before} />,
    );
    // Replaced before any reconnection, so `before` must never run.
    rerender(<Listener event="channel_updated" onEvent={reader} onReconnect={after} />);

    act(() => {
      // The first connection runs no handler; only the return after the drop does, which makes the
      // single call.
      connection().connectNow();
      connection().drop('transport close');
      connection().reconnectNow();
    });
    expect(after).toHaveBeenCalledTimes(1);

    unmount();
    // The same drop and return once more, now with that screen closed: the count must stay at 1.
    act(() => {
      connection().drop('transport close');
      connection().reconnectNow();
    });
    expect(after).toHaveBeenCalledTimes(1);
    expect(before).not.toHaveBeenCalled();
    expect(reader).not.toHaveBeenCalled();
  });
});
