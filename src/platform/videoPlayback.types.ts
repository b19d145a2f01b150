import type { VideoPlayer, VideoView, VideoViewProps } from 'expo-video';

export interface VideoPlaybackAdapter {
  /**
   * Starts a player whose view is on screen, as soon as its video can play. A refusal to start
   * that the player does not report as its own error is written to the error log.
   */
  start(player: VideoPlayer, view: VideoView | null): void;
  /** Gives the view the name a screen reader announces, where the view drops its label. */
  name(view: VideoView | null, label: string): void;
  /** Whether the view offers a full screen of its own. */
  fullscreen: VideoViewProps['fullscreenOptions'];
}
