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
import { COLORS } from '../theme/colors';

export interface CourseListCardProps {
  courseTitle?: string;
  teacherName?: string;
  courseImage?: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function CourseListCard({
  courseTitle,
  teacherName,
  courseImage,
  onPress,
  style,
  testID,
}: CourseListCardProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, style, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {courseTitle || 'نام دوره'}
        </Text>
        <Text style={styles.teacher} numberOfLines={1}>
          {teacherName || 'نام مدرس'}
        </Text>
      </View>
      {/* The picture clips itself to its frame: a long catalogue draws one view less per card. */}
      {courseImage ? (
        <Image
          testID="course-picture"
          source={{ uri: courseImage }}
          style={styles.picture}
          resizeMode="cover"
        />
      ) : (
        <View style={styles.picture} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    // One height for every card: a recycled card keeps its size, so the list lays out no row again.
    height: 112,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 16,
    padding: 10,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.5 },
  texts: { flex: 1, marginRight: 12, alignItems: 'flex-end' },
  title: { fontFamily: FONTS.black, fontSize: 16, color: COLORS.codGray, textAlign: 'right' },
  teacher: {
    fontFamily: FONTS.regular,
    fontSize: 14,
    color: COLORS.darkGray,
    textAlign: 'right',
    marginTop: 6,
  },
  picture: { width: 92, height: 92, borderRadius: 12, overflow: 'hidden' },
});
