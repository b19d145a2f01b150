import { screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import type { KeyboardAvoidingViewComponent } from '../platform/keyboardAware.types';

type Behavior = ComponentProps<KeyboardAvoidingViewComponent>['behavior'];

/** Expects the keyboard-aware view `testID` to make room its own way and to hold every part. */
export function expectKeyboardRoom(testID: string, behavior: Behavior, parts: string[]) {
  const room = screen.getByTestId(testID);
  expect(room.props.behavior).toBe(behavior);
  for (const part of parts) expect(within(room).getByTestId(part)).toBeTruthy();
  return room;
}
