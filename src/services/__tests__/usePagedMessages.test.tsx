import { act, renderHook } from '@testing-library/react-native';
import { io } from 'socket.io-client';

import { fakeConnections, type FakeSocket } from '../../testing/fakeSocket';
import { answerOf, deferredAnswer } from '../../testing/serverAnswers';
import { settle } from '../../testing/settle';
import type { PageRequest } from '../messagePages';
import { toChannelMessages } from '../messages';
import { initializeSocket } from '../socket';
import {
  OLDER_STEP,
  OLDER_STEP_PAUSE_MS,
  usePagedMessages,
  type PagedSource,
} from '../usePagedMessages';

jest.mock('socket.io-client', () => ({ io: jest.fn() }));

const request = jest.fn<Promise<Response>, [null, PageRequest]>();
const SOURCE: PagedSource<null> = {
  label: 'getChannelMessages',
  request: (params, page) => request(params, page),
  toItems: (answer) => toChannelMessages(answer, 1),
  liveEvent: 'channel_message_updated',
};

const NOW = '2026-12-23T10:00:00.000Z';
const page = (from: number, to: number) => ({
  status: 200,
  currentTime: NOW,
  data: Array.from({ length: to - from + 1 }, (_, index) => ({
    id: from + index,
    type: 'text',
    text: `پیام ${from + index}`,
    time: NOW,
  })),
});

let sockets: FakeSocket[];
let close: () => void;

beforeEach(() => {
  request.mockReset();
  sockets = fakeConnections(jest.mocked(io));
  close = initializeSocket({ id: 1, token: 't' });
});

afterEach(() => close());

async function open(first: unknown) {
  request.mockResolvedValueOnce(answerOf(first));
  const hook = renderHook(() => usePagedMessages(SOURCE, null));
  await settle();
  return hook;
}

const keys = (hook: { result: { current: { messages: { key: unknown }[] } } }) =>
  hook.result.current.messages.map((message) => message.key);

/** Asks for the page before the oldest held and lets all of it join the list. */
async function loadOlderPage(hook: { result: { current: { loadOlder: () => void } } }) {
  act(() => hook.result.current.loadOlder());
  await settle();
  act(() => jest.runAllTimers());
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('usePagedMessages', () => {
  it('reads the newest page, then older pages before the oldest held, until the start', async () => {
    const hook = await open(page(101, 200));
    expect(request).toHaveBeenLastCalledWith(null, { limit: 100 });

    request.mockResolvedValueOnce(answerOf(page(1, 100)));
    await loadOlderPage(hook);
    expect(request).toHaveBeenLastCalledWith(null, { limit: 100, before: 101 });
    expect(keys(hook)).toHaveLength(200);
    expect(keys(hook)[0]).toBe(1);

    request.mockResolvedValueOnce(answerOf(page(1, 0)));
    await loadOlderPage(hook);
    act(() => hook.result.current.loadOlder());
    expect(request).toHaveBeenCalledTimes(3);
  });

  it('asks for nothing older when the newest page was not full', async () => {
    const hook = await open(page(1, 40));
    act(() => hook.result.current.loadOlder());
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('adds an older page a few messages at a time, the nearest first, asking for no other meanwhile', async () => {
    const hook = await open(page(101, 200));
    request.mockResolvedValueOnce(answerOf(page(1, 100)));
    act(() => hook.result.current.loadOlder());
    await settle();
    expect(keys(hook).slice(0, OLDER_STEP + 1)).toEqual([
      ...Array.from({ length: OLDER_STEP }, (_, index) => 101 - OLDER_STEP + index),
      101,
    ]);

    act(() => jest.advanceTimersByTime(OLDER_STEP_PAUSE_MS));
    expect(keys(hook)).toHaveLength(100 + 2 * OLDER_STEP);
    act(() => hook.result.current.loadOlder());
    expect(request).toHaveBeenCalledTimes(2);

    act(() => jest.runAllTimers());
    expect(keys(hook)).toEqual(Array.from({ length: 200 }, (_, index) => index + 1));
  });

  it('drops the older messages still to come when a newest page replaces the list', async () => {
    const hook = await open(page(101, 200));
    request.mockResolvedValueOnce(answerOf(page(1, 100)));
    act(() => hook.result.current.loadOlder());
    await settle();

    request.mockResolvedValueOnce(answerOf(page(301, 400)));
    act(() => sockets[0].announce('channel_message_updated', {}));
    await settle();
    act(() => jest.runAllTimers());
    expect(keys(hook)).toEqual(Array.from({ length: 100 }, (_, index) => index + 301));

    request.mockResolvedValueOnce(answerOf(page(201, 300)));
    await loadOlderPage(hook);
    expect(request).toHaveBeenLastCalledWith(null, { limit: 100, before: 301 });
    expect(keys(hook)).toEqual(Array.from({ length: 200 }, (_, index) => index + 201));
  });

  it('merges the newest page of a live event with the older pages held', async () => {
    const hook = await open(page(101, 200));
    request.mockResolvedValueOnce(answerOf(page(1, 100)));
    await loadOlderPage(hook);

    const fresh = page(102, 201);
    fresh.data = fresh.data.filter((message) => message.id !== 150);
    request.mockResolvedValueOnce(answerOf(fresh));
    act(() => sockets[0].announce('channel_message_updated', {}));
    await settle();

    expect(keys(hook)).toHaveLength(200);
    expect(keys(hook)).not.toContain(150);
    expect(keys(hook).at(-1)).toBe(201);
    expect(keys(hook)[0]).toBe(1);
  });

  it('lets the newest page asked for last decide, whatever order the answers come in', async () => {
    const hook = await open(page(1, 3));
    const earlier = deferredAnswer();
    const later = deferredAnswer();
    request.mockReturnValueOnce(earlier.response).mockReturnValueOnce(later.response);
    act(() => sockets[0].announce('channel_message_updated', {}));
    act(() => sockets[0].announce('channel_message_updated', {}));

    await act(async () => later.arrive(page(1, 2)));
    await act(async () => earlier.arrive(page(1, 3)));
    expect(keys(hook)).toEqual([1, 2]);
  });

  it('keeps the same list when a live event brings nothing new, so that no row redraws', async () => {
    const hook = await open(page(1, 3));
    const before = hook.result.current.messages;
    request.mockResolvedValueOnce(answerOf(page(1, 3)));
    act(() => sockets[0].announce('channel_message_updated', {}));
    await settle();
    expect(hook.result.current.messages).toBe(before);

    request.mockResolvedValueOnce(answerOf({ ...page(1, 3), data: [...page(1, 2).data] }));
    act(() => sockets[0].announce('channel_message_updated', {}));
    await settle();
    expect(keys(hook)).toEqual([1, 2]);
  });

  it('empties the conversation on a 404', async () => {
    const hook = await open(page(1, 3));
    request.mockResolvedValueOnce(answerOf({ status: 404 }));
    act(() => sockets[0].announce('channel_message_updated', {}));
    await settle();
    expect(keys(hook)).toEqual([]);
  });
});
