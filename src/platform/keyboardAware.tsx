import { useEffect, useState } from 'react';
import {
  KeyboardAvoidingView as LibraryAvoidingView,
  KeyboardEvents,
  KeyboardProvider as LibraryProvider,
} from 'react-native-keyboard-controller';

import type {
  KeyboardAvoidingViewComponent,
  KeyboardProviderComponent,
  UseKeyboardHeight,
  UseKeyboardShown,
} from './keyboardAware.types';

// Under edge-to-edge the window no longer shrinks for the keyboard; these views follow its
// height frame by frame instead.
export const KeyboardProvider: KeyboardProviderComponent = LibraryProvider;

export const KeyboardAvoidingView: KeyboardAvoidingViewComponent = LibraryAvoidingView;

export const useKeyboardShown: UseKeyboardShown = (onShown) => {
  useEffect(() => {
    const subscription = KeyboardEvents.addListener('keyboardDidShow', onShown);
    return () => subscription.remove();
  }, [onShown]);
};

export const useKeyboardHeight: UseKeyboardHeight = () => {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = KeyboardEvents.addListener('keyboardDidShow', (event) => setHeight(event.height));
    const hidden = KeyboardEvents.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
};
