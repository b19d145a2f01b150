import { StyleSheet, Text, View } from 'react-native';

import { FONTS } from '../assets/fonts';
import { COLORS } from '../theme/colors';

/** The course's introduction text, centred in a light box. */
export function VideoDescriptionBox({ CourseDes }: { CourseDes?: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{CourseDes || 'متن نمونه معرفی دوره'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: 16,
    marginVertical: 12,
    padding: 16,
    borderRadius: 16,
    backgroundColor: COLORS.whiteSmoke,
  },
  text: {
    fontFamily: FONTS.regular,
    fontSize: 15,
    lineHeight: 28,
    color: COLORS.darkGray,
    textAlign: 'center',
  },
});
