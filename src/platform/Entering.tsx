import Animated, { FadeInDown, FadeInUp } from 'react-native-reanimated';

import type {
  EnteringMotion,
  EnteringTextComponent,
  EnteringViewComponent,
} from './Entering.types';

// Reanimated names a preset after the side the element starts from: `FadeInUp` starts above its
// place and comes down, `FadeInDown` starts below and goes up.
function presetOf({ motion, duration, delay = 0 }: EnteringMotion) {
  return (motion === 'descend' ? FadeInUp : FadeInDown).duration(duration).delay(delay);
}

export const EnteringView: EnteringViewComponent = ({ motion, duration, delay, ...props }) => (
  <Animated.View entering={presetOf({ motion, duration, delay })} {...props} />
);

export const EnteringText: EnteringTextComponent = ({ motion, duration, delay, ...props }) => (
  <Animated.Text entering={presetOf({ motion, duration, delay })} {...props} />
);
