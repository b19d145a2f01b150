/*
 * Draws a pressable row for one teacher, with two lines of text beside a round picture. The
 * picture source comes from teacherPicture, which is exported so that other code can choose
 * between an address and the bundled avatar in the same way. The row keeps no state: what it shows
 * comes from its props and from whether it is being pressed.
 */
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { FONTS } from '../assets/fonts';
import { COLORS } from '../theme/colors';

const emptyAvatar = require('../assets/images/empty-avatar.png');

/** A teacher's picture: the address when there is one, otherwise the empty avatar. */
export function teacherPicture(image?: string): ImageSourcePropType {
  // The test is for truthiness, so an empty string gets the avatar just as undefined does.
  return image ? { uri: image } : emptyAvatar;
}

export interface AuthorBoxProps {
  authorName?: string;
  authorDescription?: string;
  image?: string;
  onPress?: () => void;
  /**
   * Applied after the row's own box style, so it can override the background or padding, but
   * before the pressed style, whose opacity of 0.5 wins during a touch.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A teacher's row: the picture at the right edge, the name above the qualifications. */
export function AuthorBox({
  authorName,
  authorDescription,
  image,
  onPress,
  style,
  testID,
}: AuthorBoxProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.box, style, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {authorName}
        </Text>
        <Text style={styles.description} numberOfLines={2}>
          {authorDescription}
        </Text>
      </View>
      <Image
        testID="author-picture"
        source={teacherPicture(image)}
        style={styles.picture}
        resizeMode="cover"
      />
    </Pressable>
  );
}

/**
 * The texts take the width the picture leaves, which holds the picture at the right edge. Its
 * radius of 32 is half of 64, making it a circle.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    backgroundColor: COLORS.whiteSmoke,
    borderRadius: 16,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  pressed: { opacity: 0.5 },
  texts: { flex: 1, marginRight: 12, alignItems: 'flex-end' },
  name: { fontFamily: FONTS.black, fontSize: 16, color: COLORS.codGray, textAlign: 'right' },
  description: {
    fontFamily: FONTS.regular,
    fontSize: 13,
    color: COLORS.darkGray,
    textAlign: 'right',
    marginTop: 4,
  },
  picture: { width: 64, height: 64, borderRadius: 32, backgroundColor: 'white' },
});
