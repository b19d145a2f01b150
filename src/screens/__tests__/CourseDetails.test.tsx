import { act, fireEvent, screen } from '@testing-library/react-native';

import { requestCourses } from '../../services/api/resources';
import { progressKey, saveProgress } from '../../services/state/lessonProgress';
import { changeUser } from '../../services/state/user';
import { capturedLog } from '../../testing/capturedLog';
import { storedEntries } from '../../testing/memorySecureStore';
import { renderScreen, stackOf } from '../../testing/renderScreen';
import { deferredAnswer } from '../../testing/serverAnswers';
import { settle } from '../../testing/settle';
import { CourseDetails } from '../CourseDetails';

jest.mock('../../services/api/resources');
jest.mock('../../platform/secureStore', () =>
  jest.requireActual('../../testing/memorySecureStore'),
);

const request = jest.mocked(requestCourses);

const PARAMS = {
  courseID: 12,
  courseTitle: 'برنامه\u200cنویسی موبایل',
  courseDescription: 'یک دوره کوتاه',
  courseImage: 'https://academy.test/course.png',
  teacherID: 7,
};

const LESSONS = [
  { id: 31, name: 'جلسه اول', url: 'https://academy.test/1.mp4' },
  { id: 32, name: '', url: 'https://academy.test/2.mp4' },
];

const TEACHER = {
  name: 'سارا',
  qualifications: 'کارشناس ارشد',
  biography: 'ده سال تدریس',
  image: 'https://academy.test/sara.png',
};

let answers: Record<string, ReturnType<typeof deferredAnswer>>;
const infoLog = capturedLog('info');
const errorLog = capturedLog('error');

beforeEach(() => {
  storedEntries.clear();
  answers = {};
  request.mockReset().mockImplementation((condition) => {
    answers[condition] = deferredAnswer();
    return answers[condition].response;
  });
});

const open = () => renderScreen('Course_Details', CourseDetails, { params: PARAMS });

const arrive = (condition: string, body: unknown) =>
  act(async () => answers[condition].arrive(body));

const lessonKeys = () =>
  screen.queryAllByTestId(/^lesson-play-/).map((button) => button.props.testID);

describe('CourseDetails', () => {
  it('sends both requests at once and shows no loading box while they are pending', () => {
    open();
    expect(request.mock.calls).toEqual([
      ['get_course_details', { courseID: 12 }],
      ['get_teacher_by_id', { teacherID: 7 }],
    ]);
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.getByText('برنامه\u200cنویسی موبایل')).toBeTruthy();
    expect(screen.getByText('یک دوره کوتاه')).toBeTruthy();
  });

  it.each([
    ['lessons first', ['get_course_details', 'get_teacher_by_id']],
    ['teacher first', ['get_teacher_by_id', 'get_course_details']],
  ])('shows both answers whatever their order (%s)', async (_, order) => {
    open();
    const bodies: Record<string, unknown> = {
      get_course_details: { status: 200, data: LESSONS },
      get_teacher_by_id: { status: 200, data: TEACHER },
    };
    for (const condition of order) await arrive(condition, bodies[condition]);

    expect(lessonKeys()).toEqual(['lesson-play-31', 'lesson-play-32']);
    expect(screen.getByText('سارا')).toBeTruthy();
    expect(screen.getByText('کارشناس ارشد')).toBeTruthy();
  });

  it.each([
    [
      'lessons',
      { status: 500 },
      'get_course_details',
      'get_course_details',
      'get_teacher_by_id',
      TEACHER,
      'سارا',
    ],
    [
      'teacher',
      { status: 500 },
      'get_teacher_by_id',
      'get_teacher_by_id',
      'get_course_details',
      LESSONS,
      'جلسه اول',
    ],
    [
      'lessons',
      { status: 200, data: 'x' },
      'get_course_details',
      'get_course_details',
      'get_teacher_by_id',
      TEACHER,
      'سارا',
    ],
    [
      'teacher',
      { status: 200, data: [TEACHER] },
      'get_teacher_by_id',
      'get_teacher_by_id',
      'get_course_details',
      LESSONS,
      'جلسه اول',
    ],
  ])(
    'keeps the other answer on screen when the %s request fails with %j',
    async (_, failure, failing, label, other, data, shownText) => {
      open();
      await arrive(other, { status: 200, data });
      await arrive(failing, failure);

      expect(errorLog.lines).toHaveBeenCalledWith(`${label} failed:`, expect.any(Error));
      expect(screen.getByText(shownText)).toBeTruthy();
    },
  );

  it.each([
    ['get_course_details', 'get_course_details:', 'این دوره جلسه\u200cای ندارد'],
    ['get_teacher_by_id', 'get_teacher_by_id:', 'استاد پیدا نشد'],
  ])(
    'writes the message of a 404 to %s to the info log, and nothing else',
    async (condition, line, message) => {
      open();
      await arrive(condition, { status: 404, message });

      expect(infoLog.lines).toHaveBeenCalledWith(line, message);
      expect(errorLog.lines).not.toHaveBeenCalled();
      expect(lessonKeys()).toEqual([]);
      expect(screen.queryByTestId('toast')).toBeNull();
    },
  );

  it('opens the teacher with no fields when pressed before the teacher has arrived', () => {
    const { navigation } = open();
    fireEvent.press(screen.getByTestId('teacher-box'));
    expect(stackOf(navigation).at(-1)).toEqual({ name: 'Teacher_Details', params: {} });
  });

  it('opens the teacher that has arrived with its four fields', async () => {
    const { navigation } = open();
    await arrive('get_teacher_by_id', { status: 200, data: { ...TEACHER, id: 7, phone: '09' } });
    fireEvent.press(screen.getByTestId('teacher-box'));
    expect(stackOf(navigation).at(-1)).toEqual({ name: 'Teacher_Details', params: TEACHER });
  });

  it('plays a lesson, one without a name too, from its play button', async () => {
    const { navigation } = open();
    await arrive('get_course_details', { status: 200, data: LESSONS });

    expect(screen.getByText('شماره و عنوان دوره')).toBeTruthy();
    fireEvent.press(screen.getByTestId('lesson-play-32'));
    expect(stackOf(navigation).at(-1)).toEqual({
      name: 'Video_Player',
      params: { url: 'https://academy.test/2.mp4' },
    });
  });

  describe('what this device watched of each lesson', () => {
    const [FIRST, SECOND] = LESSONS.map((lesson) => lesson.url);
    const bars = () =>
      screen.queryAllByRole('progressbar').map((bar) => bar.props['aria-valuenow']);

    it('shows the stored places, and a place the player saves once it is back', async () => {
      changeUser({ id: 7 });
      storedEntries.set(progressKey(7, FIRST), '{"position":30,"duration":120}');
      storedEntries.set(progressKey(7, SECOND), 'unreadable');
      storedEntries.set(progressKey(8, SECOND), '{"position":60,"duration":120}');
      const { navigation } = open();
      await arrive('get_course_details', { status: 200, data: LESSONS });
      await settle();
      expect(bars()).toEqual([25]);
      expect(screen.queryByLabelText('دیده شده')).toBeNull();

      fireEvent.press(screen.getByTestId('lesson-play-32'));
      await act(() => saveProgress(SECOND, { position: 118, duration: 120 }));
      act(() => navigation.goBack());
      expect(bars()).toEqual([25, 98]);
      expect(screen.getAllByLabelText('دیده شده')).toHaveLength(1);
    });
  });
});
