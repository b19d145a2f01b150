/*
 * Tests the full-screen lesson player against a fake video player whose status, position and
 * length the tests set by hand. open() draws the screen above Course_Details, so that leaving it
 * has somewhere to land. The first group follows the loading layer, playback errors and the system
 * bars and orientation, which must be undone on leaving. The second runs on fake timers and
 * follows the saved place through the in-memory store: read before play, written at intervals and
 * on closing.
 */
import { act, screen } from '@testing-library/react-native';
import { setVisibilityAsync } from 'expo-navigation-bar';
import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import { useVideoPlayer, type VideoPlayer as Player } from 'expo-video';
import { DeviceEventEmitter, Platform } from 'react-native';

import { hideStatusBar, showStatusBar } from '../../platform/statusBar';
import { progressKey } from '../../services/state/lessonProgress';
import { capturedLog } from '../../testing/capturedLog';
import { storedEntries } from '../../testing/memorySecureStore';
import { renderScreen } from '../../testing/renderScreen';
import { settle } from '../../testing/settle';
import { VideoPlayer } from '../VideoPlayer';

jest.mock('../../platform/statusBar');
jest.mock('../../platform/secureStore', () =>
  jest.requireActual('../../testing/memorySecureStore'),
);
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(() => Promise.resolve()) }));
// The lock call is faked, but the enum is the real one, taken from the types module, so the checks
// compare real orientation values.
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(() => Promise.resolve()),
  OrientationLock: jest.requireActual('expo-screen-orientation/build/ScreenOrientation.types')
    .OrientationLock,
}));
jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    useVideoPlayer: jest.fn(),
    VideoView: (props: object) => <View testID="video-view" {...props} />,
  };
});

type StatusListener = (payload: { status: string; error?: { message: string } }) => void;

