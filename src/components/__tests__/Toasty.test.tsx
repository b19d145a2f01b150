import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { focusStops } from '../../testing/focusStops';
import { ToastLayer, Toasty } from '../Toasty';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Held in a view of its own: until the first toast the layer draws nothing at all.
const renderLayer = () =>
  render(
    <View testID="screen">
      <ToastLayer />
    </View>,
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
    expect(screen.toJSON()).toMatchObject({ props: { testID: 'screen' }, children: null });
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
