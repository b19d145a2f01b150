import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { io } from 'socket.io-client';

import { Toasty } from '../../../components/Toasty';
import type { RouteName } from '../../../navigation/routes';
import { Channel } from '../../../screens/Channel';
import { Courses } from '../../../screens/Courses';
import { SocialScreen } from '../../../screens/SocialScreen';
import { Teachers } from '../../../screens/Teachers';
import { capturedLog } from '../../../testing/capturedLog';
import { fakeConnections, type FakeSocket } from '../../../testing/fakeSocket';
import { renderScreen, type RenderScreenOptions } from '../../../testing/renderScreen';
import { deferredAnswer } from '../../../testing/serverAnswers';
import { settle } from '../../../testing/settle';
import { requestChannels, requestCourses, requestGroups } from '../../api/resources';
import { initializeSocket } from '../../live/socket';
import { currentUser, setUser, type UserRecord } from '../../state/user';

jest.mock('socket.io-client', () => ({ io: jest.fn() }));
jest.mock('../../api/resources');
jest.mock('../../../components/Toasty', () => ({
  ...jest.requireActual('../../../components/Toasty'),
  Toasty: jest.fn(),
}));

const toast = jest.mocked(Toasty);
capturedLog('info');
const errorLog = capturedLog('error');

const NOW = '2026-12-23T10:00:00.000Z';
const STAFF: UserRecord = {
  id: 7,
  phoneNumber: '09120000002',
  name: 'سارا',
  token: 't',
  isStaff: true,
};

const course = (id: number) => ({ id, title: `دوره ${id}`, teacher: 1, teacher_name: 'سارا' });
const channel = (id: number) => ({ id, name: `کانال ${id}`, permission_level: 3 });
const message = (id: number) => ({ id, type: 'text', text: `پیام ${id}`, time: NOW });
const list = (data: unknown[], extra: object = {}) => ({ status: 200, data, ...extra });
const messages = (...ids: number[]) => list(ids.map(message), { currentTime: NOW });

interface Sent {
  condition: string;
  arrive: (body: unknown) => void;
  fail: (error: Error) => void;
  answered: boolean;
}

/** Plays the server: every request waits until the test answers it. */
let sent: Sent[];
let sockets: FakeSocket[];
let closeSocket: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  toast.mockReset();
  sent = [];
  for (const request of [requestCourses, requestChannels, requestGroups]) {
    jest
      .mocked(request)
      .mockReset()
      .mockImplementation((condition: string) => {
        const answer = deferredAnswer();
        const request: Sent = {
          condition,
          answered: false,
          arrive: (body) => {
            request.answered = true;
            answer.arrive(body);
          },
          fail: (error) => {
            request.answered = true;
            answer.fail(error);
          },
        };
        sent.push(request);
        return answer.response;
      });
  }
  setUser(STAFF);
  sockets = fakeConnections(jest.mocked(io));
  closeSocket = initializeSocket(currentUser, io);
  sockets[0].connectNow();
});

afterEach(() => {
  closeSocket();
  jest.useRealTimers();
});

const conditions = () => sent.map((request) => request.condition);
const waiting = (condition: string) =>
  sent.filter((request) => request.condition === condition && !request.answered);

/** Answers the oldest request of `condition` still waiting. */
async function answer(condition: string, body: unknown) {
  const [oldest] = waiting(condition);
  if (!oldest) throw new Error(`No ${condition} is waiting`);
  await act(async () => oldest.arrive(body));
  await settle();
}

/** Lets a minute pass: long enough for any retry, timer or step to have run. */
async function aMinutePasses() {
  await act(async () => {
    jest.advanceTimersByTime(60_000);
  });
  await settle();
}

async function open(route: RouteName, Screen: ComponentType<any>, options: RenderScreenOptions) {
  const rendered = renderScreen(route, Screen, options);
  await settle();
  return rendered;
}

const openCourses = () => open('Courses', Courses, { below: [{ name: 'Home' }] });
const openChannel = (options: RenderScreenOptions = {}) =>
  open('Channel', Channel, {
    below: [{ name: 'Social_Screen' }],
    params: { channelID: 4, channelName: 'اخبار', permissionLevel: 3 },
    ...options,
  });
const openHub = () => open('Social_Screen', SocialScreen, { below: [{ name: 'Home' }] });

const courseCards = () =>
  screen.queryAllByTestId(/^course-card-\d+$/).map((card) => card.props.testID);
