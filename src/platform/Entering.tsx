import { useEffect, useMemo, useState } from 'react';
import { Animated } from 'react-native';

import type {
  EnteringMotion,
  EnteringTextComponent,
  EnteringViewComponent,
} from './Entering.types';
import { entering, startOffset } from './enteringComponent';
import { useReducedMotion } from './reducedMotion';

function useEnteringStyle({ motion, duration, delay = 0 }: EnteringMotion) {
  const reduced = useReducedMotion();
  const [progress] = useState(() => new Animated.Value(reduced ? 1 : 0));

  // Held at its start until the system has said whether to move at all.
  useEffect(() => {
    if (reduced === undefined) return;
    if (reduced) {
      progress.setValue(1);
      return;
    }
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration,
      delay,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, reduced, duration, delay]);

  return useMemo(() => {
    const translateY = progress.interpolate({
      inputRange: [0, 1],
      outputRange: [startOffset(motion), 0],
    });
    return { opacity: progress, transform: [{ translateY }] };
  }, [progress, motion]);
}

export const EnteringView: EnteringViewComponent = entering(Animated.View, useEnteringStyle);

export const EnteringText: EnteringTextComponent = entering(Animated.Text, useEnteringStyle);
