import type { VideoPlaybackAdapter } from './videoPlayback.types';

export const videoPlayback: VideoPlaybackAdapter = {
  // A refusal reaches the player's status as an error of its own.
  start(player) {
    player.play();
  },
  // The native view takes its name from its accessibilityLabel.
  name() {},
  // The view's own full screen would open a second view that turns with the phone; the screen
  // already fills the display, held in landscape.
  fullscreen: { enable: false },
};
