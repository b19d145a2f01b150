import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FONTS } from '../assets/fonts';
import { AuthorBox } from '../components/AuthorBox';
import { Navbar } from '../components/Navbar';
import { PlayclassCard } from '../components/PlayclassCard';
import { VideoDescriptionBox } from '../components/VideoDescriptionBox';
import type { RootStackParamList } from '../navigation/routes';
import { SCREEN_TITLES } from '../navigation/screenTitles';
import { useStack } from '../navigation/useStack';
import { courseApi, isNotFound, logFailure, logRefusalMessage } from '../services/api';
import { LESSONS, useServerList } from '../services/data';
import type { LessonItem } from '../services/models/courses';
import type { TeacherProfile } from '../services/models/teachers';
import {
  loadProgress,
  onProgressSaved,
  type LessonProgress,
} from '../services/state/lessonProgress';
import { COLORS } from '../theme/colors';

type Props = NativeStackScreenProps<RootStackParamList, 'Course_Details'>;

/** What this device remembers of each lesson, by video address, updated as the player saves. */
function useLessonProgress(lessons: readonly LessonItem[]): ReadonlyMap<string, LessonProgress> {
  const [progress, setProgress] = useState<ReadonlyMap<string, LessonProgress>>(new Map());

  useEffect(() => {
    let open = true;
    const note = (url: string, place: LessonProgress | null) => {
      if (open && place) setProgress((current) => new Map(current).set(url, place));
    };
    // Reads and saves take their turns in order, so a save announced later is the newer place.
    for (const { url } of lessons) {
      if (url) void loadProgress(url).then((place) => note(url, place));
    }
    const stop = onProgressSaved(note);
    return () => {
      open = false;
      stop();
    };
  }, [lessons]);

  return progress;
}

export function CourseDetails({ route }: Props) {
  const { courseTitle, courseDescription, courseImage, teacherID } = route.params;
  const stack = useStack();
  // Both requests go out together and are answered on their own. No loading box waits for them:
  // the teacher box and the lessons simply fill in as their answers arrive.
  const { items: lessons } = useServerList(LESSONS, route.params);
  const progress = useLessonProgress(lessons);
  const [teacher, setTeacher] = useState<TeacherProfile>({});

  useEffect(() => {
    void courseApi.getTeacherById(teacherID).then((result) => {
      if (result.kind === 'ok') setTeacher(result.data);
      else if (isNotFound(result)) logRefusalMessage(result);
      else logFailure(result);
    });
  }, [teacherID]);

  return (
    <View style={styles.screen}>
      <Navbar title={SCREEN_TITLES.Course_Details} />
      <ScrollView contentContainerStyle={styles.content}>
        {courseImage ? (
          <Image source={{ uri: courseImage }} style={styles.picture} resizeMode="cover" />
        ) : null}
        <Text style={styles.title}>{courseTitle}</Text>
        <AuthorBox
          testID="teacher-box"
          authorName={teacher.name}
          authorDescription={teacher.qualifications}
          image={teacher.image}
          onPress={() => stack.navigateTo('Teacher_Details', teacher)}
          style={styles.teacher}
        />
        <VideoDescriptionBox CourseDes={courseDescription} />
        {lessons.map((lesson) => (
          <PlayclassCard
            key={String(lesson.key)}
            testID={`lesson-play-${lesson.key}`}
            UnitText={lesson.name}
            progress={lesson.url ? progress.get(lesson.url) : undefined}
            onPress={() => stack.navigateTo('Video_Player', { url: lesson.url })}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { paddingBottom: 32 },
  picture: {
    width: '92%',
    aspectRatio: 16 / 9,
    alignSelf: 'center',
    borderRadius: 16,
    marginTop: 8,
    backgroundColor: COLORS.whiteSmoke,
  },
  title: {
    fontFamily: FONTS.black,
    fontSize: 20,
    color: COLORS.codGray,
    textAlign: 'center',
    marginTop: 16,
    marginHorizontal: 16,
  },
  teacher: { width: '92%', alignSelf: 'center', marginTop: 16 },
});
