import { fireEvent, render, screen } from '@testing-library/react-native';

import { dismissKeyboard } from '../../platform/keyboard';
import { expectKeyboardRoom } from '../../testing/keyboardRoom';
import { Button } from '../Button';
import { SignInField, SignInPage } from '../SignInPage';

jest.mock('../../platform/keyboard', () => ({ dismissKeyboard: jest.fn() }));

// A field under test takes its own taps, as the platform's text field does on a device.
const fieldTaken = jest.fn();

function showPage() {
  render(
    <SignInPage title="ورود" subtitle="لطفا شماره تلفن را وارد کنید">
      <SignInField testID="field" onPress={fieldTaken} />
      <Button testID="action" caption="ورود" onPress={jest.fn()} />
    </SignInPage>,
  );
}

beforeEach(() => {
  jest.mocked(dismissKeyboard).mockClear();
  fieldTaken.mockClear();
});

describe('SignInPage and the keyboard', () => {
  it('keeps the field and the button in the room the keyboard leaves', () => {
    showPage();
    expectKeyboardRoom('sign-in-page', 'padding', ['field', 'action']);
  });

  it.each([
    ['the heading', () => screen.getByRole('heading')],
    ['the line under it', () => screen.getByText('لطفا شماره تلفن را وارد کنید')],
    ['the page around the controls', () => screen.getByTestId('sign-in-page')],
  ])('closes the keyboard on a tap on %s', (_, part) => {
    showPage();
    fireEvent.press(part());
    expect(dismissKeyboard).toHaveBeenCalledTimes(1);
  });

  it('leaves the keyboard open on a tap on the field', () => {
    showPage();
    fireEvent.press(screen.getByTestId('field'));
    expect(fieldTaken).toHaveBeenCalledTimes(1);
    expect(dismissKeyboard).not.toHaveBeenCalled();
  });
});
