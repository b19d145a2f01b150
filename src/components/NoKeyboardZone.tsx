import type { ReactElement, ReactNode } from 'react';
import { TouchableWithoutFeedback, View, type StyleProp, type ViewStyle } from 'react-native';

import { dismissKeyboard } from '../platform/keyboard';

// Neither a screen reader nor the Tab key stops on the area: it only takes the taps that no
// control takes, and has no name to announce.

/** Wraps its content in a container that closes the keyboard on a tap no control takes. */
export function NoKeyboardZone({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <TouchableWithoutFeedback onPress={dismissKeyboard} accessible={false} focusable={false}>
      <View style={style}>{children}</View>
    </TouchableWithoutFeedback>
  );
}

/** Makes its one child the area that closes the keyboard, without a container of its own. */
export function NoKeyboardZoneWithoutView({ children }: { children: ReactElement }) {
  return (
    <TouchableWithoutFeedback onPress={dismissKeyboard} accessible={false} focusable={false}>
      {children}
    </TouchableWithoutFeedback>
  );
}
