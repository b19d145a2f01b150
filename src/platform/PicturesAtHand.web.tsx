import { Image, StyleSheet, View } from 'react-native';

import type { PicturesAtHand as Contract } from './PicturesAtHand.types';

// The web build's pictures are files on the server, fetched when first drawn. Drawn once at
// start, out of sight, each stays in the page's memory, from where it draws without a request.
export const PicturesAtHand: Contract = ({ sources }) => (
  <View style={styles.hidden} aria-hidden pointerEvents="none">
    {sources.map((source, index) => (
      <Image key={index} source={source} style={styles.picture} />
    ))}
  </View>
);

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  picture: { width: 1, height: 1 },
});
