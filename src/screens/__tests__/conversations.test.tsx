import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';
import { io } from 'socket.io-client';

import { Toasty } from '../../components/Toasty';
import { requestChannels, requestGroups } from '../../services/api/resources';
import { initializeSocket } from '../../services/live/socket';
import { currentUser, setUser, type UserRecord } from '../../services/state/user';
import { capturedLog } from '../../testing/capturedLog';
import { fakeConnections, type FakeSocket } from '../../testing/fakeSocket';
import { renderScreen, stackOf } from '../../testing/renderScreen';
import { answerOf } from '../../testing/serverAnswers';
import { settle } from '../../testing/settle';
import { Channel } from '../Channel';
import { Group } from '../Group';

jest.mock('socket.io-client', () => ({ io: jest.fn() }));
jest.mock('../../services/api/resources');
jest.mock('../../components/Toasty', () => ({
  ...jest.requireActual('../../components/Toasty'),
  Toasty: jest.fn(),
}));

const toast = jest.mocked(Toasty);
const errorLog = capturedLog('error');

const NOW = '2026-12-23T10:00:00.000Z';
const SIGNED_IN: UserRecord = { id: 7, phoneNumber: '09120000002', name: 'سارا', token: 't' };

let sockets: FakeSocket[];
let closeSocket: () => void;

beforeEach(() => {
  jest.mocked(requestChannels).mockReset();
  jest.mocked(requestGroups).mockReset();
  toast.mockReset();
  setUser(SIGNED_IN);
  sockets = fakeConnections(jest.mocked(io));
  closeSocket = initializeSocket(currentUser, io);
  sockets[0].connectNow();
});

afterEach(() => closeSocket());

const textMessage = (id: number, extra: object = {}) => ({
  id,
  type: 'text',
  text: `پیام ${id}`,
  time: NOW,
  user: 7,
  name: 'سارا',
  avatar: 5,
  ...extra,
});

const CONVERSATIONS = [
  {
    kind: 'channel',
    route: 'Channel',
    request: jest.mocked(requestChannels),
    open: (params: object = {}) =>
      renderScreen('Channel', Channel, {
        below: [{ name: 'Social_Screen' }],
        params: { channelID: 4, channelName: 'اخبار', permissionLevel: 3, ...params },
      }),
    fetch: ['get_channel_messages', { channel_ID: 4, limit: 100 }],
    add: 'add_channel_message',
    sentFields: { channel_ID: 4 },
    remove: 'delete_channel_message',
    event: 'channel_message_updated',
    failure: 'خطا: خطایی رخ داده است. لطفا دوباره تلاش کنید.',
  },
  {
    kind: 'group',
    route: 'Group',
    request: jest.mocked(requestGroups),
    open: () =>
      renderScreen('Group', Group, {
        below: [{ name: 'Social_Screen' }],
        params: { groupID: 9, groupName: 'ریاضی' },
      }),
    fetch: ['get_group_messages', { group_ID: 9, limit: 100 }],
    add: 'add_group_message',
    sentFields: { group_ID: 9, user_ID: 7 },
    remove: 'delete_group_message',
    event: 'group_message_updated',
    failure: 'خطا: خطایی رخ داده است. لطفا دوباره تلاش کنید',
  },
] as const;

type Conversation = (typeof CONVERSATIONS)[number];

async function openWith(conversation: Conversation, body: unknown) {
  conversation.request.mockResolvedValueOnce(answerOf(body));
  const rendered = conversation.open();
  await settle();
  return rendered;
}

const shownTexts = () => screen.queryAllByTestId('message-text').map((text) => text.props.children);

