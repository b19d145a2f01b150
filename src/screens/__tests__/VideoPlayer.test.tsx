import { act, screen } from '@testing-library/react-native';
import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import { useVideoPlayer, type VideoPlayer as Player } from 'expo-video';

import { hideStatusBar, showStatusBar } from '../../platform/statusBar';
import { capturedLog } from '../../testing/capturedLog';
import { renderScreen } from '../../testing/renderScreen';
import { VideoPlayer } from '../VideoPlayer';

jest.mock('../../platform/statusBar');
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

/** A player that reports its status when the test says so. */
function fakePlayer() {
  const listeners = new Set<StatusListener>();
  return {
    status: 'idle',
    muted: false,
    play: jest.fn(),
    addListener: (_event: string, listener: StatusListener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    report: (payload: Parameters<StatusListener>[0]) =>
      act(() => listeners.forEach((listener) => listener(payload))),
  };
}

const URL = 'https://academy.test/lesson.mp4';
let player: ReturnType<typeof fakePlayer>;
const errorLog = capturedLog('error');

beforeEach(() => {
  jest.clearAllMocks();
  player = fakePlayer();
  jest.mocked(useVideoPlayer).mockReturnValue(player as unknown as Player);
});

const open = (params: object) =>
  renderScreen('Video_Player', VideoPlayer, { params, below: [{ name: 'Course_Details' }] });

describe('VideoPlayer', () => {
  it('plays the lesson address with native controls, under the loading layer until it is ready', () => {
    open({ url: URL });
    expect(useVideoPlayer).toHaveBeenCalledWith(URL);
    expect(player.play).toHaveBeenCalled();
    expect(screen.getByTestId('video-view').props).toMatchObject({
      contentFit: 'contain',
      nativeControls: true,
    });
    expect(screen.getByTestId('video-loading')).toBeTruthy();

    player.report({ status: 'loading' });
    expect(screen.getByTestId('video-loading')).toBeTruthy();

    player.report({ status: 'readyToPlay' });
    expect(screen.queryByTestId('video-loading')).toBeNull();
  });

  it('logs a playback error and keeps the loading layer', () => {
    open({ url: URL });
    player.report({ status: 'error', error: { message: 'Source error' } });
    expect(errorLog.lines).toHaveBeenCalledWith('Video playback failed:', {
      message: 'Source error',
    });
    expect(screen.getByTestId('video-loading')).toBeTruthy();
  });

  it('hides the status bar and locks landscape while open, and undoes both when left before loading', () => {
    const { navigation } = open({ url: URL });
    expect(hideStatusBar).toHaveBeenCalledTimes(1);
    expect(lockAsync).toHaveBeenCalledWith(OrientationLock.LANDSCAPE);
    expect(showStatusBar).not.toHaveBeenCalled();

    act(() => navigation.goBack());

    expect(screen.queryByTestId('video-player')).toBeNull();
    expect(showStatusBar).toHaveBeenCalledTimes(1);
    expect(jest.mocked(lockAsync).mock.calls).toEqual([
      [OrientationLock.LANDSCAPE],
      [OrientationLock.PORTRAIT_UP],
    ]);
  });

  it.each([[{}], [{ url: '' }], [undefined]])(
    'opens an empty player for a lesson without an address (%p)',
    (params) => {
      open(params as object);
      expect(useVideoPlayer).toHaveBeenCalledWith(null);
      expect(player.play).not.toHaveBeenCalled();
      expect(screen.getByTestId('video-player')).toBeTruthy();
      expect(screen.queryByTestId('video-loading')).toBeNull();
    },
  );
});
