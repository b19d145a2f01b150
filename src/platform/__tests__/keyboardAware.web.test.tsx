import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KeyboardAvoidingView, KeyboardProvider, useKeyboardShown } from '../keyboardAware.web';

// The web's first load is budgeted: the browser build must not bring the native library.
jest.mock('react-native-keyboard-controller', () => {
  throw new Error('the keyboard library was loaded');
});

describe('keyboard-aware views in the browser', () => {
  it('draw their content as plain views, without the native library', () => {
    function Conversation() {
      useKeyboardShown(jest.fn());
      return (
        <KeyboardAvoidingView behavior="padding" testID="room" style={{ flex: 1 }}>
          <Text>پیام</Text>
        </KeyboardAvoidingView>
      );
    }
    render(
      <KeyboardProvider>
        <Conversation />
      </KeyboardProvider>,
    );

    expect(screen.getByText('پیام')).toBeTruthy();
    expect(screen.getByTestId('room').props).toEqual(
      expect.objectContaining({ style: { flex: 1 } }),
    );
    expect(screen.getByTestId('room').props.behavior).toBeUndefined();
  });
});
