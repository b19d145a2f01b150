import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import { capturedLog } from '../../testing/capturedLog';
import { lockLandscape, lockPortrait } from '../orientation';

jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(),
  OrientationLock: jest.requireActual('expo-screen-orientation/build/ScreenOrientation.types')
    .OrientationLock,
}));

describe('orientation locks', () => {
  const infoLog = capturedLog('info');

  it.each([
    ['landscape', lockLandscape, OrientationLock.LANDSCAPE],
    ['portrait', lockPortrait, OrientationLock.PORTRAIT_UP],
  ])('a refused %s lock is noted at info and throws nothing', async (name, lock, expected) => {
    const refusal = new Error("The browser doesn't support locking screen orientation.");
    jest.mocked(lockAsync).mockRejectedValueOnce(refusal);

    expect(lock()).toBeUndefined();
    await Promise.resolve();

    expect(lockAsync).toHaveBeenCalledWith(expected);
    expect(infoLog.lines).toHaveBeenCalledWith(`Orientation lock to ${name} refused:`, refusal);
  });
});
