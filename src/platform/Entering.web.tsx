import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { keyframesStyle, timingStyle } from './cssAnimation.web';
import type {
  EnteringMotion,
  EnteringTextComponent,
  EnteringViewComponent,
} from './Entering.types';
import { entering, startOffset } from './enteringComponent';
import { useReducedMotion } from './reducedMotion';

// As near as CSS comes to the curve Animated.timing gives the phone's entering elements.
const EASING = 'ease-in-out';

function useEnteringStyle({ motion, duration, delay }: EnteringMotion) {
  const reduced = useReducedMotion();
  if (reduced) return null;
  return [
    styles[motion],
    timingStyle({ duration, delay, easing: EASING }),
    // Held at its start until the browser has said whether to move at all.
    reduced === undefined && styles.waiting,
  ];
}

export const EnteringView: EnteringViewComponent = entering(View, useEnteringStyle);

export const EnteringText: EnteringTextComponent = entering(Text, useEnteringStyle);

const enteringKeyframes = (motion: EnteringMotion['motion']) =>
  keyframesStyle({
    '0%': { opacity: 0, transform: `translateY(${startOffset(motion)}px)` },
    '100%': { opacity: 1, transform: 'translateY(0)' },
  });

const styles = StyleSheet.create({
  descend: enteringKeyframes('descend'),
  rise: enteringKeyframes('rise'),
  waiting: { animationPlayState: 'paused' } as ViewStyle,
});
