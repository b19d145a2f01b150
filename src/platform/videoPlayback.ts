import type { VideoPlaybackAdapter } from './videoPlayback.types';

export const videoPlayback: VideoPlaybackAdapter = {
  // A refusal reaches the player's status as an error of its own.
  start(player) {
    player.play();
  },
  // The native view takes its name from its accessibilityLabel.
  name() {},
};
