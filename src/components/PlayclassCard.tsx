import Entypo from '@expo/vector-icons/Entypo';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FONTS } from '../assets/fonts';
import { COLORS } from '../services/colors';

export interface PlayclassCardProps {
  UnitText?: string;
  onPress?: () => void;
  /** For the play button, the only part of the row that takes a press. */
  testID?: string;
}

/** One lesson's row: its text at the right and a dark play button to the left of it. */
export function PlayclassCard({ UnitText, onPress, testID }: PlayclassCardProps) {
  return (
    <View style={styles.row}>
      <View style={styles.playButton}>
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel="پخش"
          onPress={onPress}
          hitSlop={8}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Entypo name="controller-play" size={22} color="white" />
        </Pressable>
      </View>
      <Text style={styles.text} numberOfLines={2}>
        {UnitText || 'شماره و عنوان دوره'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.gray,
  },
  playButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: COLORS.codGray,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.5 },
  text: {
    flex: 1,
    marginLeft: 12,
    fontFamily: FONTS.medium,
    fontSize: 15,
    color: COLORS.codGray,
    textAlign: 'right',
  },
});
