import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';
import { io } from 'socket.io-client';

import { Toasty } from '../../components/Toasty';
import { pickSquarePicture } from '../../platform/pictureLibrary';
import { requestChannels, requestGroups } from '../../services/api/resources';
import { uploadFile } from '../../services/api/upload';
import { initializeSocket } from '../../services/live/socket';
import { currentUser, setUser, type UserRecord } from '../../services/state/user';
import { capturedLog } from '../../testing/capturedLog';
import { fakeConnections, type FakeSocket } from '../../testing/fakeSocket';
import { renderScreen, stackOf } from '../../testing/renderScreen';
import { answerOf, deferredAnswer } from '../../testing/serverAnswers';
import { settle } from '../../testing/settle';
import { SocialScreen } from '../SocialScreen';

jest.mock('socket.io-client', () => ({ io: jest.fn() }));
jest.mock('../../services/api/resources');
jest.mock('../../services/api/upload');
jest.mock('../../platform/pictureLibrary');
jest.mock('../../components/Toasty', () => ({
  ...jest.requireActual('../../components/Toasty'),
  Toasty: jest.fn(),
}));

const channels = jest.mocked(requestChannels);
const groups = jest.mocked(requestGroups);
const upload = jest.mocked(uploadFile);
const pick = jest.mocked(pickSquarePicture);
const toast = jest.mocked(Toasty);
const errorLog = capturedLog('error');

const STAFF: UserRecord = {
  id: 1,
  phoneNumber: '09120000001',
  name: 'مدیر',
  token: 't',
  isStaff: true,
};

const channel = (id: number, level: unknown, latest?: string) => ({
  id,
  name: `کانال ${id}`,
  image: `https://academy.test/c${id}.png`,
  permission_level: level,
  latest_msg: latest,
});
const group = (id: number, latestUser?: string, latestMsg?: string) => ({
  id,
  name: `گروه ${id}`,
  image: null,
  latest_user: latestUser,
  latest_msg: latestMsg,
});

let sockets: FakeSocket[];
let closeSocket: () => void;

function signIn(record: UserRecord) {
  setUser(record);
}

beforeEach(() => {
  channels.mockReset();
  groups.mockReset();
  upload.mockReset();
  pick.mockReset();
  toast.mockReset();
  signIn(STAFF);
  sockets = fakeConnections(jest.mocked(io));
  closeSocket = initializeSocket(currentUser, io);
  sockets[0].connectNow();
});

afterEach(() => closeSocket());

const rowIds = (list = 'channel-list') =>
  within(screen.getByTestId(list))
    .queryAllByTestId(/^conversation-row-/)
    .map((row) => row.props.testID as string);

async function openHub(channelBody: unknown = { status: 200, data: [] }) {
  channels.mockResolvedValueOnce(answerOf(channelBody));
  const rendered = renderScreen('Social_Screen', SocialScreen, { below: [{ name: 'Home' }] });
  await settle();
  return rendered;
}

const shownRoutes = (navigation: ReturnType<typeof renderScreen>['navigation']) =>
  stackOf(navigation).map(({ name }) => name);
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
// Only Android has a system back button.
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

async function showGroups(groupBody: unknown) {
  groups.mockResolvedValueOnce(answerOf(groupBody));
  fireEvent.press(screen.getByTestId('tab-groups'));
  await settle();
}

