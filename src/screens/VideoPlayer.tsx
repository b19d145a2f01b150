import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  useVideoPlayer,
  VideoView,
  type VideoPlayer as Player,
  type VideoPlayerEvents,
} from 'expo-video';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { Loading } from '../components/Loading';
import type { RootStackParamList } from '../navigation/routes';
import { hideNavigationBar, showNavigationBar } from '../platform/navigationBar';
import { lockLandscape, lockPortrait } from '../platform/orientation';
import { hideStatusBar, showStatusBar } from '../platform/statusBar';
import { videoPlayback } from '../platform/videoPlayback';
import { logError, logInfo } from '../services/log';
import {
  loadProgress,
  progressAt,
  resumePoint,
  saveProgress,
  type LessonProgress,
} from '../services/state/lessonProgress';

type Props = NativeStackScreenProps<RootStackParamList, 'Video_Player'>;

const SAMPLE_INTERVAL_MS = 1000;
const SAMPLES_PER_SAVE = 5;
// The player is handed only the video's address, not the lesson's name.
const VIDEO_LABEL = 'ویدیوی درس';

/**
 * Starts the lesson where this device last left it, then samples the place each second and
 * stores it every few seconds and as the player closes. The closing save uses the last sample:
 * by then the player may already be released.
 */
function useResumedLesson(
  player: Player,
  view: RefObject<VideoView | null>,
  source: string | null,
) {
  useEffect(() => {
    if (source === null) {
      logInfo('The lesson has no video address');
      return;
    }
    let open = true;
    let sampler: ReturnType<typeof setInterval> | undefined;
    let latest: LessonProgress | null = null;
    let savedPosition: number | undefined;
    const save = () => {
      if (!latest || latest.position === savedPosition) return;
      savedPosition = latest.position;
      void saveProgress(source, latest);
    };

    void loadProgress(source).then((saved) => {
      if (!open) return;
      const start = resumePoint(saved);
      if (start > 0) player.currentTime = start;
      videoPlayback.start(player, view.current);
      let samples = 0;
      sampler = setInterval(() => {
        latest = progressAt(player.currentTime, player.duration) ?? latest;
        samples += 1;
        if (samples % SAMPLES_PER_SAVE === 0) save();
      }, SAMPLE_INTERVAL_MS);
    });
    return () => {
      open = false;
      clearInterval(sampler);
      save();
    };
  }, [player, view, source]);
}

/** Whether the video is still to load; a failure to load or play it is logged once. */
function useLoading(player: Player, source: string | null): boolean {
  // A lesson without an address has nothing to wait for.
  const [loading, setLoading] = useState(() => source !== null);
  useEffect(() => {
    const onStatus: VideoPlayerEvents['statusChange'] = ({ status, error }) => {
      if (status === 'readyToPlay') setLoading(false);
      else if (status === 'error') logError('Video playback failed:', error ?? source);
    };
    // A source that fails, or loads, at once may get there before this listener is in place.
    onStatus({ status: player.status, oldStatus: player.status });
    const subscription = player.addListener('statusChange', onStatus);
    return () => subscription.remove();
  }, [player, source]);
  return loading;
}

export function VideoPlayer({ route }: Props) {
  const source = route.params?.url || null;
  const player = useVideoPlayer(source);
  const view = useRef<VideoView>(null);
  const loading = useLoading(player, source);

  useEffect(() => {
    hideStatusBar();
    hideNavigationBar();
    lockLandscape();
    return () => {
      showStatusBar();
      showNavigationBar();
      lockPortrait();
    };
  }, []);

  useEffect(() => videoPlayback.name(view.current, VIDEO_LABEL), []);
  useResumedLesson(player, view, source);

  return (
    <View style={styles.screen} testID="video-player">
      <VideoView
        ref={view}
        player={player}
        accessibilityLabel={VIDEO_LABEL}
        style={styles.video}
        contentFit="contain"
        nativeControls
        fullscreenOptions={videoPlayback.fullscreen}
        // Where the view has a full screen of its own (a browser's), landscape holds only in it.
        onFullscreenEnter={lockLandscape}
      />
      {loading ? (
        <View style={styles.cover} testID="video-loading">
          <Loading />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  // A web <video> keeps its own size unless it is given one.
  video: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
});
