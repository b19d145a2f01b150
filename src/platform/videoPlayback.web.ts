import type { VideoView } from 'expo-video';

import { logError } from '../services/log';
import type { VideoPlaybackAdapter } from './videoPlayback.types';

// A browser lets a video start with sound only after a user gesture on the page; reached by a
// press the lesson keeps its sound, opened without one it starts muted rather than not at all.
function pageHasHadGesture(): boolean {
  return globalThis.navigator?.userActivation?.hasBeenActive ?? true;
}

/** The page's <video> of a view, which the web view hands out as its native ref. */
function videoElement(view: VideoView | null): HTMLVideoElement | null {
  return view?.nativeRef.current ?? null;
}

export const videoPlayback: VideoPlaybackAdapter = {
  start(player, view) {
    if (!pageHasHadGesture()) player.muted = true;
    // Not player.play(), which drops the promise of the element's play(): a refusal would then go
    // unhandled. A source that fails once the player listens to the element, the player reports
    // as its error before the refusal comes; one that failed before, it never learns of.
    const video = videoElement(view);
    if (!video) {
      logError('Video could not start:', 'the view has drawn no video yet');
      return;
    }
    video.play().catch((reason: unknown) => {
      if (player.status !== 'error') logError('Video could not start:', reason);
    });
  },
  // The web view draws its <video> without the label it is given.
  name(view, label) {
    videoElement(view)?.setAttribute('aria-label', label);
  },
  // A page fills a phone's display, and may hold it in landscape, only in the browser's full
  // screen, which the video's own control opens.
  fullscreen: { enable: true },
};
