/*
 * Draws the app's captioned button on a Pressable, with its look layered from the base style, the
 * caller's style and the disabled or pressed state.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { FONTS } from '../assets/fonts';
import { COLORS } from '../theme/colors';
import { MIN_TOUCH_SIZE } from './touchTarget';

export interface ButtonProps {
  /**
   * A missing or empty caption shows the word 'Button'.
   */
  caption?: string;
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Button({ caption, onPress, disabled = false, style, testID }: ButtonProps) {
  // Later styles win: the disabled gray replaces even a background the caller passes, while the
  // pressed fade is left out when the button is disabled.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        style,
        disabled && styles.disabled,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <Text style={styles.caption}>{caption || 'Button'}</Text>
    </Pressable>
  );
}

/**
 * The minimum height keeps a short caption's button at MIN_TOUCH_SIZE, and a taller caption can
 * still stretch it.
 */
const styles = StyleSheet.create({
  button: {
    backgroundColor: COLORS.primary,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TOUCH_SIZE,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  disabled: { backgroundColor: 'gray' },
  pressed: { opacity: 0.6 },
  caption: { color: 'white', fontFamily: FONTS.regular, fontSize: 16, textAlign: 'center' },
});
