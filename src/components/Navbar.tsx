import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { FONTS } from '../assets/fonts';
import { COLORS } from '../theme/colors';
import { BackButton } from './BackButton';

export interface NavbarProps {
  title?: string;
  style?: StyleProp<ViewStyle>;
}

export function Navbar({ title, style }: NavbarProps) {
  return (
    <View style={[styles.bar, style]}>
      <BackButton testID="navbar-back" />
      {title ? (
        <Text style={styles.title} role="heading">
          {title}
        </Text>
      ) : null}
    </View>
  );
}

/** The white bar at the top of a screen, the back arrow at its left; conversations use it too. */
export const TOP_BAR: ViewStyle = {
  height: 60,
  backgroundColor: 'white',
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-between',
  paddingHorizontal: 16,
};

const styles = StyleSheet.create({
  bar: TOP_BAR,
  title: { fontFamily: FONTS.black, fontSize: 20, color: COLORS.darkGray, textAlign: 'right' },
});
