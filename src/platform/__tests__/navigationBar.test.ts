import { setVisibilityAsync } from 'expo-navigation-bar';

import { capturedLog } from '../../testing/capturedLog';
import { settle } from '../../testing/settle';
import { hideNavigationBar, showNavigationBar } from '../navigationBar';

jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn() }));

describe('navigation bar', () => {
  const errorLog = capturedLog('error');

  beforeEach(() => jest.mocked(setVisibilityAsync).mockReset());

  it.each([
    ['hiding', hideNavigationBar, 'hidden', 'Navigation bar could not be hidden:'],
    ['showing', showNavigationBar, 'visible', 'Navigation bar could not be shown:'],
  ])(
    '%s asks for the bar %s, and a failure is logged once and throws nothing',
    async (_, change, visibility, line) => {
      const failure = new Error('The current activity is no longer available');
      jest.mocked(setVisibilityAsync).mockRejectedValueOnce(failure);

      expect(change()).toBeUndefined();
      await settle();

      expect(jest.mocked(setVisibilityAsync).mock.calls).toEqual([[visibility]]);
      expect(errorLog.lines.mock.calls).toEqual([[line, failure]]);
    },
  );

  it('logs nothing when the bar changes', async () => {
    jest.mocked(setVisibilityAsync).mockResolvedValue();
    hideNavigationBar();
    showNavigationBar();
    await settle();
    expect(jest.mocked(setVisibilityAsync).mock.calls).toEqual([['hidden'], ['visible']]);
    expect(errorLog.lines).not.toHaveBeenCalled();
  });
});
