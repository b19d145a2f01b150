import Entypo from '@expo/vector-icons/Entypo';
import { TouchableOpacity } from 'react-native';

import { useStack } from '../navigation/useStack';
import { COLORS } from '../services/colors';

/** The circled arrow at the left of every top bar: goes back one screen. */
export function BackButton({ testID }: { testID: string }) {
  const stack = useStack();
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="بازگشت"
      onPress={() => stack.goBack()}
      hitSlop={8}
    >
      <Entypo name="arrow-with-circle-left" size={30} color={COLORS.darkGray} />
    </TouchableOpacity>
  );
}
