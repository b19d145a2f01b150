import Entypo from '@expo/vector-icons/Entypo';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { FONTS } from '../assets/fonts';
import { useStack } from '../navigation/useStack';
import { COLORS } from '../services/colors';

export interface NavbarProps {
  title?: string;
  style?: StyleProp<ViewStyle>;
}

export function Navbar({ title, style }: NavbarProps) {
  const stack = useStack();
  const handleBackPress = () => stack.goBack();
  return (
    <View style={[styles.bar, style]}>
      <TouchableOpacity
        testID="navbar-back"
        accessibilityRole="button"
        accessibilityLabel="بازگشت"
        onPress={handleBackPress}
        hitSlop={8}
      >
        <Entypo name="arrow-with-circle-left" size={30} color={COLORS.darkGray} />
      </TouchableOpacity>
      {title ? <Text style={styles.title}>{title}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 60,
    backgroundColor: 'white',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  title: { fontFamily: FONTS.black, fontSize: 20, color: COLORS.darkGray, textAlign: 'right' },
});
