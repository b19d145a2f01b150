import { Text, View, type ViewStyle } from 'react-native';

import {
  ENTERING_DISTANCE,
  type EnteringMotion,
  type EnteringTextComponent,
  type EnteringViewComponent,
} from './Entering.types';

// A CSS animation does on the web what Reanimated's web runtime would, at a fraction of its size.
const KEYFRAMES = {
  descend: {
    from: { opacity: 0, transform: [{ translateY: -ENTERING_DISTANCE }] },
    to: { opacity: 1, transform: [{ translateY: 0 }] },
  },
  rise: {
    from: { opacity: 0, transform: [{ translateY: ENTERING_DISTANCE }] },
    to: { opacity: 1, transform: [{ translateY: 0 }] },
  },
};

// React Native Web's animation style members are not in React Native's style types.
function animationOf({ motion, duration, delay = 0 }: EnteringMotion): ViewStyle {
  return {
    animationKeyframes: [KEYFRAMES[motion]],
    animationDuration: `${duration}ms`,
    animationDelay: `${delay}ms`,
    animationFillMode: 'both',
    animationTimingFunction: 'ease-out',
  } as ViewStyle;
}

export const EnteringView: EnteringViewComponent = ({
  motion,
  duration,
  delay,
  style,
  ...props
}) => <View style={[style, animationOf({ motion, duration, delay })]} {...props} />;

export const EnteringText: EnteringTextComponent = ({
  motion,
  duration,
  delay,
  style,
  ...props
}) => <Text style={[style, animationOf({ motion, duration, delay })]} {...props} />;
