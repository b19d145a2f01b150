import type { AcademyDatabase } from './tables';
import type { CatalogStore } from './types';

const TEACHER_COLUMNS = ['id', 'name', 'qualifications', 'biography', 'image'] as const;

export function catalogStore(db: AcademyDatabase): CatalogStore {
  return {
    listCourses: () =>
      db
        .selectFrom('courses')
        .innerJoin('teachers', 'teachers.id', 'courses.teacher_id')
        .select([
          'courses.id',
          'courses.title',
          'courses.teacher_id as teacherId',
          'teachers.name as teacherName',
          'courses.description',
          'courses.image',
        ])
        .orderBy('courses.id')
        .execute(),
    listLessons: (courseId) =>
      db
        .selectFrom('lessons')
        .select(['id', 'name', 'video'])
        .where('course_id', '=', courseId)
        .orderBy('position')
        .orderBy('id')
        .execute(),
    async findTeacher(id) {
      const row = await db
        .selectFrom('teachers')
        .select(TEACHER_COLUMNS)
        .where('id', '=', id)
        .executeTakeFirst();
      return row ?? null;
    },
    listTeachers: () => db.selectFrom('teachers').select(TEACHER_COLUMNS).orderBy('id').execute(),
  };
}
