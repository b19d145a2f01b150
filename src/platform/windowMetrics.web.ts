import type { StartMetrics } from './windowMetrics.types';

// The page does not reach under a notch or a system bar (its viewport is not "cover"), so its
// insets are none; the provider measures them once drawn all the same.
export const startMetrics: StartMetrics = () => ({
  frame: {
    x: 0,
    y: 0,
    width: document.documentElement.offsetWidth,
    height: document.documentElement.offsetHeight,
  },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
});
