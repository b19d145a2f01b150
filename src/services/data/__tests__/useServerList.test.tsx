import { act } from '@testing-library/react-native';
import { io } from 'socket.io-client';

import { capturedLog } from '../../../testing/capturedLog';
import { fakeConnections, type FakeSocket } from '../../../testing/fakeSocket';
import { renderScreen } from '../../../testing/renderScreen';
import { answerOf, deferredAnswer } from '../../../testing/serverAnswers';
import { settle } from '../../../testing/settle';
import { requestChannels } from '../../api/resources';
import { initializeSocket } from '../../live/socket';
import type { ChannelParams } from '../../models/conversations';
import type { MessageItem } from '../../models/messages';
import type { PageRequest } from '../pages';
import { CHANNEL_MESSAGES } from '../sources';
import { OLDER_STEP, OLDER_STEP_PAUSE_MS } from '../useOlderPages';
import { useServerList, type ServerList } from '../useServerList';

jest.mock('socket.io-client', () => ({ io: jest.fn() }));
jest.mock('../../api/resources');

// The connection's comings and goings are written to the info log.
capturedLog('info');

const request = jest.mocked(requestChannels);
const PARAMS: ChannelParams = { channelID: 4, permissionLevel: 1 };
const asked = (page: PageRequest) => ['get_channel_messages', { channel_ID: 4, ...page }] as const;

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
  close = initializeSocket(() => ({ id: 1, token: 't' }), io);
});

afterEach(() => close());

interface Hook {
  result: { current: ServerList<MessageItem> };
}

/** Opens a conversation on a stack, as the screens do, and hands out what the hook returns. */
async function open(first?: unknown): Promise<Hook> {
  if (first !== undefined) request.mockResolvedValueOnce(answerOf(first));
  const hook = { result: { current: undefined as unknown as ServerList<MessageItem> } };
  function Conversation({ route }: { route: { params: ChannelParams } }) {
    hook.result.current = useServerList(CHANNEL_MESSAGES, route.params);
    return null;
  }
  renderScreen('Channel', Conversation, { params: PARAMS });
  await settle();
  return hook;
}

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => from + index);

const keys = (hook: Hook) => hook.result.current.items.map((message) => message.key);

