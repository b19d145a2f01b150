import type { ViewStyle } from 'react-native';

/** Frames by offset, "0%" to "100%"; a property runs between the offsets that name it. */
export type Keyframes = Record<string, { opacity?: number; transform?: string }>;

export interface Timing {
  duration: number;
  /** A CSS timing function. */
  easing: string;
  delay?: number;
}

// react-native-web turns `animationKeyframes` into a CSS @keyframes rule, in a StyleSheet.create
// sheet only: the browser runs the frames off the main thread, undisturbed while that builds a
// new screen. React Native's style types know no CSS animations.
export const keyframesStyle = (frames: Keyframes) =>
  ({
    animationKeyframes: frames,
    // Drawn as the first frame through a delay, and held at the last once over.
    animationFillMode: 'both',
  }) as ViewStyle;

/** The animation's timing, which react-native-web passes inline as well. */
export const timingStyle = ({ duration, easing, delay = 0 }: Timing) =>
  ({
    animationDuration: `${duration}ms`,
    animationTimingFunction: easing,
    animationDelay: `${delay}ms`,
  }) as ViewStyle;
