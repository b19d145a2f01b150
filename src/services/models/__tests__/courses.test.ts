import { capturedLog } from '../../../testing/capturedLog';
import { keyedItems } from '../../lib/keyedItems';
import { filterCourses, toCourseItem, toLessonItem, type CourseItem } from '../courses';

const titled = (key: number, title?: string): CourseItem => ({ key, title });

const CATALOGUE = [
  titled(1, 'React Native'),
  titled(2, 'طراحی\u200cوب'),
  titled(3, ''),
  titled(4),
  titled(5, 'Native Modules'),
  titled(6, ' فتوشاپ '),
];

const keysFound = (text: string) => filterCourses(CATALOGUE, text).map((course) => course.key);

describe('filterCourses', () => {
  it.each([
    ['the empty text keeps every course, untitled ones too, in order', '', [1, 2, 3, 4, 5, 6]],
    ['a contiguous piece is found anywhere in the title', 'Native', [1, 5]],
    ['lower-case Latin does not find upper case', 'native', []],
    ['upper-case Latin does not find lower case', 'REACT', []],
    ['a zero-width non-joiner finds itself', 'طراحی\u200cوب', [2]],
    ['a space does not stand for a zero-width non-joiner', 'طراحی وب', []],
    ['nothing does not stand for a zero-width non-joiner', 'طراحیوب', []],
    ['spaces are not trimmed from the text', ' فتوشاپ ', [6]],
    ['a trailing space must follow the piece in the title too', 'Native ', [5]],
    ['a piece split by other characters is not found', 'ReactNative', []],
    ['a single space finds only titles that hold one', ' ', [1, 5, 6]],
  ])('%s', (_, text, keys) => {
    expect(keysFound(text)).toEqual(keys);
  });
});

describe('toCourseItem', () => {
  it('takes the server fields under the display names, identifiers unchanged', () => {
    expect(
      toCourseItem({
        id: '17',
        title: 'React',
        teacher: 4,
        teacher_name: 'سارا',
        description: 'معرفی',
        image: 'uploads/1.png',
        price: 10,
      }),
    ).toEqual({
      key: '17',
      title: 'React',
      teacherID: 4,
      teacherName: 'سارا',
      description: 'معرفی',
      image: 'uploads/1.png',
    });
  });

  it.each([
    ['members missing', { id: 3 }],
    ['members of the wrong type', { id: 3, title: 5, teacher: {}, teacher_name: null, image: [] }],
  ])('reads %s as absent', (_, record) => {
    expect(toCourseItem(record)).toEqual({
      key: 3,
      title: undefined,
      teacherID: undefined,
      teacherName: undefined,
      description: undefined,
      image: undefined,
    });
  });

  it('passes a null teacher on as null, so the teacher request carries it', () => {
    expect(toCourseItem({ id: 3, teacher: null })?.teacherID).toBeNull();
  });

  it.each([[null], ['course'], [[1]], [{ title: 'no id' }], [{ id: null }]])(
    'gives no course for %p',
    (value) => {
      expect(toCourseItem(value)).toBeUndefined();
    },
  );
});

describe('toLessonItem', () => {
  it.each([
    [
      { id: 1, name: 'جلسه', url: 'https://a/1.mp4' },
      { key: 1, name: 'جلسه', url: 'https://a/1.mp4' },
    ],
    [
      { id: 2, name: 7, url: null },
      { key: 2, name: undefined, url: undefined },
    ],
    [{ name: 'no id' }, undefined],
  ])('maps %p', (record, lesson) => {
    expect(toLessonItem(record)).toEqual(lesson);
  });
});

describe('keyedItems', () => {
  const errorLog = capturedLog('error');

  it('keeps the order and leaves out, with an error line, records without an id', () => {
    const lessons = keyedItems(
      [{ id: 2 }, { name: 'x' }, null, { id: 1 }],
      toLessonItem,
      'lessons',
    );
    expect(lessons.map((lesson) => lesson.key)).toEqual([2, 1]);
    expect(errorLog.lines).toHaveBeenCalledTimes(2);
    expect(errorLog.lines).toHaveBeenCalledWith(
      'lessons: a record without an id was left out',
      null,
    );
  });
});
