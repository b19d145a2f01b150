import { Image, StyleSheet, View } from 'react-native';

import { offlineAnimation } from '../components/NoConnection';

// The web build's pictures are files on the server, fetched when first drawn, and the offline
// notice shows when the network has gone. Drawn once at start, out of sight, its picture stays
// in the page's memory, from where it draws without a request.
export function OfflinePictureAtHand() {
  return (
    <View style={styles.hidden} aria-hidden pointerEvents="none">
      <Image source={offlineAnimation} style={styles.picture} />
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  picture: { width: 1, height: 1 },
});
