import { hideAsync, preventAutoHideAsync } from 'expo-splash-screen';

import { capturedLog } from '../../testing/capturedLog';
import { holdLaunchScreen, releaseLaunchScreen } from '../launchScreen';

jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(), preventAutoHideAsync: jest.fn() }));

describe('the launch screen', () => {
  const errorLog = capturedLog('error');

  it.each([
    ['held', holdLaunchScreen, preventAutoHideAsync],
    ['hidden', releaseLaunchScreen, hideAsync],
  ])('that cannot be %s is logged and throws nothing', async (what, call, native) => {
    const refusal = new Error('No native splash screen registered');
    jest.mocked(native).mockRejectedValueOnce(refusal);

    expect(call()).toBeUndefined();
    await Promise.resolve();

    expect(native).toHaveBeenCalledTimes(1);
    expect(errorLog.lines).toHaveBeenCalledWith(`Launch screen could not be ${what}:`, refusal);
  });
});
