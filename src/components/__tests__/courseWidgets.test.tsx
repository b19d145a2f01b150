import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { AuthorBox } from '../AuthorBox';
import { CourseListCard } from '../CourseListCard';
import { PlayclassCard } from '../PlayclassCard';
import { VideoDescriptionBox } from '../VideoDescriptionBox';

const EMPTY_AVATAR = require('../../assets/images/empty-avatar.png');

describe('CourseListCard', () => {
  it.each([
    [undefined, undefined, 'نام دوره', 'نام مدرس'],
    ['', '', 'نام دوره', 'نام مدرس'],
    ['React', 'سارا', 'React', 'سارا'],
  ])('shows title %p and teacher %p as %p and %p', (title, teacher, shownTitle, shownTeacher) => {
    render(<CourseListCard testID="card" courseTitle={title} teacherName={teacher} />);
    expect(screen.getByText(shownTitle)).toBeTruthy();
    expect(screen.getByText(shownTeacher)).toBeTruthy();
  });

  it.each([[undefined], ['']])('draws no picture without an address (%p)', (address) => {
    render(<CourseListCard testID="card" courseImage={address} />);
    expect(screen.queryByTestId('course-picture')).toBeNull();
  });

  it('loads the picture from its address and answers a press', () => {
    const onPress = jest.fn();
    render(<CourseListCard testID="card" courseImage="https://a/c.png" onPress={onPress} />);
    expect(screen.getByTestId('course-picture').props.source).toEqual({ uri: 'https://a/c.png' });
    fireEvent.press(screen.getByText('نام دوره'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('AuthorBox', () => {
  it.each([
    [undefined, EMPTY_AVATAR],
    ['', EMPTY_AVATAR],
    ['https://a/t.png', { uri: 'https://a/t.png' }],
  ])('shows the picture for image %p', (image, source) => {
    render(<AuthorBox testID="box" image={image} />);
    expect(screen.getByTestId('author-picture').props.source).toEqual(source);
  });
});

describe('PlayclassCard', () => {
  it.each([
    [undefined, 'شماره و عنوان دوره'],
    ['', 'شماره و عنوان دوره'],
    ['جلسه دوم', 'جلسه دوم'],
  ])('shows the lesson text %p as %p, and names its play button after it', (text, shown) => {
    render(<PlayclassCard UnitText={text} />);
    expect(screen.getByText(shown)).toBeTruthy();
    // A screen reader tells the rows' play buttons apart by these names.
    expect(screen.getByRole('button', { name: `پخش ${shown}` })).toBeOnTheScreen();
  });

  it('plays from the play button only, not from the rest of the row', async () => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    render(<PlayclassCard testID="play" UnitText="جلسه دوم" onPress={onPress} />);
    await user.press(screen.getByText('جلسه دوم'));
    expect(onPress).not.toHaveBeenCalled();
    await user.press(screen.getByTestId('play'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a lesson never played', null, false, undefined],
    ['a lesson watched a quarter', 25, false, { position: 30, duration: 120 }],
    ['a lesson stopped just before its last 5 s', 96, false, { position: 114.9, duration: 120 }],
    ['a finished lesson', 98, true, { position: 118, duration: 120 }],
  ])('shows %s with a bar at %p %%, marked finished: %p', (_, percent, finished, progress) => {
    render(<PlayclassCard UnitText="جلسه دوم" progress={progress} />);
    const bar = screen.queryByRole('progressbar');
    if (percent === null) expect(bar).toBeNull();
    else {
      expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now: percent });
      expect(screen.getByTestId('lesson-watched')).toHaveStyle({ width: `${percent}%` });
    }
    expect(screen.queryByLabelText('دیده شده') !== null).toBe(finished);
  });
});

describe('VideoDescriptionBox', () => {
  it.each([
    [undefined, 'متن نمونه معرفی دوره'],
    ['', 'متن نمونه معرفی دوره'],
    ['دوره\u200cای کوتاه', 'دوره\u200cای کوتاه'],
  ])('shows the introduction %p as %p', (text, shown) => {
    render(<VideoDescriptionBox CourseDes={text} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
