/**
 * @jest-environment jsdom
 */
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { capturedLog } from '../../testing/capturedLog';
import { screenListeners } from '../navigationLinking.web';

capturedLog('info');

const STACK = { routes: [{ key: 'Home-1' }, { key: 'Courses-2' }] };

/** Whether the stack's listeners refuse a removal of `key` by an action from `source`. */
function refuses(key: string, source: string | undefined): boolean {
  const listeners =
    typeof screenListeners === 'function'
      ? screenListeners({
          navigation: { getState: () => STACK } as NativeStackNavigationProp<ParamListBase>,
          route: { key, name: key.split('-')[0] } as RouteProp<ParamListBase>,
        })
      : {};
  const preventDefault = jest.fn();
  listeners.beforeRemove?.({
    type: 'beforeRemove',
    target: key,
    data: { action: { type: 'RESET', source } },
    defaultPrevented: false,
    preventDefault,
  });
  return preventDefault.mock.calls.length > 0;
}

describe('closing a screen in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['refuses a history move that closes the bottom screen', 'Home-1', undefined, true],
    ['lets a history move close a screen above the bottom', 'Courses-2', undefined, false],
    ["lets a screen's own reset close the bottom screen", 'Home-1', 'Login_SMS-0', false],
  ])('%s', (_label, key, source, refused) => {
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(refuses(key, source)).toBe(refused);
  });

  it('lets anything close the bottom screen once the history move is over', () => {
    window.dispatchEvent(new PopStateEvent('popstate'));
    jest.runOnlyPendingTimers();
    expect(refuses('Home-1', undefined)).toBe(false);
  });
});
