import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { io } from 'socket.io-client';

import { Toasty } from '../../components/Toasty';
import type { RouteName } from '../../navigation/routes';
import type { LiveEvent } from '../../services/live/socket';
import { currentUser, setUser, type UserRecord } from '../../services/state/user';
import { capturedLog } from '../../testing/capturedLog';
import { fakeConnections, type FakeSocket } from '../../testing/fakeSocket';
import { renderScreen } from '../../testing/renderScreen';
import { answerOf } from '../../testing/serverAnswers';
import { settle } from '../../testing/settle';
import { Channel } from '../Channel';
import { Group } from '../Group';
import { Home } from '../Home';
import { SocialScreen } from '../SocialScreen';

jest.mock('socket.io-client', () => ({ io: jest.fn() }));
jest.mock('../../components/Toasty', () => ({
  ...jest.requireActual('../../components/Toasty'),
  Toasty: jest.fn(),
}));

const SIGNED_IN: UserRecord = {
  id: 7,
  phoneNumber: '09120000002',
  name: 'سارا',
  avatar: 5,
  token: 't',
};

const toast = jest.mocked(Toasty);
const infoLog = capturedLog('info');
let sockets: FakeSocket[];
let fetchSpy: jest.SpiedFunction<typeof fetch>;

const ANSWER = {
  status: 200,
  currentTime: '2026-12-23T10:00:00.000Z',
  data: [{ id: 1, type: 'text', text: 'پیام', time: '2026-12-23T10:00:00.000Z', user: 7 }],
};

beforeEach(() => {
  toast.mockReset();
  setUser(SIGNED_IN);
  sockets = fakeConnections(jest.mocked(io));
  fetchSpy = jest.spyOn(global, 'fetch').mockImplementation(async () => answerOf(ANSWER));
});

afterEach(() => fetchSpy.mockRestore());

/** The bodies of the requests sent since the last look, in no particular order. */
function sentSince() {
  const bodies = fetchSpy.mock.calls.map(([, init]) => JSON.parse(String(init?.body)));
  fetchSpy.mockClear();
  return bodies.sort((a, b) => String(a.condition).localeCompare(String(b.condition)));
}

interface OpenScreen {
  label: string;
  route: RouteName;
  Screen: ComponentType<any>;
  params?: object;
  /** Its live events, each with the payload the server sends. */
  events: [LiveEvent, object][];
  /** The operations a reconnection makes it send, in the order `sentSince` gives them. */
  refetches: string[];
}

const SCREENS: OpenScreen[] = [
  {
    label: 'the hub',
    route: 'Social_Screen',
    Screen: SocialScreen,
    events: [
      ['channel_updated', { channel_ID: 4 }],
      ['group_updated', { group_ID: 9 }],
    ],
    refetches: ['get_channels', 'get_groups'],
  },
  {
    label: 'a channel',
    route: 'Channel',
    Screen: Channel,
    params: { channelID: 4, channelName: 'اخبار', permissionLevel: 3 },
    events: [['channel_message_updated', { channel_ID: 4 }]],
    refetches: ['get_channel_messages'],
  },
  {
    label: 'a group',
    route: 'Group',
    Screen: Group,
    params: { groupID: 9, groupName: 'ریاضی' },
    events: [['group_message_updated', { group_ID: 9 }]],
    refetches: ['get_group_messages'],
  },
  {
    label: 'Home',
    route: 'Home',
    Screen: Home,
    events: [['user_updated', { name: 'سارا', avatar: 5 }]],
    refetches: [],
  },
];

