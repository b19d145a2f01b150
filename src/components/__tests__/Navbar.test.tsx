import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen, stackOf } from '../../testing/renderScreen';
import { Navbar } from '../Navbar';

describe('Navbar', () => {
  it('without a title shows only the back arrow, which leaves the screen', () => {
    const { navigation } = renderScreen('Teacher_Details', () => <Navbar />, {
      below: [{ name: 'Home' }],
    });
    expect(screen.queryAllByText(/[\u0600-\u06FF]/)).toHaveLength(0);
    fireEvent.press(screen.getByTestId('navbar-back'));
    expect(stackOf(navigation).map((route) => route.name)).toEqual(['Home']);
  });
});