const shownTexts = () =>
  screen.queryAllByTestId('message-text').map((text) => String(text.props.children));
const channelRows = () =>
  screen.queryAllByTestId(/^conversation-row-/).map((row) => row.props.testID);

/** Tells every listener the app registered that the app is in front and the network is back. */
function comeBackOnline() {
  act(() => {
    const netListeners = jest.mocked(NetInfo.addEventListener).mock.calls.map(([l]) => l);
    const appListeners = jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([type]) => type === 'change')
      .map(([, listener]) => listener as (state: AppStateStatus) => void);
    const offline = { type: 'none', isConnected: false, isInternetReachable: false, details: null };
    const online = { type: 'wifi', isConnected: true, isInternetReachable: true, details: {} };
    netListeners.forEach((listener) => listener(offline as never));
    appListeners.forEach((listener) => listener('background'));
    netListeners.forEach((listener) => listener(online as never));
    appListeners.forEach((listener) => listener('active'));
  });
}

const FAILURES: [string, (request: Sent) => void][] = [
  ['no answer', (request) => request.fail(new TypeError('Network request failed'))],
  ['a refusal', (request) => request.arrive({ status: 503 })],
  ['an unreadable answer', (request) => request.arrive('<html>')],
];

const RULES: [string, () => Promise<void>][] = [
  [
    'a failed request is not sent again',
    async () => {
      for (const [, fail] of FAILURES) {
        sent = [];
        const { unmount } = await openCourses();
        await act(async () => fail(waiting('get_courses')[0]));
        await aMinutePasses();
        expect(conditions()).toEqual(['get_courses']);
        unmount();
      }
      expect(errorLog.lines).toHaveBeenCalledTimes(FAILURES.length);
    },
  ],
  [
    'the foreground and the network coming back send nothing',
    async () => {
      await openCourses();
      await answer('get_courses', list([course(1)]));
      await openChannel();
      await answer('get_channel_messages', messages(1));
      sent = [];
      comeBackOnline();
      await aMinutePasses();
      expect(conditions()).toEqual([]);
    },
  ],
  [
    'a request that fails offline is not sent again once the network is back',
    async () => {
      await openCourses();
      await act(async () =>
        waiting('get_courses')[0].fail(new TypeError('Network request failed')),
      );
      comeBackOnline();
      await aMinutePasses();
      expect(conditions()).toEqual(['get_courses']);
      expect(screen.queryByTestId('loading')).toBeNull();
    },
  ],
  [
    "the hub's tabs fetch each time they gain focus",
    async () => {
      await openHub();
      fireEvent.press(screen.getByTestId('tab-groups'));
      await settle();
      fireEvent.press(screen.getByTestId('tab-channels'));
      await settle();
      expect(conditions()).toEqual(['get_channels', 'get_groups', 'get_channels']);
    },
  ],
  [
    "coming back from a course's details fetches nothing",
    async () => {
      const { navigation } = await openCourses();
      await answer('get_courses', list([course(1)]));
      fireEvent.press(screen.getByTestId('course-card-1'));
      await settle();
      act(() => navigation.goBack());
      await aMinutePasses();
      expect(conditions()).toEqual(['get_courses']);
      expect(courseCards()).toEqual(['course-card-1']);
    },
  ],
  [
    'a conversation covered and shown again fetches nothing',
    async () => {
      const { navigation } = await openChannel();
      await answer('get_channel_messages', messages(1));
      act(() => navigation.navigate('Teacher_Details'));
      act(() => navigation.goBack());
      await aMinutePasses();
      expect(conditions()).toEqual(['get_channel_messages']);
    },
  ],
  [
    'after a reconnection, each listening screen sends one request and the others none',
    async () => {
      await openChannel({ below: [{ name: 'Home' }, { name: 'Courses' }], screens: { Courses } });
      sent = [];
      act(() => {
        sockets[0].drop('transport close');
        sockets[0].reconnectNow();
      });
      await settle();
      expect(conditions()).toEqual(['get_channel_messages']);
    },
  ],
  [
    'a screen opened again starts empty, with its loading box, whatever it showed before',
    async () => {
      const { navigation } = await openCourses();
      await answer('get_courses', list([course(1), course(2)]));
      act(() => navigation.goBack());
      act(() => navigation.navigate('Courses'));
      await settle();
      expect(conditions()).toEqual(['get_courses', 'get_courses']);
      expect(courseCards()).toEqual([]);
      expect(screen.getByTestId('loading')).toBeTruthy();
    },
  ],
  [
    'each live event sends one request of its own',
    async () => {
      await openHub();
      await answer('get_channels', list([channel(1)]));
      act(() => [1, 2, 3].forEach(() => sockets[0].announce('channel_updated', {})));
      await settle();
      expect(conditions()).toEqual(Array(4).fill('get_channels'));
    },
  ],
  [
    'overlapping fetches of a list are each sent, and the answer that arrives last is shown',
    async () => {
      await openCourses();
      fireEvent(screen.getByTestId('course-list'), 'refresh');
      expect(waiting('get_courses')).toHaveLength(2);
      const [first, second] = waiting('get_courses');
      await act(async () => second.arrive(list([course(2)])));
      await act(async () => first.arrive(list([course(1)])));
      await settle();
      expect(courseCards()).toEqual(['course-card-1']);
    },
  ],
  [
    'in a conversation the answer to the request sent last decides, whenever it arrives',
    async () => {
      await openChannel();
      await answer('get_channel_messages', messages(1));
      act(() => [1, 2].forEach(() => sockets[0].announce('channel_message_updated', {})));
      const [earlier, later] = waiting('get_channel_messages');
      await act(async () => later.arrive(messages(1, 2, 3)));
      await act(async () => earlier.arrive(messages(1, 2)));
      await settle();
      expect(shownTexts()).toEqual(['پیام 1', 'پیام 2', 'پیام 3']);
    },
  ],
  [
    "the user's own send and delete fetch nothing and change nothing until the event",
    async () => {
      await openChannel();
      await answer('get_channel_messages', messages(1));
      fireEvent.changeText(screen.getByTestId('chat-input'), 'سلام');
      fireEvent.press(screen.getByTestId('chat-send'));
      await answer('add_channel_message', { status: 200 });
      const press = userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press;
      await press(screen.getByTestId('message-text'));
      await press(screen.getByTestId('message-delete'));
      await answer('delete_channel_message', { status: 200 });
      await aMinutePasses();
      expect(conditions()).toEqual([
        'get_channel_messages',
        'add_channel_message',
        'delete_channel_message',
      ]);
      expect(shownTexts()).toEqual(['پیام 1']);
    },
  ],
  [
    "the user's own creation fetches neither list",
    async () => {
      await openHub();
      await answer('get_channels', list([channel(1)]));
      fireEvent.press(screen.getByTestId('create-conversation'));
      await aMinutePasses();
      fireEvent.changeText(screen.getByTestId('creation-name'), 'اخبار');
      fireEvent.press(screen.getByTestId('creation-kind'));
      await aMinutePasses();
      fireEvent.press(screen.getByTestId('creation-kind-کانال'));
      await aMinutePasses();
      fireEvent.press(screen.getByTestId('creation-submit'));
      await answer('create_channel', { status: 200 });
      await aMinutePasses();
      expect(conditions()).toEqual(['get_channels', 'create_channel']);
      expect(channelRows()).toEqual(['conversation-row-1']);
    },
  ],
  [
    'every 404 shows its toast, also when the list was empty already',
    async () => {
      await openHub();
      await answer('get_channels', { status: 404 });
      act(() => sockets[0].announce('channel_updated', {}));
      await answer('get_channels', { status: 404 });
      expect(toast.mock.calls).toEqual([['کانالی وجود ندارد'], ['کانالی وجود ندارد']]);
      expect(channelRows()).toEqual([]);
    },
  ],
  [
    'a 404 that arrives after its screen has closed still shows its toast',
    async () => {
      const { navigation } = await open('Teachers', Teachers, { below: [{ name: 'Home' }] });
      act(() => navigation.goBack());
      await answer('get_teachers', { status: 404 });
      expect(toast.mock.calls).toEqual([['استادی یافت نشد']]);
    },
  ],
  [
    "a deletion's answer that arrives after the conversation has closed still shows its toast",
    async () => {
      const { navigation } = await openChannel();
      await answer('get_channel_messages', messages(1));
      const press = userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press;
      await press(screen.getByTestId('message-text'));
      await press(screen.getByTestId('message-delete'));
      act(() => navigation.goBack());
      await answer('delete_channel_message', { status: 404 });
      expect(toast.mock.calls).toEqual([['خطا: پیام مورد نظر پیدا نشد']]);
    },
  ],
];

describe('the rules every request of a list or a conversation follows', () => {
  it.each(RULES)('%s', async (_rule, check) => {
    await check();
  });
});
