import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import {
  keyframesStyle,
  timingStyle,
  type Keyframes,
  type Timing,
} from '../platform/cssAnimation.web';
import { setInert } from '../platform/inert';

type Transition = NonNullable<NativeStackNavigationOptions['animation']>;

type Way = 'enter' | 'leave';

/** A screen's way into view; it leaves by the same frames played backwards. */
interface Motion extends Record<Way, Timing> {
  frames: Keyframes;
}

/** The same frames played backwards: what shows at n% shows at (100 - n)%. */
const reversed = (frames: Keyframes): Keyframes =>
  Object.fromEntries(
    Object.entries(frames)
      .map(([offset, frame]) => [`${100 - parseFloat(offset)}%`, frame])
      .reverse(),
  );

const slide = (edge: string): Motion => {
  const timing = { duration: 400, easing: 'ease-in-out' };
  return {
    frames: { '0%': { transform: `translateX(${edge})` }, '100%': { transform: 'translateX(0)' } },
    enter: timing,
    leave: timing,
  };
};

// Shapes and timings of the phone's own transitions, so that both platforms move alike.
const MOTIONS = {
  fade: {
    frames: { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
    enter: { duration: 150, easing: 'linear' },
    leave: { duration: 150, easing: 'linear' },
  },
  slide_from_right: slide('100%'),
  slide_from_left: slide('-100%'),
  fade_from_bottom: {
    frames: {
      '0%': { opacity: 0, transform: 'translateY(8%)' },
      '60%': { opacity: 1 },
      '100%': { opacity: 1, transform: 'translateY(0)' },
    },
    enter: { duration: 350, easing: 'cubic-bezier(0.22, 1, 0.36, 1)' },
    leave: { duration: 250, easing: 'cubic-bezier(0.64, 0, 0.78, 0)' },
  },
} satisfies Partial<Record<Transition, Motion>>;

type Moving = keyof typeof MOTIONS;

/** Whether the web plays `transition`; a screen without one shows and goes at once. */
export function playsOnWeb(transition: Transition | undefined): transition is Moving {
  return transition !== undefined && Object.hasOwn(MOTIONS, transition);
}

const motionStyles = new Map<Moving, Record<Way, ViewStyle>>();

// Made when a transition first plays: each adds its keyframes to the page's style sheet, and a
// start plays only the launch screen's.
function stylesOf(transition: Moving): Record<Way, ViewStyle> {
  let made = motionStyles.get(transition);
  if (!made) {
    const { frames, enter, leave } = MOTIONS[transition];
    made = StyleSheet.create({
      enter: { ...keyframesStyle(frames), ...timingStyle(enter) },
      leave: { ...keyframesStyle(reversed(frames)), ...timingStyle(leave) },
    });
    motionStyles.set(transition, made);
  }
  return made;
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
        way && playsOnWeb(transition) ? stylesOf(transition)[way] : null,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
