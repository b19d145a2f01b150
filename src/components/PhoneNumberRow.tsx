import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { FONTS } from '../assets/fonts';
import { COLORS } from '../theme/colors';

export interface PhoneNumberRowProps {
  phoneNumber?: string;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** A centred row: the number, with its label to the right, so a right-to-left reader meets the label first. */
export function PhoneNumberRow({ phoneNumber, textStyle, testID }: PhoneNumberRowProps) {
  return (
    <View style={styles.row}>
      <Text testID={testID} style={[styles.number, textStyle]}>
        {phoneNumber}
      </Text>
      <Text style={[styles.label, textStyle]}>شماره تلفن:</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6 },
  number: { fontFamily: FONTS.medium, fontSize: 16, color: COLORS.darkGray },
  label: { fontFamily: FONTS.light, fontSize: 16, color: COLORS.darkGray, textAlign: 'right' },
});
