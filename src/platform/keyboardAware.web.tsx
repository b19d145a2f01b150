import { View } from 'react-native';

import type {
  KeyboardAvoidingViewComponent,
  KeyboardProviderComponent,
  UseKeyboardHeight,
  UseKeyboardShown,
} from './keyboardAware.types';

// A browser keeps the focused field clear of its own keyboard, so the web build does without the
// native library and the animation runtime it needs.
export const KeyboardProvider: KeyboardProviderComponent = ({ children }) => children;

export const KeyboardAvoidingView: KeyboardAvoidingViewComponent = ({ behavior: _, ...props }) => (
  <View {...props} />
);

export const useKeyboardShown: UseKeyboardShown = () => undefined;

// The browser's keyboard narrows the page's own view, which the toasts sit in.
export const useKeyboardHeight: UseKeyboardHeight = () => 0;
