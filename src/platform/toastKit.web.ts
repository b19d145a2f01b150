import { logInfo } from '../services/log';
import type { ToastKit, ToastKitSource } from './toastKit.types';

// The kit draws through Animated and brings the animated lists along, which no start needs. The
// list screens draw through them too, and what two lazily loaded files share would go into one
// that loads with the first screen: so the kit comes in the list screens' file, fetched once the
// page has started and is idle, or at the first toast if that comes first. A failed download is
// tried again at the next call.
const PRELOAD_AFTER_MS = 3000;

/** Runs `run` once the page is idle; returns the action that cancels it. */
function whenIdle(run: () => void): () => void {
  // Safari has no idle callbacks: there the wait before them is all there is.
  if (typeof requestIdleCallback !== 'function') {
    run();
    return () => undefined;
  }
  const idle = requestIdleCallback(run);
  return () => cancelIdleCallback(idle);
}

let loaded: ToastKit | undefined;
let loading: Promise<ToastKit> | undefined;

export const toastKit: ToastKitSource = {
  atHand: () => loaded,
  load: () =>
    (loading ??= import('../navigation/listScreens').then(
      (module) => (loaded = module.Toast),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    )),
  // Not within the start, whose idle moments are only waits for the server.
  preload: (arrived) => {
    let cancelIdle: () => void = () => undefined;
    const later = setTimeout(() => {
      cancelIdle = whenIdle(() => {
        toastKit.load().then(arrived, (error: unknown) => {
          logInfo('The toasts load at the first one; loading them ahead failed:', error);
        });
      });
    }, PRELOAD_AFTER_MS);
    return () => {
      clearTimeout(later);
      cancelIdle();
    };
  },
};
