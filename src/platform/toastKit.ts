import Toast from 'react-native-toast-message';

import type { ToastKitSource } from './toastKit.types';

// A phone's bundle holds every module; the kit's code is at hand from the start.
export const toastKit: ToastKitSource = {
  atHand: () => Toast,
  load: () => Promise.resolve(Toast),
  preload: () => () => undefined,
};
