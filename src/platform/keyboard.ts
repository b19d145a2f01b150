import { Keyboard } from 'react-native';

export function dismissKeyboard(): void {
  Keyboard.dismiss();
}

/** Takes focus and the keyboard from whatever field holds them. */
export function releaseFocus(): void {
  Keyboard.dismiss();
}
