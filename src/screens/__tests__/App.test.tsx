import { act, render, screen } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import { I18nManager, StyleSheet } from 'react-native';

import { ToastLayer } from '../../components/Toasty';
import { releaseFocus } from '../../platform/keyboard';
import { holdLaunchScreen, releaseLaunchScreen } from '../../platform/launchScreen';
import { checkForUpdate } from '../../services/api/appInfo';
import { useConnectivityWatch } from '../../services/useConnectivityWatch';
import { logError } from '../../services/log';
import { App, forceLayout, loadFaces } from '../App';

jest.mock('../../platform/keyboard');
jest.mock('../../platform/launchScreen');
jest.mock('../../services/api/appInfo');
jest.mock('../../services/useConnectivityWatch');
jest.mock('../../services/log');

// The faces load once, as the app's module loads; each test lets them arrive when it needs them.
let mockFacesArrive: () => void;
jest.mock('expo-font', () => ({
  loadAsync: jest.fn(() => new Promise<void>((resolve) => (mockFacesArrive = resolve))),
}));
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

const settled = () => act(() => Promise.resolve());

describe('App', () => {
  it('asks for the four faces as it loads and draws nothing, holding the launch screen, until they are there', async () => {
    // Held as the module loads, before anything is drawn.
    expect(holdLaunchScreen).toHaveBeenCalledTimes(1);
    expect(Object.keys(jest.mocked(loadAsync).mock.calls[0][0] as object)).toEqual([
      'Vazirmatn',
      'Vazirmatn-Light',
      'Vazirmatn-Medium',
      'Vazirmatn-Black',
    ]);

    const { toJSON } = render(<App />);
    await settled();
    expect(toJSON()).toBeNull();
    expect(releaseLaunchScreen).not.toHaveBeenCalled();

    await act(async () => mockFacesArrive());
    expect(screen.getByText('stack')).toBeTruthy();
    expect(releaseLaunchScreen).toHaveBeenCalledTimes(1);
  });

  it('sends the version check once, as it loads, before anything is drawn', async () => {
    expect(checkForUpdate).toHaveBeenCalledTimes(1);
    render(<App />);
    await settled();
    expect(checkForUpdate).toHaveBeenCalledTimes(1);
  });

  it('draws at once when the faces are there already', async () => {
    mockFacesArrive();
    render(<App />);
    await settled();
    expect(screen.getByText('stack')).toBeTruthy();
  });

  it('loads on with the system font, and says so in the log, when a face cannot be loaded', async () => {
    jest.mocked(loadAsync).mockRejectedValueOnce(new Error('Font file missing'));
    await expect(loadFaces()).resolves.toBeUndefined();
    expect(logError).toHaveBeenCalledWith(expect.any(String), new Error('Font file missing'));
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
    async (offline, events, releases) => {
      mockFacesArrive();
      jest.mocked(useConnectivityWatch).mockReturnValue(offline);
      render(<App />);
      await settled();
      expect(screen.queryByTestId('no-connection') !== null).toBe(offline);
      expect(pointerEventsAbove('stack').filter((value) => value === 'none')).toEqual(events);
      expect(releaseFocus).toHaveBeenCalledTimes(releases);
      // Screen readers skip what lies under the notice.
      expect(screen.queryByText('stack') === null).toBe(offline);
    },
  );

  it('lays the toasts over it', async () => {
    mockFacesArrive();
    jest.mocked(useConnectivityWatch).mockReturnValue(true);
    render(<App />);
    await settled();

    // Siblings draw by their stacking order: compare the two layers where they part.
    type Node = ReturnType<typeof screen.getByTestId>;
    const layers = (node: Node | null) => {
      const chain: Node[] = [];
      for (; node; node = node.parent) if (typeof node.type === 'string') chain.unshift(node);
      return chain;
    };
    const toasts = layers(screen.UNSAFE_getByType(ToastLayer));
    const notice = layers(screen.getByTestId('no-connection'));
    const parting = toasts.findIndex((node, depth) => node !== notice[depth]);
    const order = (layer: Node) => {
      const { zIndex = 0, elevation = 0 } = StyleSheet.flatten(layer.props.style) ?? {};
      return { zIndex, elevation };
    };
    const toastsOrder = order(toasts[parting]);
    const noticeOrder = order(notice[parting]);
    expect(toastsOrder.zIndex).toBeGreaterThan(noticeOrder.zIndex);
    expect(toastsOrder.elevation).toBeGreaterThan(noticeOrder.elevation);
  });
});
