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
import { persianDigits } from '../services/lib/persianDigits';
import { COLORS } from '../theme/colors';

const DEFAULT_PICTURE = require('../assets/images/channelimage.png');

export interface ChannelListProps {
  title?: string;
  summary?: string;
  source?: string;
  /** Messages not yet read; a badge shows them when there are any. */
  unread?: number;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One row of the hub: picture at the right, title and a one-line summary beside it. */
export const ChannelList = memo(function ChannelList({
  title,
  summary,
  source,
  unread = 0,
  onPress,
  style,
  testID,
}: ChannelListProps) {
  const shownTitle = title || 'نام کانال یا گروه';
  const badge = unreadBadge(unread);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={badge ? `${shownTitle}، ${badge.label}` : shownTitle}
      onPress={onPress}
      style={({ pressed }) => [styles.row, style, pressed && styles.pressed]}
    >
      {badge ? (
        <View
          testID="unread-badge"
          accessibilityRole="image"
          accessibilityLabel={badge.label}
          style={styles.badge}
        >
          <Text style={styles.badgeText}>{badge.text}</Text>
        </View>
      ) : null}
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

const MOST_SHOWN = 99;

/** The badge of a row's unread messages: none at 0, "۹۹+" above 99. */
function unreadBadge(count: number): { text: string; label: string } | undefined {
  if (!(count > 0)) return undefined;
  if (count > MOST_SHOWN) {
    return {
      text: `${persianDigits(MOST_SHOWN)}+`,
      label: `بیش از ${persianDigits(MOST_SHOWN)} پیام خوانده‌نشده`,
    };
  }
  const shown = persianDigits(count);
  return { text: shown, label: `${shown} پیام خوانده‌نشده` };
}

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
  badge: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 6,
    marginRight: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.primary,
  },
  badgeText: { fontFamily: FONTS.medium, fontSize: 12, color: COLORS.codGray },
  picture: { width: 56, height: 56, borderRadius: 28, backgroundColor: COLORS.whiteSmoke },
});
