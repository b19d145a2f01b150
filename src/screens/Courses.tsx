import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { FONTS } from '../assets/fonts';
import { CourseListCard } from '../components/CourseListCard';
import { Loading } from '../components/Loading';
import { Navbar } from '../components/Navbar';
import { NoKeyboardZone } from '../components/NoKeyboardZone';
import { SCREEN_TITLES } from '../navigation/screenTitles';
import { useStack } from '../navigation/useStack';
import { EnteringView } from '../platform/Entering';
import { useListRefresh } from '../platform/listRefresh';
import { COURSES, useServerList } from '../services/data';
import { filterCourses, toCourseParams, type CourseItem } from '../services/models/courses';
import { COLORS } from '../theme/colors';

const CARD_GAP = 12;

const keyOf = (course: CourseItem) => String(course.key);
const NO_ANCHOR = { disabled: true };

interface CourseRowProps {
  course: CourseItem;
  onOpen: (course: CourseItem) => void;
}

// A row redraws only when its course changed.
const CourseRow = memo(function CourseRow({ course, onOpen }: CourseRowProps) {
  return (
    <CourseListCard
      testID={`course-card-${course.key}`}
      courseTitle={course.title}
      teacherName={course.teacherName}
      courseImage={course.image}
      onPress={() => onOpen(course)}
      style={styles.card}
    />
  );
});

/**
 * The search field holds its own text: a keystroke redraws the field and the list, never the
 * top bar and the entering animation around them.
 */
function SearchField({ onSearch }: { onSearch: (text: string) => void }) {
  const [searchText, setSearchText] = useState('');

  const handleSearch = (text: string) => {
    setSearchText(text);
    onSearch(text);
  };

  return (
    <TextInput
      testID="course-search"
      accessibilityLabel={'جستجو در دوره\u200cها'}
      style={styles.search}
      placeholder={'جستجو در دوره\u200cها'}
      placeholderTextColor={COLORS.gray}
      value={searchText}
      onChangeText={handleSearch}
      autoCorrect={false}
      returnKeyType="search"
    />
  );
}

const CatalogueHeader = memo(function CatalogueHeader({
  onSearch,
}: {
  onSearch: (text: string) => void;
}) {
  return (
    <>
      <Navbar title={SCREEN_TITLES.Courses} />
      <EnteringView motion="descend" duration={800} delay={100}>
        <NoKeyboardZone style={styles.searchZone}>
          <SearchField onSearch={onSearch} />
        </NoKeyboardZone>
      </EnteringView>
    </>
  );
});

export function Courses() {
  const stack = useStack();
  const { items: courses, loading, refetch: getCourses } = useServerList(COURSES);
  const [searchText, setSearchText] = useState('');

  // The field draws each keystroke at once; the list follows in a render that gives way to the
  // next keystroke, so typing never waits for thousands of cards.
  const shownSearch = useDeferredValue(searchText);
  const visibleCourses = useMemo(() => filterCourses(courses, shownSearch), [courses, shownSearch]);

  const refresh = useListRefresh(getCourses);

  const openCourse = useCallback(
    (course: CourseItem) => stack.navigateTo('Course_Details', toCourseParams(course)),
    [stack],
  );
  const renderCourse: ListRenderItem<CourseItem> = useCallback(
    ({ item }) => <CourseRow course={item} onOpen={openCourse} />,
    [openCourse],
  );

  return (
    <View style={styles.screen}>
      <CatalogueHeader onSearch={setSearchText} />
      <FlashList
        testID="course-list"
        data={visibleCourses}
        keyExtractor={keyOf}
        renderItem={renderCourse}
        // Another search shows its own courses from where the list stands, as any list does; it
        // does not hunt for the course that stood at the top before.
        maintainVisibleContentPosition={NO_ANCHOR}
        // Two cards beyond each edge, as the list draws on phones: every search redraws them all.
        drawDistance={250}
        {...refresh}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={styles.listContent}
      />
      {loading ? <Loading /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.whiteSmoke },
  searchZone: { paddingHorizontal: 16, paddingVertical: 10, backgroundColor: 'white' },
  search: {
    height: 46,
    borderRadius: 23,
    backgroundColor: COLORS.whiteSmoke,
    paddingHorizontal: 16,
    fontFamily: FONTS.regular,
    fontSize: 15,
    color: COLORS.codGray,
    textAlign: 'center',
  },
  listContent: { paddingHorizontal: 16, paddingBottom: 24 },
  card: { marginTop: CARD_GAP },
});
