import { memo } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { FONTS } from '../assets/fonts';
import { COLORS } from '../services/colors';

const DEFAULT_PICTURE = require('../assets/images/channelimage.png');

export interface ChannelListProps {
  title?: string;
  summary?: string;
  source?: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One row of the hub: picture at the right, title and a one-line summary beside it. */
export const ChannelList = memo(function ChannelList({
  title,
  summary,
  source,
  onPress,
  style,
  testID,
}: ChannelListProps) {
  const shownTitle = title || 'نام کانال یا گروه';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={shownTitle}
      onPress={onPress}
      style={({ pressed }) => [styles.row, style, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {shownTitle}
        </Text>
        {summary ? (
          <Text style={styles.summary} numberOfLines={1} ellipsizeMode="tail">
            {summary}
          </Text>
        ) : null}
      </View>
      <Image
        testID="channel-row-picture"
        source={source ? { uri: source } : DEFAULT_PICTURE}
        resizeMode="contain"
        style={styles.picture}
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: 'white',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.gray,
  },
  pressed: { opacity: 0.6 },
  texts: { flex: 1, alignItems: 'flex-end', marginRight: 12 },
  title: { fontFamily: FONTS.medium, fontSize: 16, color: COLORS.codGray, textAlign: 'right' },
  summary: {
    fontFamily: FONTS.regular,
    fontSize: 13,
    color: COLORS.darkGray,
    textAlign: 'right',
    alignSelf: 'stretch',
    marginTop: 2,
  },
  picture: { width: 56, height: 56, borderRadius: 28, backgroundColor: COLORS.whiteSmoke },
});
