import { act } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

/** The device's answer to the reduced motion setting's next read, given when the test says. */
export function pendingMotionAnswer() {
  let answer!: (reduced: boolean) => void;
  jest
    .mocked(AccessibilityInfo.isReduceMotionEnabled)
    .mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
  return (reduced: boolean) => act(async () => answer(reduced));
}

/** The device telling its latest listener that the person has changed the setting. */
export function motionSettingChanges(reduced: boolean) {
  // The mock's type holds only the last of the listener's overloads.
  const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [
    string,
    (reduced: boolean) => void,
  ][];
  const [, heard] = calls.findLast(([event]) => event === 'reduceMotionChanged')!;
  act(() => heard(reduced));
}
