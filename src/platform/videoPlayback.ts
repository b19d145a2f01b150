import type { VideoPlaybackAdapter } from './videoPlayback.types';

export const videoPlayback = {
  start(player) {
    player.play();
  },
} satisfies VideoPlaybackAdapter;
