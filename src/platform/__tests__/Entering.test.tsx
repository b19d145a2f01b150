import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import {
  ENTERING_DELAY as DELAY,
  ENTERING_DURATION as DURATION,
  EnteringPair,
} from '../../testing/enteringPair';
import { freshModule } from '../../testing/freshModule';
import { motionSettingChanges, pendingMotionAnswer } from '../../testing/motionSetting';
import { EnteringText, EnteringView } from '../Entering';
import type { EnteringMotion } from '../Entering.types';

// Each test starts as the app does, the setting not yet asked for.
let mockMotionSetting: typeof import('../reducedMotion');
jest.mock('../reducedMotion', () => ({
  useReducedMotion: () => mockMotionSetting.useReducedMotion(),
}));

// The test renderer has no native side to run a native-driven animation, so Animated runs the
// frames in JS here, and each frame reaches the drawn element.
const nativeAnimation = jest.requireActual<{
  default: { shouldUseNativeDriver: (config: { useNativeDriver?: boolean }) => boolean };
}>('react-native/src/private/animated/NativeAnimatedHelper').default;

function placeOf(testID: string): { opacity: number; translateY: number } {
  const { opacity, transform } = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  const moved = (transform as { translateY?: number }[]).find((step) => 'translateY' in step);
  return { opacity: Number(opacity), translateY: Number(moved?.translateY) };
}

/** The place of the entering view and text alike, which always move together here. */
function drawn(): { opacity: number; translateY: number } {
  const view = placeOf('entering-view');
  expect(placeOf('entering-text')).toEqual(view);
  return view;
}

function renderEntering(motion: EnteringMotion['motion']) {
  render(<EnteringPair entering={{ EnteringView, EnteringText }} motion={motion} />);
}

async function elapse(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

let nativeDriverAsked: jest.SpyInstance;
beforeEach(() => {
  mockMotionSetting = freshModule(() => jest.requireActual('../reducedMotion'));
  jest.useFakeTimers();
  nativeDriverAsked = jest.spyOn(nativeAnimation, 'shouldUseNativeDriver').mockReturnValue(false);
});
afterEach(() => {
  jest.useRealTimers();
  nativeDriverAsked.mockRestore();
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
});

describe.each([
  { motion: 'rise', side: 'below', sign: 1 },
  { motion: 'descend', side: 'above', sign: -1 },
] as const)('entering by $motion', ({ motion, side, sign }) => {
  it(`starts transparent and a short way ${side} its place, and stays so through its delay`, async () => {
    renderEntering(motion);
    await elapse(0);
    const start = drawn();
    expect(start.opacity).toBe(0);
    expect(Math.sign(start.translateY)).toBe(sign);
    expect(Math.abs(start.translateY)).toBeLessThanOrEqual(40);

    await elapse(DELAY - 20);
    expect(drawn()).toEqual(start);
  });

  it('fades in while it moves, and is in its place once the delay and duration are over', async () => {
    renderEntering(motion);
    await elapse(0);
    const start = drawn();

    await elapse(DELAY + DURATION / 2);
    const midway = drawn();
    expect(midway.opacity).toBeGreaterThan(0);
    expect(midway.opacity).toBeLessThan(1);
    expect(Math.abs(midway.translateY)).toBeGreaterThan(0);
    expect(Math.abs(midway.translateY)).toBeLessThan(Math.abs(start.translateY));

    await elapse(DURATION / 2 + 20);
    expect(drawn()).toEqual({ opacity: 1, translateY: 0 });
    expect(StyleSheet.flatten(screen.getByTestId('entering-view').props.style).width).toBe(40);
  });

  it('is in its place at once when the device asks for reduced motion', async () => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
    renderEntering(motion);
    await elapse(0);
    expect(drawn()).toEqual({ opacity: 1, translateY: 0 });
  });

  it('waits at its start until the device has said whether to move', async () => {
    const answer = pendingMotionAnswer();
    renderEntering(motion);
    await elapse(0);
    const start = drawn();
    await elapse(DELAY + DURATION + 20);
    expect(drawn()).toEqual(start);

    await answer(false);
    await elapse(DELAY + DURATION / 2);
    expect(drawn().opacity).toBeGreaterThan(0);
    expect(drawn().opacity).toBeLessThan(1);
  });
});

describe.each([
  ['before it starts to move', 0],
  ['while it moves', DELAY + DURATION / 2],
])('with reduced motion asked for %s', (_, moved) => {
  it('is in its place from then on, and stays there', async () => {
    renderEntering('rise');
    await elapse(moved);
    motionSettingChanges(true);
    expect(drawn()).toEqual({ opacity: 1, translateY: 0 });
    await elapse(DELAY + DURATION);
    expect(drawn()).toEqual({ opacity: 1, translateY: 0 });
  });
});

it('runs on the native animation driver', async () => {
  renderEntering('rise');
  await elapse(0);
  expect(nativeDriverAsked).toHaveBeenCalledWith(
    expect.objectContaining({ useNativeDriver: true }),
  );
});

it('still plays, and says why, when the reduced motion setting cannot be read', async () => {
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockRejectedValue(new Error('no setting'));
  renderEntering('rise');
  await elapse(0);
  expect(logged).toHaveBeenCalledWith(
    'Reading the reduced motion setting failed:',
    expect.objectContaining({ message: 'no setting' }),
  );
  logged.mockRestore();
  expect(drawn().opacity).toBe(0);
  await elapse(DELAY + DURATION + 20);
  expect(drawn()).toEqual({ opacity: 1, translateY: 0 });
});
