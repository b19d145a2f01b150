import type { VideoPlaybackAdapter } from './videoPlayback.types';

// A browser lets a video start with sound only after a user gesture on the page; reached by a
// press the lesson keeps its sound, opened without one it starts muted rather than not at all.
function pageHasHadGesture(): boolean {
  return globalThis.navigator?.userActivation?.hasBeenActive ?? true;
}

export const videoPlayback = {
  start(player) {
    if (!pageHasHadGesture()) player.muted = true;
    player.play();
  },
} satisfies VideoPlaybackAdapter;