/** A player that reports its status when the test says so, and is wherever the test puts it. */
function fakePlayer() {
  const listeners = new Set<StatusListener>();
  // The NaN duration stands for a video whose length is not known yet; tests that save a place set
  // a real one.
  const player = {
    status: 'idle',
    muted: false,
    currentTime: 0,
    duration: Number.NaN,
    playedFrom: undefined as number | undefined,
    play: jest.fn(() => {
      // The position is noted at the moment of play, so moving to the saved place after play has
      // started would not pass the resume tests.
      player.playedFrom = player.currentTime;
    }),
    // The event name is ignored, so a listener added for another event would get status payloads
    // too.
    addListener: (_event: string, listener: StatusListener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    // act applies the state updates the listeners cause before the test goes on.
    report: (payload: Parameters<StatusListener>[0]) =>
      act(() => listeners.forEach((listener) => listener(payload))),
  };
  return player;
}

const URL = 'https://academy.test/lesson.mp4';
let player: ReturnType<typeof fakePlayer>;
const errorLog = capturedLog('error');

beforeEach(() => {
  // This clears calls but keeps implementations. A reset would strip the promises that the faked
  // navigation bar and orientation calls return.
  jest.clearAllMocks();
  storedEntries.clear();
  player = fakePlayer();
  jest.mocked(useVideoPlayer).mockReturnValue(player as unknown as Player);
});

const open = (params: object) =>
  renderScreen('Video_Player', VideoPlayer, { params, below: [{ name: 'Course_Details' }] });

describe('VideoPlayer', () => {
  it('plays the lesson address with native controls but no full-screen button of their own, under the loading layer until it is ready', async () => {
    open({ url: URL });
    await settle();
    expect(useVideoPlayer).toHaveBeenCalledWith(URL);
    expect(player.play).toHaveBeenCalled();
    expect(screen.getByTestId('video-view').props).toMatchObject({
      contentFit: 'contain',
      nativeControls: true,
      fullscreenOptions: { enable: false },
    });
    expect(screen.getByTestId('video-loading')).toBeTruthy();

    player.report({ status: 'loading' });
    expect(screen.getByTestId('video-loading')).toBeTruthy();

    player.report({ status: 'readyToPlay' });
    expect(screen.queryByTestId('video-loading')).toBeNull();
  });

  it.each([
    [
      'reported while the screen listens',
      'idle',
      { status: 'error', error: { message: 'Source error' } },
      { message: 'Source error' },
    ],
    // A source that fails at once may fail before the screen's listener is in place.
    ['reached before the screen listened', 'error', null, URL],
  ])(
    'logs a playback error %s once, and keeps the loading layer',
    async (_, statusAtOpen, report, logged) => {
      // The status is set before the screen opens. In the second case no event follows, so the
      // screen must read the player's status itself, and it logs the address in place of an error
      // object.
      player.status = statusAtOpen;
      open({ url: URL });
      if (report) player.report(report);
      await settle();
      expect(errorLog.lines.mock.calls).toEqual([['Video playback failed:', logged]]);
      expect(screen.getByTestId('video-loading')).toBeTruthy();
    },
  );

  // Nothing is awaited here: the loading layer must be gone as soon as the first draw is done.
  it('ends the wait for a video that was ready before the screen listened', () => {
    player.status = 'readyToPlay';
    open({ url: URL });
    expect(screen.queryByTestId('video-loading')).toBeNull();
  });

  it('names the video for screen readers', () => {
    open({ url: URL });
    expect(screen.getByLabelText('ویدیوی درس').props.testID).toBe('video-view');
  });

  type Leave = [string, (navigation: ReturnType<typeof open>['navigation']) => void];
  const pressBack: Leave = ['the back button', () => DeviceEventEmitter.emit('hardwareBackPress')];
  const leaving: Leave[] = [
    ['going back', (navigation) => navigation.goBack()],
    // Only Android has a system back button.
    ...(Platform.OS === 'android' ? [pressBack] : []),
  ];

  it.each(leaving)(
    'hides the system bars and locks landscape while open, and undoes all three when left by %s before loading',
    (_, leave) => {
      const { navigation } = open({ url: URL });
      expect(hideStatusBar).toHaveBeenCalledTimes(1);
      expect(setVisibilityAsync).toHaveBeenCalledWith('hidden');
      expect(lockAsync).toHaveBeenCalledWith(OrientationLock.LANDSCAPE);
      expect(showStatusBar).not.toHaveBeenCalled();

      act(() => leave(navigation));

      expect(screen.queryByTestId('video-player')).toBeNull();
      expect(screen.getByTestId('route-Course_Details')).toBeTruthy();
      expect(showStatusBar).toHaveBeenCalledTimes(1);
      // Comparing full call lists checks order and count: one change on opening and one back on
      // leaving, with no extra calls between.
      expect(jest.mocked(setVisibilityAsync).mock.calls).toEqual([['hidden'], ['visible']]);
      expect(jest.mocked(lockAsync).mock.calls).toEqual([
        [OrientationLock.LANDSCAPE],
        [OrientationLock.PORTRAIT_UP],
      ]);
    },
  );

  // A browser takes the lock only in its full screen, which the view's own control opens.
  it('asks for landscape again as the view enters a full screen of its own', () => {
    open({ url: URL });
    // The fake view never enters full screen by itself, so the test calls the handler the screen
    // passed to it.
    act(() => screen.getByTestId('video-view').props.onFullscreenEnter());
    expect(jest.mocked(lockAsync).mock.calls).toEqual([
      [OrientationLock.LANDSCAPE],
      [OrientationLock.LANDSCAPE],
    ]);
  });

  // No params, no url and an empty url are treated alike: the player gets null, play is not
  // called, and no loading layer waits for a video that will not come.
  it.each([[{}], [{ url: '' }], [undefined]])(
    'opens an empty player for a lesson without an address (%p)',
    async (params) => {
      open(params as object);
      await settle();
      expect(useVideoPlayer).toHaveBeenCalledWith(null);
      expect(player.play).not.toHaveBeenCalled();
      expect(screen.getByTestId('video-player')).toBeTruthy();
      expect(screen.queryByTestId('video-loading')).toBeNull();
    },
  );
});

describe('VideoPlayer, the place in the lesson', () => {
  // No one signed in under these tests: the places belong to no user id.
  const KEY = progressKey(undefined, URL);
  // A missing entry falls back to the text 'null', which parses to null, so "nothing stored" can
  // be compared directly.
  const stored = () => JSON.parse(storedEntries.get(KEY) ?? 'null');
  // The position jumps first and the clock runs after, so a save made during those seconds sees
  // the new position.
  const playTo = (position: number, seconds: number) => {
    player.currentTime = position;
    act(() => jest.advanceTimersByTime(seconds * 1000));
  };

  beforeEach(() => {
    // Timers are faked before the screen opens, so that the timer behind the regular saves is one
    // the test can advance.
    jest.useFakeTimers();
    player.duration = 120;
  });
  afterEach(() => jest.useRealTimers());

  // A place close to the end counts as finished: 116 of 120 seconds leaves 4, and the lesson
  // starts again at 0, while 42 is resumed. Broken JSON also means 0 and must not stop playback.
  it.each([
    ['from the saved place', '{"position":42,"duration":120}', 42],
    ['from the start when it was finished', '{"position":116,"duration":120}', 0],
    ['from the start when the saved value is unreadable', '{"position":', 0],
  ])('starts %s', async (_, saved, start) => {
    storedEntries.set(KEY, saved);
    open({ url: URL });
    await settle();
    expect(player.playedFrom).toBe(start);
  });

  it('stores the place every five seconds and as the player closes', async () => {
    const { navigation } = open({ url: URL });
    await settle();
    // After 4 seconds nothing is stored; one more reaches the five-second mark and stores 5. Two
    // seconds later no save is due, so the 61.5 comes from closing.
    playTo(3, 4);
    expect(stored()).toBeNull();
    playTo(5, 1);
    await settle();
    expect(stored()).toEqual({ position: 5, duration: 120 });

    playTo(61.5, 2);
    act(() => navigation.goBack());
    await settle();
    expect(stored()).toEqual({ position: 61.5, duration: 120 });
    // Ten more seconds pass after closing. The place stays at 61.5, which shows that the regular
    // saves have stopped.
    playTo(90, 10);
    await settle();
    expect(stored()).toEqual({ position: 61.5, duration: 120 });
  });

  it('keeps the saved place when closed before the video knows its length', async () => {
    storedEntries.set(KEY, '{"position":42,"duration":120}');
    player.duration = Number.NaN;
    const { navigation } = open({ url: URL });
    await settle();
    // Six seconds pass the first save mark while the length is still NaN. Neither that save nor
    // the one on closing may replace 42 with 0.
    playTo(0, 6);
    act(() => navigation.goBack());
    await settle();
    expect(stored()).toEqual({ position: 42, duration: 120 });
  });
});
