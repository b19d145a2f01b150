import Entypo from '@expo/vector-icons/Entypo';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FONTS } from '../assets/fonts';
import { isFinished, watchedShare, type LessonProgress } from '../services/state/lessonProgress';
import { COLORS } from '../theme/colors';
import { touchTarget } from './touchTarget';

const PLAY_GLYPH_SIZE = 22;

export interface PlayclassCardProps {
  UnitText?: string;
  onPress?: () => void;
  /** For the play button, the only part of the row that takes a press. */
  testID?: string;
  /** How far the lesson was watched on this device; no bar without it. */
  progress?: LessonProgress | null;
}

/**
 * One lesson's row: its text at the right and a dark play button to the left of it; once played
 * on this device, a thin bar under the text shows how much was watched, and a mark a finish.
 */
export function PlayclassCard({ UnitText, onPress, testID, progress }: PlayclassCardProps) {
  const text = UnitText || 'شماره و عنوان دوره';
  const watchedPercent = progress ? Math.round(watchedShare(progress) * 100) : 0;
  return (
    <View style={styles.row}>
      <View style={styles.playButton}>
        <Pressable
          testID={testID}
          accessibilityRole="button"
          // Named after its lesson, so that a screen reader tells the rows' buttons apart.
          accessibilityLabel={`پخش ${text}`}
          onPress={onPress}
          style={({ pressed }) => [styles.playTarget, pressed && styles.pressed]}
        >
          <Entypo name="controller-play" size={PLAY_GLYPH_SIZE} color="white" />
        </Pressable>
      </View>
      {progress && isFinished(progress) ? (
        <Entypo
          name="check"
          size={18}
          color={COLORS.primary}
          style={styles.finished}
          accessibilityRole="image"
          accessibilityLabel="دیده شده"
        />
      ) : null}
      <View style={styles.body}>
        <Text style={styles.text} numberOfLines={2}>
          {text}
        </Text>
        {progress ? (
          <View
            style={styles.track}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="پیشرفت تماشا"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={watchedPercent}
          >
            <View
              testID="lesson-watched"
              style={[styles.watched, { width: `${watchedPercent}%` }]}
            />
          </View>
        ) : null}
      </View>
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
  playTarget: touchTarget(PLAY_GLYPH_SIZE),
  pressed: { opacity: 0.5 },
  finished: { marginLeft: 8 },
  body: { flex: 1, marginLeft: 12 },
  text: {
    fontFamily: FONTS.medium,
    fontSize: 15,
    color: COLORS.codGray,
    textAlign: 'right',
  },
  track: {
    height: 3,
    borderRadius: 1.5,
    marginTop: 6,
    backgroundColor: '#e6e6e6',
    overflow: 'hidden',
  },
  // Read from the right, as the title is.
  watched: { alignSelf: 'flex-end', height: '100%', backgroundColor: COLORS.primary },
});
