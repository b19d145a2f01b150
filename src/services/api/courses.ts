import { toCourseItem, toLessonItem } from '../courses';
import { listOf } from '../keyedItems';
import { dataRecord, type RecordId } from '../records';
import { toTeacherItem, toTeacherProfile } from '../teachers';
import { operationsOf } from './operations';
import { requestCourses } from './resources';

const course = operationsOf<'course'>(requestCourses);

export const courseApi = {
  getCourses: () => course('get_courses', undefined, listOf(toCourseItem)),
  getCourseDetails: (courseID: RecordId) =>
    course('get_course_details', { courseID }, listOf(toLessonItem)),
  // A course without a teacher asks with null, as the catalogue sent it.
  getTeacherById: (teacherID: RecordId | null | undefined) =>
    course('get_teacher_by_id', { teacherID }, (answer) => toTeacherProfile(dataRecord(answer))),
  getTeachers: () => course('get_teachers', undefined, listOf(toTeacherItem)),
};
