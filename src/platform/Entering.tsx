import { useEffect, useMemo, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Platform,
  type TextProps,
  type ViewProps,
} from 'react-native';

import { logError } from '../services/log';

/** How an element comes into place: fading in while it descends or while it rises a short way. */
export interface EnteringMotion {
  motion: 'descend' | 'rise';
  duration: number;
  delay?: number;
}

const DISTANCE = 25;

// React Native Web has no native animation driver: there Animated runs the frames in JS.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

function useEnteringStyle({ motion, duration, delay = 0 }: EnteringMotion) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    let shown = true;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration,
      delay,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    AccessibilityInfo.isReduceMotionEnabled().then(
      (reduced) => {
        if (!reduced || !shown) return;
        animation.stop();
        progress.setValue(1);
      },
      (error: unknown) => logError('Reading the reduced motion setting failed:', error),
    );
    return () => {
      shown = false;
      animation.stop();
    };
  }, [progress, duration, delay]);

  return useMemo(() => {
    const offset = motion === 'descend' ? -DISTANCE : DISTANCE;
    const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [offset, 0] });
    return { opacity: progress, transform: [{ translateY }] };
  }, [progress, motion]);
}

export function EnteringView({
  motion,
  duration,
  delay,
  style,
  ...props
}: ViewProps & EnteringMotion) {
  const entering = useEnteringStyle({ motion, duration, delay });
  return <Animated.View style={[style, entering]} {...props} />;
}

export function EnteringText({
  motion,
  duration,
  delay,
  style,
  ...props
}: TextProps & EnteringMotion) {
  const entering = useEnteringStyle({ motion, duration, delay });
  return <Animated.Text style={[style, entering]} {...props} />;
}
