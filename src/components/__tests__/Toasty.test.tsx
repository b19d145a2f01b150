import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, View } from 'react-native';
import { KeyboardEvents } from 'react-native-keyboard-controller';

import { focusStops } from '../../testing/focusStops';
import { PhoneScreen } from '../../testing/renderScreen';
import { ToastLayer, Toasty } from '../Toasty';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Held in a view of its own: until the first toast the layer draws nothing at all.
const renderLayer = (bottomInset = 0) =>
  render(
    <PhoneScreen insets={{ top: 0, left: 0, right: 0, bottom: bottomInset }}>
      <View testID="screen">
        <ToastLayer />
      </View>
    </PhoneScreen>,
  );

// A finger resting on the toast, as the responder system reports it.
const touch = {
  nativeEvent: { touches: [{}], changedTouches: [], pageX: 0, pageY: 0, timestamp: 0 },
  touchHistory: {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: 0,
    touchBank: [
      {
        touchActive: true,
        startPageX: 0,
        startPageY: 0,
        startTimeStamp: 0,
        currentPageX: 0,
        currentPageY: 0,
        currentTimeStamp: 0,
        previousPageX: 0,
        previousPageY: 0,
        previousTimeStamp: 0,
      },
    ],
  },
};

describe('Toasty', () => {
  it('drops requests while a toast is on screen, and shows the first one after it hid', () => {
    renderLayer();
    act(() => Toasty('پیام اول'));
    act(() => Toasty('پیام دوم'));
    expect(screen.getByText('پیام اول')).toBeTruthy();
    expect(screen.queryByText('پیام دوم')).toBeNull();

    act(() => jest.advanceTimersByTime(1999));
    act(() => Toasty('پیام سوم'));
    expect(screen.queryByText('پیام سوم')).toBeNull();

    act(() => jest.advanceTimersByTime(1));
    act(() => Toasty('پیام چهارم'));
    expect(screen.getByText('پیام چهارم')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
  });

  it('hides on time though touched as its time runs out, and shows the next one', () => {
    renderLayer();
    act(() => Toasty('پیام اول'));
    const toast = screen.getByTestId('toastAnimatedContainer');
    if (toast.props.onStartShouldSetResponder?.(touch)) {
      act(() => toast.props.onResponderGrant(touch));
    }
    act(() => jest.advanceTimersByTime(2000));
    act(() => toast.props.onResponderRelease?.(touch));
    act(() => jest.advanceTimersByTime(1000));
    act(() => Toasty('پیام دوم'));
    expect(screen.getByText('پیام دوم')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
  });

  // Drawn edge to edge, the app has the keyboard and the navigation bar over its window; the kit
  // places its toasts by another rule on iOS.
  (Platform.OS === 'android' ? it.each : it.skip.each)([
    ['the bottom edge', 0, 0, 40],
    ['the navigation bar', 0, 48, 88],
    ['the keyboard', 300, 48, 340],
  ])('shows a toast above %s', (_label, keyboard, navigationBar, offset) => {
    renderLayer(navigationBar);
    const keyboardShown = jest
      .mocked(KeyboardEvents.addListener)
      .mock.calls.filter(([event]) => event === 'keyboardDidShow')
      .at(-1)?.[1];
    act(() =>
      keyboardShown?.({
        height: keyboard,
        duration: 250,
        timestamp: 0,
        target: 0,
        type: 'default',
        appearance: 'light',
      }),
    );
    act(() => Toasty('پیام'));
    act(() => jest.advanceTimersByTime(600));
    const { transform } = StyleSheet.flatten(
      screen.getByTestId('toastAnimatedContainer').props.style,
    );
    const [{ translateY }] = transform as { translateY: number }[];
    expect(translateY).toBeCloseTo(-offset, 0);
    act(() => jest.advanceTimersByTime(2000));
  });

  it('keeps the first of two requests made before the layer has drawn the kit', () => {
    renderLayer();
    act(() => {
      Toasty('پیام اول');
      Toasty('پیام دوم');
    });
    expect(screen.getByText('پیام اول')).toBeTruthy();
    expect(screen.queryByText('پیام دوم')).toBeNull();
    act(() => jest.advanceTimersByTime(2000));
  });

  it('draws none of the kit before the first toast', () => {
    renderLayer();
    expect(screen.toJSON()).toMatchObject({
      children: [{ props: { testID: 'screen' }, children: null }],
    });
  });

  it('drops a request made while no layer is there, and shows the next one', () => {
    act(() => Toasty('بی‌لایه'));
    renderLayer();
    expect(screen.queryByText('بی‌لایه')).toBeNull();
    act(() => Toasty('با لایه'));
    expect(screen.getByText('با لایه')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
  });

  it('is no stop for the keyboard or a screen reader, before, while and after a toast shows', () => {
    renderLayer();
    expect(focusStops()).toEqual([]);
    act(() => Toasty('پیام'));
    expect(screen.getByText('پیام')).toBeTruthy();
    expect(focusStops()).toEqual([]);
    act(() => jest.advanceTimersByTime(2000));
    expect(focusStops()).toEqual([]);
  });
});
