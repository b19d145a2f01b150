import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, TextInput, View, type ListRenderItem } from 'react-native';

import { FONTS } from '../assets/fonts';
import { COURSE_CARD_HEIGHT, CourseListCard } from '../components/CourseListCard';
import { Loading } from '../components/Loading';
import { Navbar } from '../components/Navbar';
import { NoKeyboardZone } from '../components/NoKeyboardZone';
import { useStack } from '../navigation/useStack';
import { courseApi } from '../services/api';
import { COLORS } from '../services/colors';
import { filterCourses, toCourseItem, toCourseParams, type CourseItem } from '../services/courses';
import { itemsOfList } from '../services/keyedItems';
import { useFetchedList, type ListSource } from '../services/useFetchedList';
import { EnteringView } from '../platform/Entering';

const CATALOGUE: ListSource<CourseItem> = {
  label: 'getCourses',
  request: courseApi.getCourses,
  toItems: itemsOfList(toCourseItem, 'getCourses'),
};

const CARD_GAP = 12;
const ROW_HEIGHT = COURSE_CARD_HEIGHT + CARD_GAP;

const keyOf = (course: CourseItem) => String(course.key);

const rowLayout = (_: unknown, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

export function Courses() {
  const stack = useStack();
  const { items: courses, loading, fetchList: getCourses } = useFetchedList(CATALOGUE);
  const [searchText, setSearchText] = useState('');

  const visibleCourses = useMemo(() => filterCourses(courses, searchText), [courses, searchText]);

  const handleSearch = (text: string) => setSearchText(text);

  // The pull indicator gives way as soon as the fetch is sent; the loading box shows the wait
  // for the answer.
  const onRefresh = getCourses;

  const renderCourse: ListRenderItem<CourseItem> = useCallback(
    ({ item }) => (
      <CourseListCard
        testID={`course-card-${item.key}`}
        courseTitle={item.title}
        teacherName={item.teacherName}
        courseImage={item.image}
        onPress={() => stack.navigateTo('Course_Details', toCourseParams(item))}
        style={styles.card}
      />
    ),
    [stack],
  );

  return (
    <View style={styles.screen}>
      <Navbar title={'دوره\u200cها'} />
      <EnteringView motion="descend" duration={800} delay={100}>
        <NoKeyboardZone style={styles.searchZone}>
          <TextInput
            testID="course-search"
            style={styles.search}
            placeholder={'جستجو در دوره\u200cها'}
            placeholderTextColor={COLORS.gray}
            value={searchText}
            onChangeText={handleSearch}
            autoCorrect={false}
            returnKeyType="search"
          />
        </NoKeyboardZone>
      </EnteringView>
      <FlatList
        testID="course-list"
        data={visibleCourses}
        keyExtractor={keyOf}
        renderItem={renderCourse}
        getItemLayout={rowLayout}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        refreshing={false}
        onRefresh={onRefresh}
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
