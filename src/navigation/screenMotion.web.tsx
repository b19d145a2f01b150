import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AccessibilityInfo, StyleSheet, View, type ViewStyle } from 'react-native';

import { setInert } from '../platform/inert';
import { logError } from '../services/log';

type Transition = NonNullable<NativeStackNavigationOptions['animation']>;

interface Keyframes {
  /** Keyframes by offset, "0%" to "100%"; a property runs between the offsets that name it. */
  frames: Record<string, { opacity?: number; transform?: string }>;
  duration: number;
  easing: string;
}

type Way = 'enter' | 'leave';

type Frame = Keyframes['frames'][string];

const between = (from: Frame, to: Frame, duration: number, easing: string): Keyframes => ({
  frames: { '0%': from, '100%': to },
  duration,
  easing,
});

const slide = (edge: string) => {
  const off = { transform: `translateX(${edge})` };
  const on = { transform: 'translateX(0)' };
  return {
    enter: between(off, on, 400, 'ease-in-out'),
    leave: between(on, off, 400, 'ease-in-out'),
  };
};

// Shapes and timings of the phone's own transitions, so that both platforms move alike.
const MOTIONS = {
  fade: {
    enter: between({ opacity: 0 }, { opacity: 1 }, 150, 'linear'),
    leave: between({ opacity: 1 }, { opacity: 0 }, 150, 'linear'),
  },
  slide_from_right: slide('100%'),
  slide_from_left: slide('-100%'),
  fade_from_bottom: {
    enter: {
      frames: {
        '0%': { opacity: 0, transform: 'translateY(8%)' },
        '60%': { opacity: 1 },
        '100%': { opacity: 1, transform: 'translateY(0)' },
      },
      duration: 350,
      easing: 'cubic-bezier(0.22, 1, 0.36, 1)',
    },
    leave: {
      frames: {
        '0%': { opacity: 1, transform: 'translateY(0)' },
        '40%': { opacity: 1 },
        '100%': { opacity: 0, transform: 'translateY(8%)' },
      },
      duration: 250,
      easing: 'cubic-bezier(0.64, 0, 0.78, 0)',
    },
  },
} satisfies Partial<Record<Transition, Record<Way, Keyframes>>>;

type Moving = keyof typeof MOTIONS;

/** Whether the web plays `transition`; a screen without one shows and goes at once. */
export function playsOnWeb(transition: Transition | undefined): transition is Moving {
  return transition !== undefined && Object.hasOwn(MOTIONS, transition);
}

// react-native-web turns `animationKeyframes` into a CSS @keyframes rule: the browser runs the
// frames off the main thread, undisturbed while that builds the entering screen. React Native's
// style types know no CSS animations.
const toStyle = ({ frames, duration, easing }: Keyframes) =>
  ({
    animationKeyframes: frames,
    animationDuration: `${duration}ms`,
    animationTimingFunction: easing,
    // Held at its last frame until the screen is taken away or set still.
    animationFillMode: 'both',
  }) as ViewStyle;

const MOTION_STYLES = Object.fromEntries(
  Object.entries(MOTIONS).map(([transition, ways]) => [
    transition,
    StyleSheet.create({ enter: toStyle(ways.enter), leave: toStyle(ways.leave) }),
  ]),
) as Record<Moving, Record<Way, ViewStyle>>;

/** Whether the person has asked the system for less motion, followed as it changes. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let open = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => {
        if (open) setReduced(enabled);
      },
      (error: unknown) => logError('Reading the reduced motion setting failed:', error),
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      open = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}

interface MovingScreenProps {
  /** The key of the screen's route, handed back to `onMoved`. */
  routeKey: string;
  testID: string;
  transition: Transition | undefined;
  way: Way | undefined;
  shown: boolean;
  /** The top of the stack; the others are out of reach, and hidden from assistive technology. */
  current: boolean;
  onMoved: (routeKey: string) => void;
  children: ReactNode;
}

/** One screen of the stack, laid over those below it, playing its transition while it moves. */
export function MovingScreen({
  routeKey,
  testID,
  transition,
  way,
  shown,
  current,
  onMoved,
  children,
}: MovingScreenProps) {
  const ref = useRef<View>(null);

  // A screen drawn under the top, or leaving it, takes neither presses nor focus while it shows.
  useLayoutEffect(() => setInert(ref.current, !current), [current]);

  // Listening from the commit on, before the browser has drawn the first frame of the move.
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!way || !node) return;
    const ended = (event: AnimationEvent) => {
      // The screen's own content may run CSS animations of its own, such as a spinner.
      if (event.target === node) onMoved(routeKey);
    };
    node.addEventListener('animationend', ended);
    return () => node.removeEventListener('animationend', ended);
  }, [way, routeKey, onMoved]);

  return (
    <View
      ref={ref}
      testID={testID}
      aria-hidden={!current}
      style={[
        StyleSheet.absoluteFill,
        !shown && styles.hidden,
        way && playsOnWeb(transition) ? MOTION_STYLES[transition][way] : null,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
