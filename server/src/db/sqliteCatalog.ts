/*
 * Reads courses, lessons and teachers through statements prepared once per store. better-sqlite3
 * runs them synchronously; the async methods only wrap the result, so a database error reaches the
 * caller as a rejected promise.
 */
import type { Database } from 'better-sqlite3';

import type { CatalogStore, Course, Lesson, Teacher } from './types';

export function sqliteCatalogStore(db: Database): CatalogStore {
  // The column aliases have to match the Course fields, since the cast in listCourses checks
  // nothing.
  const courses = db.prepare(
    `SELECT courses.id, courses.title, courses.teacher_id AS teacherId,
            teachers.name AS teacherName, courses.description, courses.image
     FROM courses JOIN teachers ON teachers.id = courses.teacher_id
     ORDER BY courses.id`,
  );
  const lessons = db.prepare(
    'SELECT id, name, video FROM lessons WHERE course_id = ? ORDER BY position, id',
  );
  const teacherColumns = 'id, name, qualifications, biography, image';
  const teacher = db.prepare(`SELECT ${teacherColumns} FROM teachers WHERE id = ?`);
  const teachers = db.prepare(`SELECT ${teacherColumns} FROM teachers ORDER BY id`);

  return {
    async listCourses() {
      return courses.all() as Course[];
    },
    async listLessons(courseId) {
      // An unknown course gives an empty list, just like a course without lessons.
      return lessons.all(courseId) as Lesson[];
    },
    async findTeacher(id) {
      // get returns undefined when no row matches, and the store reports that as null.
      return (teacher.get(id) as Teacher | undefined) ?? null;
    },
    async listTeachers() {
      return teachers.all() as Teacher[];
    },
  };
}
