import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type {
  CourseData,
  LessonData,
  ListedTeacherData,
  TeacherData,
  UserData,
} from '@academy/protocol';

import { STUDENT_PHONE } from '../src/db/seedContent';
import { PUBLIC_ORIGIN, memberNames, serveDuringTests, startServer } from './harness';

let token = '';
const academy = serveDuringTests({}, async (started) => {
  token = await started.signIn(STUDENT_PHONE);
});
const ask = (body: object) => academy.post('course', body, token);

describe('courses and teachers', () => {
  test('the catalogue lists courses with their teacher and picture address', async () => {
    const answer = await ask({ condition: 'get_courses' });
    assert.equal(answer.status, 200);
    const courses = answer.data as CourseData[];
    assert.ok(courses.length >= 6);
    assert.deepEqual(
      Object.keys(courses[0]),
      memberNames<CourseData>({
        id: true,
        title: true,
        teacher: true,
        teacher_name: true,
        description: true,
        image: true,
      }),
    );
    for (const course of courses) {
      const teacher = await ask({ condition: 'get_teacher_by_id', teacherID: course.teacher });
      assert.equal((teacher.data as TeacherData).name, course.teacher_name);
      assert.match(course.image, new RegExp(`^${PUBLIC_ORIGIN}/media/images/courses/.+\\.png$`));
    }
  });

  test('a course lists at least three lessons, each with its own video', async () => {
    const courses = (await ask({ condition: 'get_courses' })).data as CourseData[];
    const videos: string[] = [];
    for (const course of courses) {
      const answer = await ask({ condition: 'get_course_details', courseID: course.id });
      const lessons = answer.data as LessonData[];
      assert.ok(lessons.length >= 3, course.title);
      assert.deepEqual(
        Object.keys(lessons[0]),
        memberNames<LessonData>({ id: true, name: true, url: true }),
      );
      videos.push(...lessons.map((lesson) => lesson.url));
    }
    assert.equal(new Set(videos).size, videos.length);
    assert.ok(videos.every((url) => url.startsWith(`${PUBLIC_ORIGIN}/media/videos/`)));
  });

  test('teachers are listed with their details', async () => {
    const answer = await ask({ condition: 'get_teachers' });
    const teachers = answer.data as ListedTeacherData[];
    assert.equal(teachers.length, 4);
    assert.deepEqual(
      Object.keys(teachers[0]),
      memberNames<ListedTeacherData>({
        id: true,
        name: true,
        qualifications: true,
        biography: true,
        image: true,
      }),
    );
    const one = await ask({ condition: 'get_teacher_by_id', teacherID: teachers[1].id });
    const { id: _id, ...details } = teachers[1];
    assert.deepEqual<TeacherData>(one.data, details);
  });

  test('an unknown course or teacher gets 404 with a Persian message', async () => {
    for (const body of [
      { condition: 'get_course_details', courseID: 999 },
      { condition: 'get_teacher_by_id', teacherID: 999 },
    ]) {
      const answer = await ask(body);
      assert.equal(answer.status, 404);
      assert.match(answer.message, /[\u0600-\u06FF]/);
    }
  });
});

describe('an academy without content', () => {
  test('has no courses, teachers, channels or groups', async () => {
    const empty = await startServer({ seedDemoContent: false });
    try {
      const phoneNumber = '09371234567';
      await empty.post('user', {
        condition: 'create_user',
        phone_number: phoneNumber,
        name: 'تنها',
      });
      const code = await empty.lastCode(phoneNumber);
      const signedIn = await empty.post('user', {
        condition: 'validate_code',
        phone_number: phoneNumber,
        sms_code: code,
      });
      const userToken = (signedIn.data as UserData).active_token;
      const cases: [string, object, number][] = [
        ['course', { condition: 'get_courses' }, 200],
        ['course', { condition: 'get_teachers' }, 404],
        ['channel', { condition: 'get_channels', phone_number: phoneNumber }, 404],
        ['group', { condition: 'get_groups' }, 404],
      ];
      for (const [resource, body, status] of cases) {
        const answer = await empty.post(resource, body, userToken);
        assert.equal(answer.status, status, JSON.stringify(body));
      }
      assert.deepEqual(
        (await empty.post('course', { condition: 'get_courses' }, userToken)).data,
        [],
      );
    } finally {
      await empty.close();
    }
  });
});
