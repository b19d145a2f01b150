import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { FONTS } from '../assets/fonts';
import { EnteringText, EnteringView } from '../platform/Entering';
import { COLORS } from '../theme/colors';

export interface TecherBioProps {
  biography?: string;
  style?: StyleProp<ViewStyle>;
}

/** The biography box; it enters after the name and qualifications above it, its text last. */
export function TecherBio({ biography, style }: TecherBioProps) {
  return (
    <EnteringView motion="descend" duration={600} delay={300} style={[styles.box, style]}>
      <EnteringText
        motion="descend"
        duration={600}
        delay={400}
        style={styles.text}
        testID="teacher-biography"
      >
        {biography}
      </EnteringText>
    </EnteringView>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '90%',
    alignSelf: 'center',
    alignItems: 'flex-end',
    backgroundColor: COLORS.whiteSmoke,
    borderRadius: 16,
    padding: 16,
  },
  text: {
    fontFamily: FONTS.regular,
    fontSize: 15,
    lineHeight: 28,
    color: COLORS.darkGray,
    textAlign: 'right',
  },
});
