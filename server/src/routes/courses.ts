/*
 * Serves the course catalog to signed-in users: courses, the lessons of one course, and teachers
 * singly or as a list. Each handler reads from `repo.catalog`, renames stored fields to those of
 * the protocol and turns stored media paths into addresses through `media.url`. Nothing here
 * writes.
 */
import type { TeacherData } from '@academy/protocol';

import type { Teacher } from '../db/types';
import { fail, ok } from '../envelope';
import type { MediaAddresses } from '../media';
import { signedInOperation, type ResourceOperations } from '../operations';
import { memberRules, recordId } from '../validation';

/**
 * Shared by both teacher operations so their fields stay the same. The id is left out, and only
 * the list adds it.
 */
function teacherFields(teacher: Teacher, media: MediaAddresses): TeacherData {
  return {
    name: teacher.name,
    qualifications: teacher.qualifications,
    biography: teacher.biography,
    image: media.url(teacher.image),
  };
}

const MEMBERS = memberRules<'course'>()({
  get_courses: {},
  get_course_details: { courseID: recordId },
  get_teacher_by_id: { teacherID: recordId },
  get_teachers: {},
});

export const courseOperations: ResourceOperations<'course'> = {
  get_courses: signedInOperation(MEMBERS.get_courses, async (_input, { repo, media }) => {
    // An empty catalog is answered as a success with an empty list, whereas `get_teachers` answers
    // 404 when it finds none.
    const courses = await repo.catalog.listCourses();
    return ok(
      courses.map((course) => ({
        id: course.id,
        title: course.title,
        teacher: course.teacherId,
        teacher_name: course.teacherName,
        description: course.description,
        image: media.url(course.image),
      })),
    );
  }),

  get_course_details: signedInOperation(
    MEMBERS.get_course_details,
    async (input, { repo, media }) => {
      const lessons = await repo.catalog.listLessons(input.courseID);
      // The course itself is never looked up, so an empty lesson list is the only sign there is: a
      // course that exists but has no lessons gets this 404 too.
      if (lessons.length === 0) return fail(404, 'برای این دوره درسی پیدا نشد');
      return ok(lessons.map(({ id, name, video }) => ({ id, name, url: media.url(video) })));
    },
  ),

  get_teacher_by_id: signedInOperation(
    MEMBERS.get_teacher_by_id,
    async (input, { repo, media }) => {
      const teacher = await repo.catalog.findTeacher(input.teacherID);
      if (!teacher) return fail(404, 'استادی با این شناسه پیدا نشد');
      return ok(teacherFields(teacher, media));
    },
  ),

  get_teachers: signedInOperation(MEMBERS.get_teachers, async (_input, { repo, media }) => {
    const teachers = await repo.catalog.listTeachers();
    if (teachers.length === 0) return fail(404, 'هنوز استادی ثبت نشده است');
    return ok(teachers.map((teacher) => ({ id: teacher.id, ...teacherFields(teacher, media) })));
  }),
};
