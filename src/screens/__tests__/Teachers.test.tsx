/*
 * Covers the teacher list from its single "get_teachers" request to the row that opens a teacher.
 * Each test queues one answer on the mocked request, draws the screen, and reads the rows by test
 * id and the outcome from the toast, the loading box, the error log or the navigation stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { requestCourses } from '../../services/api/resources';
import { capturedLog } from '../../testing/capturedLog';
import { renderScreen, stackOf } from '../../testing/renderScreen';
import { deferredAnswer, openAnswered } from '../../testing/serverAnswers';
import { Teachers } from '../Teachers';

jest.mock('../../services/api/resources');

const request = jest.mocked(requestCourses);

const TEACHERS = [
  {
    id: 1,
    name: 'سارا',
    qualifications: 'کارشناس ارشد',
    biography: 'ده سال',
    image: 'https://academy.test/s.png',
  },
  { id: 2, name: 'علی', qualifications: 'دکترا', biography: 'پنج سال', image: '' },
];

const errorLog = capturedLog('error');

beforeEach(() => request.mockReset());

const openWith = (body: unknown) =>
  openAnswered(request, body, 'Teachers', Teachers, { below: [{ name: 'Home' }] });

/**
 * The anchored pattern takes just ids that end in the number, so elements inside a row with longer
 * ids are not counted as rows. Order on screen is kept.
 */
const rowKeys = () => screen.queryAllByTestId(/^teacher-row-\d+$/).map((row) => row.props.testID);

describe('Teachers', () => {
  it('shows the loading box until get_teachers answers, then the teachers in order', async () => {
    const answer = deferredAnswer();
    // The answer is held back so that the loading box can be seen before arrive() releases it.
    request.mockReturnValueOnce(answer.response);
    renderScreen('Teachers', Teachers);
    expect(request.mock.calls).toEqual([['get_teachers']]);
    expect(screen.getByTestId('loading')).toBeTruthy();

    await act(async () => answer.arrive({ status: 200, data: TEACHERS }));
    expect(rowKeys()).toEqual(['teacher-row-1', 'teacher-row-2']);
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  // A failure goes to the log and not to a toast, yet the loading box must still go away. The
  // second case has status 200, so the shape of the data is checked as well.
  it.each([
    ['status 500', { status: 500 }],
    ['data that is not a list', { status: 200, data: 'teachers' }],
  ])('logs %s as a failure and shows nothing', async (_, body) => {
    await openWith(body);
    expect(errorLog.lines).toHaveBeenCalledWith('get_teachers failed:', expect.any(Error));
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  it('shows an empty list with no toast for an empty answer', async () => {
    await openWith({ status: 200, data: [] });
    expect(rowKeys()).toEqual([]);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('opens the pressed teacher with the four fields and no list key', async () => {
    const { navigation } = await openWith({ status: 200, data: TEACHERS });
    fireEvent.press(screen.getByTestId('teacher-row-2'));
    // toEqual rejects extra keys, so the id and a list key must not travel in the params. The
    // empty image is passed on as it is.
    expect(stackOf(navigation).at(-1)).toEqual({
      name: 'Teacher_Details',
      params: { name: 'علی', qualifications: 'دکترا', biography: 'پنج سال', image: '' },
    });
  });

  // A toast shuts the app's toast gate for its display time, so this one runs last.
  it('shows "استادی یافت نشد" once for a 404 and leaves the list empty', async () => {
    await openWith({ status: 404, message: 'none' });
    expect(screen.getAllByText('استادی یافت نشد')).toHaveLength(1);
    expect(rowKeys()).toEqual([]);
    expect(screen.queryByTestId('loading')).toBeNull();
    // A 404 means that there are no teachers, which is an answer and not a failure, so nothing is
    // logged.
    expect(errorLog.lines).not.toHaveBeenCalled();
  });
});
