import { act, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { toastKit } from '../../platform/toastKit';
import type { ToastKit } from '../../platform/toastKit.types';
import { logError } from '../../services/log';
import { PhoneScreen } from '../../testing/renderScreen';
import { ToastLayer, Toasty } from '../Toasty';

// The web build's kit: not at hand at start, fetched when the page is idle or at the first toast.
jest.mock('../../platform/toastKit', () => ({
  toastKit: { atHand: jest.fn(), load: jest.fn(), preload: jest.fn(() => () => undefined) },
}));
jest.mock('../../services/log', () => ({ logError: jest.fn(), logInfo: jest.fn() }));

const source = jest.mocked(toastKit);
let atHand: ToastKit | undefined;
const arrive = () => Promise.resolve((atHand = Toast));

beforeEach(() => {
  atHand = undefined;
  source.atHand.mockImplementation(() => atHand);
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
});

const settled = () => act(() => Promise.resolve());

describe('toasts whose kit loads when needed', () => {
  it('asks for the kit ahead, and shows a toast asked for before it arrived once it has', async () => {
    source.load.mockImplementation(arrive);
    render(
      <PhoneScreen>
        <ToastLayer />
      </PhoneScreen>,
    );
    expect(source.preload).toHaveBeenCalledTimes(1);

    act(() => Toasty('پیام زودهنگام'));
    await settled();
    expect(screen.getByText('پیام زودهنگام')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
  });

  it('drops the toast of a failed download and downloads again at the next one', async () => {
    source.load.mockRejectedValueOnce(new Error('Loading chunk failed')).mockImplementation(arrive);
    render(
      <PhoneScreen>
        <ToastLayer />
      </PhoneScreen>,
    );

    act(() => Toasty('پیام اول'));
    await settled();
    expect(logError).toHaveBeenCalledWith(expect.any(String), new Error('Loading chunk failed'));
    expect(screen.queryByText('پیام اول')).toBeNull();

    act(() => Toasty('پیام دوم'));
    await settled();
    expect(source.load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('پیام دوم')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
  });
});
