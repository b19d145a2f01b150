import { act, screen } from '@testing-library/react-native';

import { renderScreen } from '../../testing/renderScreen';
import { TeacherDetails } from '../TeacherDetails';

const pictureSource = () => screen.getByTestId('teacher-picture').props.source;

describe('TeacherDetails', () => {
  it('shows the picture, name, qualifications and biography it is given', async () => {
    renderScreen('Teacher_Details', TeacherDetails, {
      params: {
        name: 'سارا',
        qualifications: 'کارشناس ارشد',
        biography: 'ده سال تدریس',
        image: 'https://academy.test/sara.png',
      },
    });
    // An empty async act lets pending promises and the state updates they cause finish before the
    // checks.
    await act(async () => {});
    expect(screen.getByTestId('teacher-name')).toHaveTextContent('سارا');
    expect(screen.getByText('کارشناس ارشد')).toBeTruthy();
    expect(screen.getByTestId('teacher-biography')).toHaveTextContent('ده سال تدریس');
    expect(pictureSource()).toEqual({ uri: 'https://academy.test/sara.png' });
  });

  // Each case sits in its own array because it.each spreads a row into arguments.
  it.each([[undefined], [{}]])(
    'draws the screen with the empty avatar for params %p',
    async (params) => {
      renderScreen('Teacher_Details', TeacherDetails, { params });
      await act(async () => {});
      expect(screen.getByTestId('teacher-name')).toHaveTextContent('');
      expect(screen.getByTestId('teacher-biography')).toHaveTextContent('');
      // A bundled picture is compared by its required asset, not by a uri object as above.
      expect(pictureSource()).toEqual(require('../../assets/images/empty-avatar.png'));
      expect(screen.getByTestId('navbar-back')).toBeTruthy();
    },
  );
});
