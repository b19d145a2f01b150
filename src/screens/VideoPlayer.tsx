import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Loading } from '../components/Loading';
import type { RootStackParamList } from '../navigation/routes';
import { lockLandscape, lockPortrait } from '../platform/orientation';
import { hideStatusBar, showStatusBar } from '../platform/statusBar';
import { videoPlayback } from '../platform/videoPlayback';
import { logError, logInfo } from '../services/log';

type Props = NativeStackScreenProps<RootStackParamList, 'Video_Player'>;

export function VideoPlayer({ route }: Props) {
  const source = route.params?.url || null;
  const player = useVideoPlayer(source);
  // A lesson without an address has nothing to wait for.
  const [loading, setLoading] = useState(() => source !== null);

  useEffect(() => {
    hideStatusBar();
    lockLandscape();
    return () => {
      showStatusBar();
      lockPortrait();
    };
  }, []);

  useEffect(() => {
    if (source === null) logInfo('The lesson has no video address');
    else videoPlayback.start(player);
  }, [player, source]);

  useEventListener(player, 'statusChange', ({ status, error }) => {
    if (status === 'readyToPlay') setLoading(false);
    else if (status === 'error') logError('Video playback failed:', error ?? source);
  });

  return (
    <View style={styles.screen} testID="video-player">
      <VideoView player={player} style={styles.video} contentFit="contain" nativeControls />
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
