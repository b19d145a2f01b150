import { FadeInDown, FadeInUp } from 'react-native-reanimated';

// Reanimated names a preset after the side the element starts from: `FadeInUp` starts above
// its place and comes down, `FadeInDown` starts below and goes up. The app names an entrance
// after the motion the eye follows.

/** Fades in while descending a short way into place. */
export function fadeInDown(duration: number, delay = 0) {
  return FadeInUp.duration(duration).delay(delay);
}

/** Fades in while rising a short way into place. */
export function fadeInUp(duration: number, delay = 0) {
  return FadeInDown.duration(duration).delay(delay);
}