describe('the channels tab', () => {
  it('lists only the channels the user may read, in order, and opens one with its level', async () => {
    const { navigation } = await openHub({
      status: 200,
      data: [
        channel(1, 0),
        channel(2, 2, 'خبر'),
        channel(3, -1),
        channel(4, undefined),
        channel(5, '1'),
      ],
    });

    expect(channels).toHaveBeenCalledWith('get_channels', { phone_number: '09120000001' });
    expect(rowIds()).toEqual(['conversation-row-2', 'conversation-row-5']);
    expect(screen.getByText('خبر')).toBeTruthy();
    expect(errorLog.lines.mock.calls).toEqual([]);

    fireEvent.press(screen.getByTestId('conversation-row-2'));
    expect(stackOf(navigation).at(-1)).toEqual({
      name: 'Channel',
      params: {
        channelID: 2,
        channelName: 'کانال 2',
        channelImage: 'https://academy.test/c2.png',
        permissionLevel: 2,
      },
    });
  });

  it('empties the list with its toast on a 404, each time the tab gains focus', async () => {
    await openHub({ status: 200, data: [channel(1, 1)] });
    await showGroups({ status: 200, data: [group(7)] });

    channels.mockResolvedValueOnce(answerOf({ status: 404 }));
    fireEvent.press(screen.getByTestId('tab-channels'));
    await settle();
    expect(rowIds()).toEqual([]);
    expect(toast.mock.calls).toEqual([['کانالی وجود ندارد']]);

    await showGroups({ status: 200, data: [group(7)] });
    channels.mockResolvedValueOnce(answerOf({ status: 404 }));
    fireEvent.press(screen.getByTestId('tab-channels'));
    await settle();
    expect(toast.mock.calls).toEqual([['کانالی وجود ندارد'], ['کانالی وجود ندارد']]);
  });

  it.each([
    ['a 500', () => Promise.resolve(answerOf({ status: 500 }))],
    ['no answer', () => Promise.reject(new TypeError('Network request failed'))],
    ['an unreadable answer', () => Promise.resolve(answerOf('<html>'))],
  ])('keeps its rows and shows nothing after %s to a live refetch', async (_label, outcome) => {
    await openHub({ status: 200, data: [channel(1, 1), channel(2, 3)] });
    channels.mockImplementationOnce(outcome);

    act(() => sockets[0].announce('channel_updated', { channel_ID: 9 }));
    await settle();

    expect(channels).toHaveBeenCalledTimes(2);
    expect(rowIds()).toEqual(['conversation-row-1', 'conversation-row-2']);
    expect(toast).not.toHaveBeenCalled();
    expect(errorLog.lines.mock.calls).toHaveLength(1);
  });

  it('refetches on a pull without leaving the indicator on, even when no answer comes', async () => {
    await openHub({ status: 200, data: [channel(1, 1)] });
    const pending = deferredAnswer();
    channels.mockReturnValueOnce(pending.response);

    fireEvent(screen.getByTestId('channel-list'), 'refresh');

    expect(channels).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('channel-list').props.refreshing).toBe(false);
  });
});

describe('the groups tab', () => {
  it('lists every group with its summary, refetches on its live event and opens a group', async () => {
    const { navigation } = await openHub();
    await showGroups({
      status: 200,
      data: [group(1, 'علی', 'سلام\nبه همه'), group(2)],
    });
    expect(groups).toHaveBeenCalledWith('get_groups');
    expect(rowIds('group-list')).toEqual(['conversation-row-1', 'conversation-row-2']);
    expect(screen.getByText('علی: سلام به همه')).toBeTruthy();
    expect(within(screen.getByTestId('conversation-row-2')).queryByText(/:/)).toBeNull();

    groups.mockResolvedValueOnce(answerOf({ status: 200, data: [group(3)] }));
    act(() => sockets[0].announce('group_updated', { group_ID: 3 }));
    await settle();
    expect(rowIds('group-list')).toEqual(['conversation-row-3']);

    fireEvent.press(screen.getByTestId('conversation-row-3'));
    expect(stackOf(navigation).at(-1)).toEqual({
      name: 'Group',
      params: { groupID: 3, groupName: 'گروه 3', groupImage: undefined },
    });
  });

  it('empties the list with its own toast on a 404', async () => {
    await openHub();
    await showGroups({ status: 404 });
    expect(rowIds('group-list')).toEqual([]);
    expect(toast.mock.calls).toEqual([['گروهی وجود ندارد']]);
  });
});

onAndroid('the system back', () => {
  it('leaves the hub from the groups tab instead of switching tabs', async () => {
    const { navigation } = await openHub();
    await showGroups({ status: 200, data: [group(7)] });
    pressBack();
    expect(shownRoutes(navigation)).toEqual(['Home']);
    expect(channels).toHaveBeenCalledTimes(1);
  });
});

