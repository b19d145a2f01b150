import { listOf } from '../lib/keyedItems';
import { dataRecord, type RecordId } from '../lib/records';
import { toCourseItem, toLessonItem } from '../models/courses';
import { toTeacherItem, toTeacherProfile } from '../models/teachers';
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