describe.each(CONVERSATIONS)('the $kind conversation', (conversation) => {
  const { request } = conversation;

  it('shows the answer, refetches on its live event, and empties silently on a 404', async () => {
    await openWith(conversation, {
      status: 200,
      currentTime: NOW,
      data: [textMessage(1), textMessage(2)],
    });
    expect(request.mock.calls).toEqual([conversation.fetch]);
    expect(shownTexts()).toEqual(['پیام 1', 'پیام 2']);

    request.mockResolvedValueOnce(answerOf({ status: 500 }));
    act(() => sockets[0].announce(conversation.event, {}));
    await settle();
    expect(shownTexts()).toEqual(['پیام 1', 'پیام 2']);
    expect(errorLog.lines).toHaveBeenCalledTimes(1);

    request.mockResolvedValueOnce(answerOf({ status: 404 }));
    act(() => sockets[0].announce(conversation.event, {}));
    await settle();
    expect(shownTexts()).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('sends the text as typed and shows nothing new until the live event', async () => {
    await openWith(conversation, { status: 200, currentTime: NOW, data: [textMessage(1)] });
    request.mockResolvedValueOnce(answerOf({ status: 200, data: { id: 2 } }));

    fireEvent.changeText(screen.getByTestId('chat-input'), '  سلام\n');
    fireEvent.press(screen.getByTestId('chat-send'));
    await settle();

    expect(request).toHaveBeenLastCalledWith(conversation.add, {
      ...conversation.sentFields,
      type: 'text',
      text: '  سلام\n',
    });
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(shownTexts()).toEqual(['پیام 1']);
  });

  it.each([
    ['nothing', ''],
    ['spaces and line breaks', '  \n '],
    ['only zero-width characters', '\u200b\u200c\u2060'],
  ])('sends no message of %s, which would draw as nothing', async (_label, text) => {
    await openWith(conversation, { status: 200, currentTime: NOW, data: [textMessage(1)] });
    request.mockClear();
    fireEvent.changeText(screen.getByTestId('chat-input'), text);
    fireEvent.press(screen.getByTestId('chat-send'));
    await settle();
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', () => Promise.resolve(answerOf({ status: 403 }))],
    ['no answer', () => Promise.reject(new TypeError('Network request failed'))],
    ['an unreadable answer', () => Promise.resolve(answerOf('<html>'))],
  ])('puts the text back after %s, unless something new was typed', async (_label, outcome) => {
    await openWith(conversation, { status: 200, currentTime: NOW, data: [] });

    request.mockImplementationOnce(outcome);
    fireEvent.changeText(screen.getByTestId('chat-input'), 'اول');
    fireEvent.press(screen.getByTestId('chat-send'));
    await settle();
    expect(screen.getByTestId('chat-input').props.value).toBe('اول');
    expect(errorLog.lines).toHaveBeenCalledTimes(1);

    let fail!: (error: Error) => void;
    request.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    fireEvent.press(screen.getByTestId('chat-send'));
    fireEvent.changeText(screen.getByTestId('chat-input'), 'دوم');
    await act(async () => fail(new TypeError('Network request failed')));
    await settle();
    expect(screen.getByTestId('chat-input').props.value).toBe('دوم');
  });

  it.each([
    [{ status: 200 }, 'پیام با موفقیت حذف شد.'],
    [{ status: 404 }, 'خطا: پیام مورد نظر پیدا نشد'],
    [{ status: 403 }, conversation.failure],
    ['<html>', undefined],
  ])('after a delete answered %p shows %p', async (body, shown) => {
    await openWith(conversation, { status: 200, currentTime: NOW, data: [textMessage(1)] });
    request.mockResolvedValueOnce(answerOf(body));

    await userEvent.setup().press(screen.getByTestId('message-text'));
    await userEvent.setup().press(screen.getByTestId('message-delete'));
    await settle();

    expect(request).toHaveBeenLastCalledWith(conversation.remove, { message_ID: 1 });
    expect(toast.mock.calls).toEqual(shown ? [[shown]] : []);
    expect(shownTexts()).toEqual(['پیام 1']);
  });

  // A refetch may drop the message whose menu is open and bring another of its kind, whose row
  // the list then draws in the same box.
  it.each([
    ['deleted, another posted', [1, 2, 3], 3, [1, 2, 4]],
    ['out of the newest page', [1, 2, 3], 1, [2, 3, 4]],
  ])(
    'closes a menu whose message went (%s), leaving the newcomer alone',
    async (_label, held, opened, refetched) => {
      await openWith(conversation, {
        status: 200,
        currentTime: NOW,
        data: held.map((id) => textMessage(id)),
      });
      await userEvent.setup().press(screen.getByText(`پیام ${opened}`));
      expect(screen.getByTestId('message-delete')).toBeTruthy();

      request.mockResolvedValueOnce(
        answerOf({ status: 200, currentTime: NOW, data: refetched.map((id) => textMessage(id)) }),
      );
      act(() => sockets[0].announce(conversation.event, {}));
      await settle();

      // In the order of the rows the list holds, which it may reuse out of order.
      expect(shownTexts().sort()).toEqual(refetched.map((id) => `پیام ${id}`));
      expect(screen.queryByTestId('message-delete')).toBeNull();
    },
  );

  // Only Android has a system back button.
  (Platform.OS === 'android' ? it : it.skip)(
    'closes an open message menu on the system back and leaves on the next',
    async () => {
      const { navigation } = await openWith(conversation, {
        status: 200,
        currentTime: NOW,
        data: [textMessage(1)],
      });
      const shownRoutes = () => stackOf(navigation).map(({ name }) => name);
      const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

      await userEvent.setup().press(screen.getByTestId('message-text'));
      expect(screen.getByTestId('message-copy')).toBeTruthy();

      pressBack();
      expect(screen.queryByTestId('message-copy')).toBeNull();
      expect(shownRoutes()).toEqual(['Social_Screen', conversation.route]);

      pressBack();
      expect(shownRoutes()).toEqual(['Social_Screen']);
    },
  );

  it('draws pictures without a menu and leaves other kinds out', async () => {
    await openWith(conversation, {
      status: 200,
      currentTime: NOW,
      data: [
        { id: 1, type: 'image', uri: 'https://academy.test/p.png', time: NOW, user: 7 },
        { id: 2, type: 'video', text: 'ویدیو', time: NOW },
        textMessage(3),
      ],
    });
    expect(screen.getAllByTestId('message-image')).toHaveLength(1);
    expect(shownTexts()).toEqual(['پیام 3']);
  });
});

describe('the channel input bar', () => {
  it.each([
    [1, false],
    [2, true],
    [3, true],
    [4, true],
  ])('at level %p is there: %p', async (level, present) => {
    jest.mocked(requestChannels).mockResolvedValueOnce(answerOf({ status: 200, data: [] }));
    CONVERSATIONS[0].open({ permissionLevel: level });
    await settle();
    expect(screen.queryByTestId('chat-input') !== null).toBe(present);
  });
});

describe('the group rows', () => {
  it('tells own messages from the others by form', async () => {
    await openWith(CONVERSATIONS[1], {
      status: 200,
      currentTime: NOW,
      data: [textMessage(1), textMessage(2, { user: 8, name: 'علی', avatar: 9 })],
    });
    const [mine, theirs] = screen.getAllByTestId('message-bubble');
    expect(within(mine).queryByTestId('message-sender')).toBeNull();
    expect(within(theirs).getByTestId('message-sender').props.children).toBe('علی');
    expect(screen.getAllByTestId('message-avatar')).toHaveLength(1);
  });
});