/** Asks for the page before the oldest held and lets all of it join the list. */
async function loadOlderPage(hook: Hook) {
  act(() => hook.result.current.loadOlder());
  await settle();
  act(() => jest.runAllTimers());
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useServerList, on a conversation read by pages', () => {
  it('reads the newest page, then older pages before the oldest held, until the start', async () => {
    const hook = await open(page(101, 200));
    expect(request).toHaveBeenLastCalledWith(...asked({ limit: 100 }));

    request.mockResolvedValueOnce(answerOf(page(1, 100)));
    await loadOlderPage(hook);
    expect(request).toHaveBeenLastCalledWith(...asked({ limit: 100, before: 101 }));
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

  it('drops the older messages still to come when a newest read replaces the list', async () => {
    const hook = await open(page(101, 200));
    request.mockResolvedValueOnce(answerOf(page(1, 100)));
    act(() => hook.result.current.loadOlder());
    await settle();

    request.mockResolvedValueOnce(answerOf(page(201, 400)));
    act(() => sockets[0].announce('channel_message_updated', {}));
    await settle();
    act(() => jest.runAllTimers());
    expect(request).toHaveBeenLastCalledWith(...asked({ limit: 200 }));
    expect(keys(hook)).toEqual(range(201, 400));

    request.mockResolvedValueOnce(answerOf(page(101, 200)));
    await loadOlderPage(hook);
    expect(request).toHaveBeenLastCalledWith(...asked({ limit: 100, before: 201 }));
    expect(keys(hook)).toEqual(range(101, 400));
  });

  it('lets no older page asked for before a newest read join the list it replaced', async () => {
    const hook = await open(page(101, 200));
    const older = deferredAnswer();
    request.mockReturnValueOnce(older.response);
    act(() => hook.result.current.loadOlder());

    request.mockResolvedValueOnce(answerOf(page(151, 250)));
    act(() => sockets[0].announce('channel_message_updated', {}));
    await settle();
    await act(async () => older.arrive(page(1, 100)));
    act(() => jest.runAllTimers());
    expect(keys(hook)).toEqual(range(151, 250));
  });

  it('asks again, for all it holds, when older messages joined while a newest read was on its way', async () => {
    const hook = await open(page(101, 200));
    const older = deferredAnswer();
    const newest = deferredAnswer();
    request.mockReturnValueOnce(older.response).mockReturnValueOnce(newest.response);
    act(() => hook.result.current.loadOlder());
    act(() => sockets[0].announce('channel_message_updated', {}));
    await act(async () => older.arrive(page(1, 100)));
    act(() => jest.runAllTimers());
    expect(keys(hook)).toEqual(range(1, 200));

    request.mockResolvedValueOnce(answerOf(page(2, 201)));
    await act(async () => newest.arrive(page(102, 201)));
    await settle();
    expect(request.mock.calls.map(([, members]) => members)).toEqual([
      { channel_ID: 4, limit: 100 },
      { channel_ID: 4, limit: 100, before: 101 },
      { channel_ID: 4, limit: 100 },
      { channel_ID: 4, limit: 200 },
    ]);
    expect(keys(hook)).toEqual(range(2, 201));
  });

  describe('a live event reads again all that is held, and its answer replaces the list', () => {
    /** The academy server's pages of a conversation holding the messages `ids`. */
    function serve(ids: number[]) {
      request.mockImplementation(async (_condition, members) => {
        const { limit, before } = members as { limit: number; before?: number };
        const older = before === undefined ? ids : ids.filter((id) => id < Number(before));
        const data = older
          .slice(-limit)
          .map((id) => ({ id, type: 'text', text: `پیام ${id}`, time: NOW }));
        return answerOf({ status: 200, currentTime: NOW, data });
      });
    }

    async function openServed(ids: number[]) {
      serve(ids);
      return open();
    }

    async function change(hook: Awaited<ReturnType<typeof openServed>>, ids: number[]) {
      serve(ids);
      act(() => sockets[0].announce('channel_message_updated', {}));
      await settle();
      return keys(hook);
    }

    // 250 messages; the reader holds the newest page (151-250) and one older page (51-150).
    it.each([
      ['the first of the newest page', 151],
      ['one in the middle of the newest page', 200],
      ['the newest message', 250],
      ['the first of an older page', 51],
      ['one in the middle of an older page', 100],
      ['the last of an older page', 150],
    ])('removing %s', async (_label, removed) => {
      const hook = await openServed(range(1, 250));
      await loadOlderPage(hook);
      expect(keys(hook)).toEqual(range(51, 250));

      const left = range(1, 250).filter((id) => id !== removed);
      expect(await change(hook, left)).toEqual(left.slice(-200));
      expect(request).toHaveBeenLastCalledWith(...asked({ limit: 200 }));
    });

    it.each([
      ['the oldest of a conversation shorter than a page', [1, 2], [2]],
      ['the newest of a conversation shorter than a page', [1, 2], [1]],
      ['the only message, which empties the conversation', [1], []],
    ])('removing %s', async (_label, before, after) => {
      const hook = await openServed(before);
      expect(keys(hook)).toEqual(before);
      expect(await change(hook, after)).toEqual(after);
      expect(request).toHaveBeenLastCalledWith(...asked({ limit: 100 }));
    });

    it('a new message joins the end of a list of several pages', async () => {
      const hook = await openServed(range(1, 250));
      await loadOlderPage(hook);
      expect(await change(hook, range(1, 251))).toEqual(range(52, 251));
    });

    it('so does a reconnection, after which what was posted meanwhile shows', async () => {
      const hook = await openServed(range(1, 250));
      await loadOlderPage(hook);
      act(() => {
        sockets[0].connectNow();
        sockets[0].drop('transport close');
      });
      serve(range(1, 251));

      act(() => sockets[0].reconnectNow());
      await settle();

      expect(request).toHaveBeenLastCalledWith(...asked({ limit: 200 }));
      expect(keys(hook)).toEqual(range(52, 251));
    });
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
    const before = hook.result.current.items;
    request.mockResolvedValueOnce(answerOf(page(1, 3)));
    act(() => sockets[0].announce('channel_message_updated', {}));
    await settle();
    expect(hook.result.current.items).toBe(before);

    request.mockResolvedValueOnce(answerOf({ ...page(1, 3), data: [...page(1, 2).data] }));
    act(() => sockets[0].announce('channel_message_updated', {}));
    await settle();
    expect(keys(hook)).toEqual([1, 2]);
  });

  it('lets no 404 to a read overtaken by a later one empty the conversation', async () => {
    const hook = await open(page(1, 3));
    const earlier = deferredAnswer();
    request.mockReturnValueOnce(earlier.response).mockResolvedValueOnce(answerOf(page(1, 4)));
    act(() => sockets[0].announce('channel_message_updated', {}));
    act(() => sockets[0].announce('channel_message_updated', {}));
    await settle();
    await act(async () => earlier.arrive({ status: 404 }));
    expect(keys(hook)).toEqual([1, 2, 3, 4]);
  });

  it('empties the conversation on a 404', async () => {
    const hook = await open(page(1, 3));
    request.mockResolvedValueOnce(answerOf({ status: 404 }));
    act(() => sockets[0].announce('channel_message_updated', {}));
    await settle();
    expect(keys(hook)).toEqual([]);
  });
});
