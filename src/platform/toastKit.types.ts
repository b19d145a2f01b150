import type Toast from 'react-native-toast-message';

/** The toast kit's layer component, which also shows and hides its toasts. */
export type ToastKit = typeof Toast;

/** The kit at once where its code is at hand, and otherwise once it has loaded. */
export interface ToastKitSource {
  atHand: () => ToastKit | undefined;
  load: () => Promise<ToastKit>;
  /** Loads the kit once nothing more urgent is to be done; returns the action that cancels it. */
  preload: (loaded: (kit: ToastKit) => void) => () => void;
}
