import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { AuthorBox } from '../components/AuthorBox';
import { Loading } from '../components/Loading';
import { Navbar } from '../components/Navbar';
import { SCREEN_TITLES } from '../navigation/screenTitles';
import { useStack } from '../navigation/useStack';
import { TEACHERS, useServerList } from '../services/data';
import { profileOf, type TeacherItem } from '../services/models/teachers';

const keyOf = (teacher: TeacherItem) => String(teacher.key);

export function Teachers() {
  const stack = useStack();
  const { items: teachers, loading } = useServerList(TEACHERS);

  const renderTeacher: ListRenderItem<TeacherItem> = useCallback(
    ({ item }) => (
      <AuthorBox
        testID={`teacher-row-${item.key}`}
        authorName={item.name}
        authorDescription={item.qualifications}
        image={item.image}
        onPress={() => stack.navigateTo('Teacher_Details', profileOf(item))}
        style={styles.row}
      />
    ),
    [stack],
  );

  return (
    <View style={styles.screen}>
      <Navbar title={SCREEN_TITLES.Teachers} />
      <FlatList
        testID="teacher-list"
        data={teachers}
        keyExtractor={keyOf}
        renderItem={renderTeacher}
        contentContainerStyle={styles.listContent}
      />
      {loading ? <Loading /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  listContent: { paddingBottom: 24 },
  row: { width: '90%', alignSelf: 'center', marginTop: 12 },
});
