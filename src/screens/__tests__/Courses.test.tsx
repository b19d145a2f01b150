import { act, fireEvent, screen } from '@testing-library/react-native';

import { requestCourses } from '../../services/api/resources';
import { capturedLog } from '../../testing/capturedLog';
import { renderScreen, stackOf } from '../../testing/renderScreen';
import { answerOf, deferredAnswer, openAnswered } from '../../testing/serverAnswers';
import { Courses } from '../Courses';

jest.mock('../../services/api/resources');

const request = jest.mocked(requestCourses);

const course = (id: number, title: string) => ({
  id,
  title,
  teacher: 100 + id,
  teacher_name: `مدرس ${id}`,
  description: `معرفی ${id}`,
  image: `https://academy.test/${id}.png`,
});

const FIRST = [course(1, 'React Native'), course(2, 'طراحی\u200cوب')];
const SECOND = [course(3, 'TypeScript'), course(4, 'React')];

const shownKeys = () =>
  screen.queryAllByTestId(/^course-card-\d+$/).map((card) => card.props.testID);

const refresh = () => fireEvent(screen.getByTestId('course-list'), 'refresh');
const pullIndicatorShown = (): unknown =>
  screen.getByTestId('course-list').props.refreshControl.props.refreshing;

const errorLog = capturedLog('error');

beforeEach(() => request.mockReset());

const openWith = (body: unknown) =>
  openAnswered(request, body, 'Courses', Courses, { below: [{ name: 'Home' }] });

describe('Courses', () => {
  it('asks for the catalogue once, with no options, and shows it in order after the loading box', async () => {
    const first = deferredAnswer();
    request.mockReturnValueOnce(first.response);
    renderScreen('Courses', Courses);

    expect(request.mock.calls).toEqual([['get_courses']]);
    expect(screen.getByTestId('loading')).toBeTruthy();

    await act(async () => first.arrive({ status: 200, data: FIRST }));

    expect(screen.queryByTestId('loading')).toBeNull();
    expect(shownKeys()).toEqual(['course-card-1', 'course-card-2']);
    expect(screen.getByText('مدرس 1')).toBeTruthy();
  });

  it('lets the last successful answer decide when a refresh overlaps the first fetch', async () => {
    const first = deferredAnswer();
    const second = deferredAnswer();
    request.mockReturnValueOnce(first.response).mockReturnValueOnce(second.response);
    renderScreen('Courses', Courses);

    refresh();
    expect(request).toHaveBeenCalledTimes(2);
    expect(pullIndicatorShown()).toBe(false);
    expect(screen.getByTestId('loading')).toBeTruthy();

    await act(async () => second.arrive({ status: 200, data: SECOND }));
    expect(shownKeys()).toEqual(['course-card-3', 'course-card-4']);
    expect(screen.queryByTestId('loading')).toBeNull();

    await act(async () => first.arrive({ status: 200, data: FIRST }));
    expect(shownKeys()).toEqual(['course-card-1', 'course-card-2']);
  });

  it('keeps the refreshed list when an overtaken fetch fails', async () => {
    const first = deferredAnswer();
    const second = deferredAnswer();
    request.mockReturnValueOnce(first.response).mockReturnValueOnce(second.response);
    renderScreen('Courses', Courses);
    refresh();

    await act(async () => second.arrive({ status: 200, data: SECOND }));
    await act(async () => first.fail(new TypeError('Network request failed')));

    expect(shownKeys()).toEqual(['course-card-3', 'course-card-4']);
    expect(errorLog.lines).toHaveBeenCalledWith('get_courses failed:', expect.any(TypeError));
  });

  it.each([
    ['status 404', () => Promise.resolve(answerOf({ status: 404, message: 'none' }))],
    ['status 500', () => Promise.resolve(answerOf({ status: 500 }))],
    ['data that is not a list', () => Promise.resolve(answerOf({ status: 200, data: { id: 5 } }))],
    [
      'a body that is not JSON',
      () =>
        Promise.resolve({
          json: () => Promise.reject(new SyntaxError('<html>')),
        } as unknown as Response),
    ],
    ['no answer', () => Promise.reject(new TypeError('Network request failed'))],
  ])(
    'keeps the previous list and removes the loading box after a refresh with %s',
    async (_, failure) => {
      await openWith({ status: 200, data: FIRST });
      request.mockImplementationOnce(failure);

      refresh();
      expect(screen.getByTestId('loading')).toBeTruthy();
      await act(async () => {});

      expect(screen.queryByTestId('loading')).toBeNull();
      expect(shownKeys()).toEqual(['course-card-1', 'course-card-2']);
      expect(errorLog.lines).toHaveBeenCalledWith('get_courses failed:', expect.any(Error));
      expect(screen.queryByTestId('toast')).toBeNull();
    },
  );

  it('shows an empty list and no message for an empty catalogue', async () => {
    await openWith({ status: 200, data: [] });
    expect(shownKeys()).toEqual([]);
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(errorLog.lines).not.toHaveBeenCalled();
  });

  it('filters on the device, and the search text filters the list a refresh brings', async () => {
    await openWith({ status: 200, data: FIRST });
    fireEvent.changeText(screen.getByTestId('course-search'), 'React');
    expect(shownKeys()).toEqual(['course-card-1']);

    request.mockResolvedValueOnce(answerOf({ status: 200, data: SECOND }));
    refresh();
    await act(async () => {});

    expect(screen.getByTestId('course-search').props.value).toBe('React');
    expect(shownKeys()).toEqual(['course-card-4']);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('opens the pressed course with its fields as the details parameters', async () => {
    const { navigation } = await openWith({ status: 200, data: FIRST });
    fireEvent.press(screen.getByTestId('course-card-2'));

    expect(stackOf(navigation).at(-1)).toEqual({
      name: 'Course_Details',
      params: {
        courseID: 2,
        courseTitle: 'طراحی\u200cوب',
        courseDescription: 'معرفی 2',
        courseImage: 'https://academy.test/2.png',
        teacherID: 102,
      },
    });
  });
});
