import type { ReactElement } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput, View } from 'react-native';

import { dismissKeyboard } from '../../platform/keyboard';
import { focusStops } from '../../testing/focusStops';
import { NoKeyboardZone, NoKeyboardZoneWithoutView } from '../NoKeyboardZone';

jest.mock('../../platform/keyboard', () => ({ dismissKeyboard: jest.fn() }));

beforeEach(() => jest.mocked(dismissKeyboard).mockClear());

describe.each([
  [
    'NoKeyboardZone',
    (field: ReactElement) => (
      <NoKeyboardZone>
        <View testID="empty" />
        {field}
      </NoKeyboardZone>
    ),
  ],
  [
    'NoKeyboardZoneWithoutView',
    (field: ReactElement) => (
      <NoKeyboardZoneWithoutView>
        <View testID="screen">
          <View testID="empty" />
          {field}
        </View>
      </NoKeyboardZoneWithoutView>
    ),
  ],
])('%s', (_, zone) => {
  it('closes the keyboard on a tap beside the field, not on the field', () => {
    const onFocus = jest.fn();
    render(zone(<TextInput testID="field" onPress={onFocus} />));
    fireEvent.press(screen.getByTestId('field'));
    expect(dismissKeyboard).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('empty'));
    expect(dismissKeyboard).toHaveBeenCalledTimes(1);
  });

  it('is itself no stop for the keyboard or a screen reader', () => {
    render(zone(<TextInput testID="field" />));
    expect(focusStops()).toEqual([]);
  });
});
