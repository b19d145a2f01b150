import type { ComponentType, ReactNode } from 'react';
import type { ViewProps } from 'react-native';

/** Follows the on-screen keyboard for every keyboard-aware view below it; wraps the app once. */
export type KeyboardProviderComponent = ComponentType<{ children: ReactNode }>;

/**
 * Keeps what it holds above the on-screen keyboard. `padding` makes room at its own bottom, so
 * its content gets less height; `height` makes the view itself shorter, for a layer laid over
 * the screen whose content is placed against the layer's edges.
 */
export type KeyboardAvoidingViewComponent = ComponentType<
  ViewProps & { behavior: 'padding' | 'height' }
>;

/** Runs `onShown` each time the on-screen keyboard has finished opening. */
export type UseKeyboardShown = (onShown: () => void) => void;

/** The height the on-screen keyboard takes at the bottom of the window; 0 while it is closed. */
export type UseKeyboardHeight = () => number;
