import type { VideoPlayer } from 'expo-video';

export interface VideoPlaybackAdapter {
  /** Starts a player whose view is on screen, as soon as its video can play. */
  start(player: VideoPlayer): void;
}
