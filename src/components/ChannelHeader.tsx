/*
 * Lays out a top bar from the shared TOP_BAR style, with BackButton on the left and the title and
 * picture pushed together to the right.
 */
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { FONTS } from '../assets/fonts';
import { COLORS } from '../theme/colors';
import { BackButton } from './BackButton';
import { TOP_BAR } from './Navbar';

/**
 * Stands in when source is missing or empty.
 */
const defaultPicture = require('../assets/images/image_401.png');

export interface ChannelHeaderProps {
  /**
   * A missing or empty title shows a fixed Persian placeholder.
   */
  title?: string;
  /** The picture's address. */
  source?: string;
  /**
   * Comes after TOP_BAR, so it overrides the shared bar's values for this header alone.
   */
  style?: StyleProp<ViewStyle>;
}

/** The bar above a channel or group: the back arrow, the name and the round picture. */
export function ChannelHeader({ title, source, style }: ChannelHeaderProps) {
  return (
    <View style={[styles.bar, style]}>
      <BackButton testID="channel-header-back" />
      <View style={styles.identity}>
        <Text style={styles.title} numberOfLines={1} role="heading">
          {title || 'نام کانال'}
        </Text>
        <Image
          testID="channel-header-picture"
          source={source ? { uri: source } : defaultPicture}
          resizeMode="cover"
          style={styles.picture}
        />
      </View>
    </View>
  );
}

/**
 * Only the title may shrink, so a long name is cut to one line while the picture keeps its full 42
 * points.
 */
const styles = StyleSheet.create({
  bar: TOP_BAR,
  identity: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    marginLeft: 16,
  },
  title: {
    flexShrink: 1,
    fontFamily: FONTS.black,
    fontSize: 18,
    color: COLORS.darkGray,
    textAlign: 'right',
  },
  picture: { width: 42, height: 42, borderRadius: 21, marginLeft: 10 },
});
