import { asObject, readId, readLine, readText, type RecordId } from '../lib/records';

/** What the course details open with. */
export interface CourseParams {
  courseID: RecordId;
  courseTitle?: string;
  courseDescription?: string;
  courseImage?: string;
  teacherID?: RecordId | null;
}

/** One course of the catalogue, as the screens show it. */
export interface CourseItem {
  key: RecordId;
  title?: string;
  /** Passed on as the server sent it, null included. */
  teacherID?: RecordId | null;
  teacherName?: string;
  description?: string;
  image?: string;
}

/** One lesson of a course. */
export interface LessonItem {
  key: RecordId;
  name?: string;
  url?: string;
}

export function toCourseItem(value: unknown): CourseItem | undefined {
  const record = asObject(value);
  const key = readId(record.id);
  if (key === undefined) return undefined;
  return {
    key,
    title: readLine(record.title),
    teacherID: record.teacher === null ? null : readId(record.teacher),
    teacherName: readLine(record.teacher_name),
    description: readText(record.description),
    image: readText(record.image),
  };
}

export function toLessonItem(value: unknown): LessonItem | undefined {
  const record = asObject(value);
  const key = readId(record.id);
  if (key === undefined) return undefined;
  return { key, name: readLine(record.name), url: readText(record.url) };
}

/** The parameters with which a course's details open. */
export function toCourseParams(course: CourseItem): CourseParams {
  return {
    courseID: course.key,
    courseTitle: course.title,
    courseDescription: course.description,
    courseImage: course.image,
    teacherID: course.teacherID,
  };
}

/**
 * The courses whose title holds `text` as one contiguous piece, exact characters compared, in
 * the catalogue's order. The empty text keeps every course, those without a title included.
 */
export function filterCourses(courses: readonly CourseItem[], text: string): readonly CourseItem[] {
  if (text === '') return courses;
  return courses.filter((course) => course.title?.includes(text) ?? false);
}
