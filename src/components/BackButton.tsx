/*
 * Shows an arrow icon that, when pressed, takes the navigation stack from useStack back one
 * screen.
 */
import Entypo from '@expo/vector-icons/Entypo';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { useStack } from '../navigation/useStack';
import { COLORS } from '../theme/colors';
import { touchTarget } from './touchTarget';

/**
 * Both the drawn icon and the touch target's style are worked out from this size, so change it
 * here to keep them in step.
 */
const ICON_SIZE = 30;

/** The circled arrow at the left of every top bar: goes back one screen. */
export function BackButton({ testID }: { testID: string }) {
  const stack = useStack();
  // The wrapper keeps the press event from reaching goBack as an argument.
  const handleBackPress = () => stack.goBack();
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="بازگشت"
      onPress={handleBackPress}
      style={styles.target}
    >
      <Entypo name="arrow-with-circle-left" size={ICON_SIZE} color={COLORS.darkGray} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  target: touchTarget(ICON_SIZE),
});