describe('the creation dialog', () => {
  const dialog = () => screen.queryByTestId('creation-dialog');

  // The kit's dialog and menu open and close with timed animations.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function pass() {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await settle();
  }

  async function openDialog() {
    const rendered = await openHub();
    fireEvent.press(screen.getByTestId('create-conversation'));
    await pass();
    return rendered;
  }

  async function openKindMenu() {
    fireEvent.press(screen.getByTestId('creation-kind'));
    await pass();
  }

  async function chooseKind(kind: 'کانال' | 'گروه') {
    await openKindMenu();
    fireEvent.press(screen.getByTestId(`creation-kind-${kind}`));
    await pass();
  }

  async function choosePicture(size: number, uri = 'file:///picked.jpg') {
    pick.mockResolvedValueOnce({ uri, size });
    fireEvent.press(screen.getByTestId('creation-picture'));
    await settle();
  }

  const shownPicture = () =>
    within(screen.getByTestId('creation-picture')).UNSAFE_queryByProps({ resizeMode: 'cover' })
      ?.props.source;

  it('is offered to staff only', async () => {
    signIn({ ...STAFF, isStaff: false });
    await openHub();
    expect(screen.queryByTestId('create-conversation')).toBeNull();
  });

  it.each([
    ['exactly 10 MiB', 10485760, true],
    ['one byte more', 10485761, false],
  ])('takes a picture of %s only if within the limit', async (_label, size, accepted) => {
    await openDialog();
    await choosePicture(1000, 'file:///earlier.jpg');
    await choosePicture(size, 'file:///new.jpg');

    expect(shownPicture()).toEqual(accepted ? { uri: 'file:///new.jpg' } : undefined);
    expect(toast.mock.calls).toEqual(accepted ? [] : [['حجم تصویر باید کمتر از ۱۰ مگابایت باشد']]);
  });

  it('keeps the earlier picture when the library is cancelled', async () => {
    await openDialog();
    await choosePicture(1000, 'file:///earlier.jpg');
    pick.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByTestId('creation-picture'));
    await settle();
    expect(shownPicture()).toEqual({ uri: 'file:///earlier.jpg' });
  });

  it.each([
    ['without a name', undefined, 'کانال'],
    ['without a kind', 'اخبار', undefined],
  ] as const)('does nothing at all %s', async (_label, name, kind) => {
    await openDialog();
    if (name) fireEvent.changeText(screen.getByTestId('creation-name'), name);
    if (kind) await chooseKind(kind);
    fireEvent.press(screen.getByTestId('creation-submit'));
    await settle();

    expect(channels).toHaveBeenCalledTimes(1);
    expect(groups).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(dialog()).toBeTruthy();
  });

  it.each([
    ['کانال', channels, 'create_channel', { name: '  ' }],
    ['گروه', groups, 'create_group', { name: '  ' }],
  ] as const)(
    'asks for a %s without a picture field when none is chosen, the name as typed',
    async (kind, request, operation, fields) => {
      await openDialog();
      fireEvent.changeText(screen.getByTestId('creation-name'), '  ');
      await chooseKind(kind);
      request.mockResolvedValueOnce(answerOf({ status: 200 }));
      fireEvent.press(screen.getByTestId('creation-submit'));
      await settle();

      expect(upload).not.toHaveBeenCalled();
      const sent = request.mock.calls.at(-1);
      expect(sent?.[0]).toBe(operation);
      expect(JSON.parse(JSON.stringify(sent?.[1]))).toEqual(fields);
      expect(toast.mock.calls).toEqual([[`${kind}    با موفقیت ساخته شد`]]);
    },
  );

  it('uploads the picture first and sends its reference with the group', async () => {
    await openDialog();
    await choosePicture(2000);
    fireEvent.changeText(screen.getByTestId('creation-name'), 'ریاضی');
    await chooseKind('گروه');
    upload.mockResolvedValueOnce(answerOf({ status: 200, data: 'social/ریاضی.jpg' }));
    groups.mockResolvedValueOnce(answerOf({ status: 200 }));
    fireEvent.press(screen.getByTestId('creation-submit'));
    await settle();

    expect(upload).toHaveBeenCalledWith('social', 'ریاضی', 'file:///picked.jpg');
    expect(groups).toHaveBeenLastCalledWith('create_group', {
      name: 'ریاضی',
      uri: 'social/ریاضی.jpg',
    });
  });

  it.each<[string, () => void, boolean]>([
    ['a refusal', () => channels.mockResolvedValueOnce(answerOf({ status: 403 })), true],
    [
      'no answer to the upload',
      () => upload.mockRejectedValueOnce(new TypeError('offline')),
      false,
    ],
    // Made without its picture, the conversation would be another than the one asked for.
    ['a refused upload', () => upload.mockResolvedValueOnce(answerOf({ status: 429 })), false],
    [
      'an upload answer naming no picture',
      () => upload.mockResolvedValueOnce(answerOf({ status: 200, data: null })),
      false,
    ],
    [
      'no answer to the request',
      () => channels.mockRejectedValueOnce(new TypeError('offline')),
      true,
    ],
    ['an unreadable answer', () => channels.mockResolvedValueOnce(answerOf('<html>')), true],
  ])(
    'after %s shows the failure toast and closes, entries cleared',
    async (_label, arrange, asked) => {
      await openDialog();
      await choosePicture(2000);
      fireEvent.changeText(screen.getByTestId('creation-name'), 'اخبار');
      await chooseKind('کانال');
      upload.mockResolvedValue(answerOf({ status: 200, data: 'social/a.jpg' }));
      arrange();
      fireEvent.press(screen.getByTestId('creation-submit'));
      await settle();

      expect(toast.mock.calls).toEqual([['خطا: مشکلی در ساخت کانال به وجود آمد']]);
      const creations = channels.mock.calls.filter(([condition]) => condition === 'create_channel');
      expect(creations).toHaveLength(asked ? 1 : 0);
      await pass();
      expect(dialog()).toBeNull();
      fireEvent.press(screen.getByTestId('create-conversation'));
      await pass();
      expect(screen.getByTestId('creation-name').props.value).toBe('');
      expect(screen.getByText('کانال یا گروه؟')).toBeTruthy();
      expect(shownPicture()).toBeUndefined();
      expect(screen.getByTestId('creation-submit')).not.toBeDisabled();
    },
  );

  it('cannot be dismissed while busy, and keeps its entries when dismissed idle', async () => {
    await openDialog();
    fireEvent.changeText(screen.getByTestId('creation-name'), 'اخبار');
    await chooseKind('گروه');
    fireEvent(screen.getByTestId('creation-dialog'), 'dismiss');
    await pass();
    expect(dialog()).toBeNull();
    fireEvent.press(screen.getByTestId('create-conversation'));
    await pass();
    expect(screen.getByTestId('creation-name').props.value).toBe('اخبار');
    expect(screen.getByText('گروه')).toBeTruthy();

    const pending = deferredAnswer();
    groups.mockReturnValueOnce(pending.response);
    fireEvent.press(screen.getByTestId('creation-submit'));
    expect(screen.getByTestId('creation-submit')).toBeDisabled();
    await act(async () => pending.arrive({ status: 200 }));
    expect(toast.mock.calls).toEqual([['گروه اخبار با موفقیت ساخته شد']]);
  });

  onAndroid('and the system back', () => {
    const kindMenu = () => screen.queryByTestId('creation-kind-کانال');
    async function back() {
      pressBack();
      await pass();
    }

    it('closes the kind menu first, then the dialog, and only then leaves the hub', async () => {
      const { navigation } = await openDialog();
      await openKindMenu();
      expect(kindMenu()).toBeTruthy();

      await back();
      expect(kindMenu()).toBeNull();
      expect(dialog()).toBeTruthy();

      await back();
      expect(dialog()).toBeNull();
      expect(shownRoutes(navigation)).toEqual(['Home', 'Social_Screen']);

      await back();
      expect(shownRoutes(navigation)).toEqual(['Home']);
    });

    it('opens again with the kind menu closed, so back still closes a menu opened then first', async () => {
      await openDialog();
      await openKindMenu();
      fireEvent(screen.getByTestId('creation-dialog'), 'dismiss');
      await pass();

      fireEvent.press(screen.getByTestId('create-conversation'));
      await pass();
      expect(kindMenu()).toBeNull();
      await openKindMenu();
      await back();
      expect(kindMenu()).toBeNull();
      expect(dialog()).toBeTruthy();
    });

    it.each([
      ['', false],
      [' with its kind menu open', true],
    ])('neither closes the busy dialog%s nor leaves the hub', async (_label, menuOpen) => {
      const { navigation } = await openDialog();
      fireEvent.changeText(screen.getByTestId('creation-name'), 'اخبار');
      await chooseKind('کانال');
      if (menuOpen) await openKindMenu();
      const pending = deferredAnswer();
      channels.mockReturnValueOnce(pending.response);
      fireEvent.press(screen.getByTestId('creation-submit'));

      await back();
      expect(dialog()).toBeTruthy();
      expect(shownRoutes(navigation)).toEqual(['Home', 'Social_Screen']);

      await act(async () => pending.arrive({ status: 200 }));
      await pass();
      expect(dialog()).toBeNull();
      await back();
      expect(shownRoutes(navigation)).toEqual(['Home']);
    });
  });
});