/** Lays out the hub's tabs as a phone does; only then is the tab not shown drawn as well. */
async function layOutTabs() {
  const layout = { x: 0, y: 0, width: 390, height: 700 };
  for (let node = screen.getByTestId('channel-list').parent; node; node = node.parent) {
    if (typeof node.type === 'string' && node.props.onLayout) {
      fireEvent(node, 'layout', { nativeEvent: { layout } });
    }
  }
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Opens the screen over the real Home, which opens the connection and listens too; then forgets
 * the opening requests.
 */
async function open({ route, Screen, params }: OpenScreen) {
  const below = route === 'Home' ? [] : [{ name: 'Home' as const }];
  renderScreen(route, Screen, { below, params, screens: { Home } });
  await settle();
  if (route === 'Social_Screen') {
    await layOutTabs();
    expect(screen.getByTestId('group-list', { includeHiddenElements: true })).toBeTruthy();
  }
  sentSince();
  return sockets[0];
}

const dropAndReconnect = (connection: FakeSocket) => {
  connection.drop('transport close');
  connection.reconnectNow();
};

const STAGES: [string, (connection: FakeSocket) => void, number][] = [
  ['the first connection', (connection) => connection.connectNow(), 0],
  [
    'a failed attempt',
    (connection) => {
      connection.connectNow();
      connection.drop('transport close');
      connection.failToConnect('websocket error');
    },
    0,
  ],
  [
    'a reconnection, after a failed attempt',
    (connection) => {
      connection.connectNow();
      connection.drop('transport close');
      connection.failToConnect('websocket error');
      connection.reconnectNow();
    },
    1,
  ],
  [
    'two reconnections',
    (connection) => {
      connection.connectNow();
      dropAndReconnect(connection);
      dropAndReconnect(connection);
    },
    2,
  ],
];

describe.each(SCREENS)('$label, open while the connection comes and goes', (opened) => {
  it.each(STAGES)('after %s', async (_stage, happen, times) => {
    const connection = await open(opened);

    act(() => happen(connection));
    await settle();

    const sent = sentSince().map((body) => body.condition);
    expect(sent).toEqual(opened.refetches.flatMap((operation) => Array(times).fill(operation)));
  });

  it('sends after a reconnection exactly what its live events send', async () => {
    const connection = await open(opened);
    act(() => connection.connectNow());

    act(() => opened.events.forEach(([event, payload]) => connection.announce(event, payload)));
    await settle();
    const onEvents = sentSince();

    act(() => dropAndReconnect(connection));
    await settle();

    expect(sentSince()).toEqual(onEvents);
  });
});

it('leaves what Home shows alone on a reconnection, which announces no user', async () => {
  const connection = await open(SCREENS[3]);
  act(() => {
    connection.connectNow();
    dropAndReconnect(connection);
  });

  expect(screen.getByTestId('home-name')).toHaveTextContent('سارا');
  expect(currentUser()).toMatchObject({ name: 'سارا', avatar: 5 });
  expect(infoLog.lines.mock.calls.flat()).not.toContainEqual(
    expect.stringContaining('user_updated'),
  );
});

describe("a 404 to the hub's groups, hidden under its channels tab", () => {
  const groupRows = () =>
    within(screen.getByTestId('group-list', { includeHiddenElements: true })).queryAllByTestId(
      /^conversation-row-/,
      { includeHiddenElements: true },
    );
  const groupsChanged = (connection: FakeSocket) =>
    connection.announce('group_updated', { group_ID: 9 });

  it.each([
    ['a reconnection, which the user never asked for, shows no toast', dropAndReconnect, []],
    ['its live event shows its toast', groupsChanged, [['گروهی وجود ندارد']]],
    [
      'its live event sent with nothing shows its toast',
      (connection: FakeSocket) => connection.announce('group_updated'),
      [['گروهی وجود ندارد']],
    ],
  ])('after %s, and empties the list', async (_cause, happen, toasts) => {
    const connection = await open(SCREENS[0]);
    act(() => {
      connection.connectNow();
      groupsChanged(connection);
    });
    await settle();
    expect(groupRows()).toHaveLength(1);
    fetchSpy.mockImplementation(async (_url, init) =>
      answerOf(
        JSON.parse(String(init?.body)).condition === 'get_groups' ? { status: 404 } : ANSWER,
      ),
    );

    act(() => happen(connection));
    await settle();

    expect(groupRows()).toEqual([]);
    expect(toast.mock.calls).toEqual(toasts);
  });
});
