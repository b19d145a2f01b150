import { render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { I18nManager } from 'react-native';

import { releaseFocus } from '../../platform/keyboard';
import { holdLaunchScreen, releaseLaunchScreen } from '../../platform/launchScreen';
import { useConnectivityWatch } from '../../services/useConnectivityWatch';
import { App, forceLayout } from '../App';

jest.mock('../../platform/keyboard');
jest.mock('../../platform/launchScreen');
jest.mock('../../services/useConnectivityWatch');

jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../../navigation/RootStack', () => ({
  RootStack: () => {
    const { Text } = jest.requireActual('react-native');
    return <Text>stack</Text>;
  },
}));

describe('App', () => {
  it('holds the launch screen from its start until the four faces are loaded', () => {
    // Held as the module loads, before anything is drawn.
    expect(holdLaunchScreen).toHaveBeenCalledTimes(1);
    jest.mocked(releaseLaunchScreen).mockClear();

    jest.mocked(useFonts).mockReturnValue([false, null]);
    const { rerender } = render(<App />);
    rerender(<App />);
    expect(releaseLaunchScreen).not.toHaveBeenCalled();

    jest.mocked(useFonts).mockReturnValue([true, null]);
    rerender(<App />);
    rerender(<App />);
    expect(releaseLaunchScreen).toHaveBeenCalledTimes(1);
  });

  it('draws nothing until the four faces are loaded, then the stack', () => {
    jest.mocked(useFonts).mockReturnValue([false, null]);
    const { rerender, toJSON } = render(<App />);
    expect(toJSON()).toBeNull();

    jest.mocked(useFonts).mockReturnValue([true, null]);
    rerender(<App />);
    expect(screen.getByText('stack')).toBeTruthy();
    expect(Object.keys(jest.mocked(useFonts).mock.calls[0][0] as object)).toEqual([
      'Vazirmatn',
      'Vazirmatn-Light',
      'Vazirmatn-Medium',
      'Vazirmatn-Black',
    ]);
  });

  it('switches right-to-left layout off where the platform reports it', () => {
    const allowRTL = jest.spyOn(I18nManager, 'allowRTL');
    const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
    Object.defineProperty(I18nManager, 'isRTL', { value: true, configurable: true });
    forceLayout();
    expect(allowRTL).toHaveBeenCalledWith(false);
    expect(forceRTL).toHaveBeenCalledWith(false);
  });
});

describe('the offline notice', () => {
  const pointerEventsAbove = (text: string) => {
    const found: unknown[] = [];
    for (
      let node = screen.getByText(text, { includeHiddenElements: true }).parent;
      node;
      node = node.parent
    ) {
      if (typeof node.type === 'string' && node.props.pointerEvents)
        found.push(node.props.pointerEvents);
    }
    return found;
  };

  it.each([
    [false, [], 0],
    [true, ['none'], 1],
  ])(
    'offline %p: what lies under takes touches %p, focus released %p times',
    (offline, events, releases) => {
      jest.mocked(useFonts).mockReturnValue([true, null]);
      jest.mocked(useConnectivityWatch).mockReturnValue(offline);
      render(<App />);
      expect(screen.queryByTestId('no-connection') !== null).toBe(offline);
      expect(pointerEventsAbove('stack').filter((value) => value === 'none')).toEqual(events);
      expect(releaseFocus).toHaveBeenCalledTimes(releases);
      // Screen readers skip what lies under the notice.
      expect(screen.queryByText('stack') === null).toBe(offline);
    },
  );
});
