import { act, render, screen } from '@testing-library/react-native';

import { focusStops } from '../../testing/focusStops';
import { ToastLayer, Toasty } from '../Toasty';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Toasty', () => {
  it('drops requests while a toast is on screen, and shows the first one after it hid', () => {
    render(<ToastLayer />);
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

  it('is no stop for the keyboard or a screen reader, before, while and after a toast shows', () => {
    render(<ToastLayer />);
    expect(focusStops()).toEqual([]);
    act(() => Toasty('پیام'));
    expect(screen.getByText('پیام')).toBeTruthy();
    expect(focusStops()).toEqual([]);
    act(() => jest.advanceTimersByTime(2000));
    expect(focusStops()).toEqual([]);
  });
});
