import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { FONTS } from '../assets/fonts';
import { COLORS } from '../theme/colors';
import { Button } from './Button';

interface FailureNoticeProps {
  message: string;
  /** The caption of the button that tries again. */
  caption: string;
  onPress: () => void;
  /** Where the notice lies: it fills its parent, or covers what failed. */
  style: StyleProp<ViewStyle>;
  testID?: string;
  buttonTestID?: string;
}

/** Says in a line that something failed, above a button that tries it again. */
export function FailureNotice({
  message,
  caption,
  onPress,
  style,
  testID,
  buttonTestID,
}: FailureNoticeProps) {
  return (
    <View testID={testID} style={[styles.notice, style]}>
      <Text style={styles.text}>{message}</Text>
      <Button testID={buttonTestID} caption={caption} onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'white',
  },
  text: {
    fontFamily: FONTS.regular,
    fontSize: 16,
    color: COLORS.codGray,
    textAlign: 'center',
    marginBottom: 16,
  },
});
