/**
 * @jest-environment jsdom
 */
import { toastKit } from '../toastKit.web';

jest.mock('../../navigation/listScreens', () => ({ Toast: 'the kit' }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type IdleWindow = { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };

describe('toastKit.preload', () => {
  // jsdom, like Safari, has no idle callbacks; the test gives Chromium's where a case wants them.
  it.each([
    ['a browser with idle callbacks', true],
    ['a browser without them (Safari)', false],
  ])('in %s, loads the kit once the start is over', async (_label, withIdle) => {
    const idle: (() => void)[] = [];
    const page = window as IdleWindow;
    if (withIdle) {
      page.requestIdleCallback = (run: () => void) => idle.push(run);
      page.cancelIdleCallback = jest.fn();
    }
    try {
      const arrived = jest.fn();
      toastKit.preload(arrived);
      jest.advanceTimersByTime(3000);
      idle.forEach((run) => run());
      await jest.runAllTimersAsync();
      expect(arrived).toHaveBeenCalledWith('the kit');
    } finally {
      delete page.requestIdleCallback;
      delete page.cancelIdleCallback;
    }
  });
});
