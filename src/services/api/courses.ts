import type { RecordId } from '../records';
import { requestCourses } from './resources';

export const courseApi = {
  getCourses: () => requestCourses('get_courses'),
  getCourseDetails: (courseID: RecordId) => requestCourses('get_course_details', { courseID }),
  // A course without a teacher asks with null, as the catalogue sent it.
  getTeacherById: (teacherID: RecordId | null | undefined) =>
    requestCourses('get_teacher_by_id', { teacherID }),
  getTeachers: () => requestCourses('get_teachers'),
};
