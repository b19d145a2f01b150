import { useLayoutEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { FONTS } from '../assets/fonts';
import { releaseFocus } from '../platform/keyboard';
import { COLORS } from '../theme/colors';

export const offlineAnimation = require('../assets/images/offline.gif');

/** How high the notice lies over the screens, their dialogs and menus included. */
export const NOTICE_LAYER = 10;

/** The offline notice, covering every screen while the device or the server cannot be reached. */
export function NoConnection() {
  // A field under the notice must not keep the keyboard and go on taking what is typed, not
  // even for the frame the notice first shows in.
  useLayoutEffect(() => releaseFocus(), []);
  return (
    <View style={styles.cover} testID="no-connection">
      <Image source={offlineAnimation} style={styles.picture} resizeMode="contain" />
      <Text style={styles.title}>ارتباط شما قطع شده است</Text>
      <Text style={styles.hint}>از اتصال دستگاه به اینترنت مطمئن شوید</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: NOTICE_LAYER,
    elevation: NOTICE_LAYER,
  },
  picture: { width: 200, height: 200, marginBottom: 16 },
  title: { fontFamily: FONTS.black, fontSize: 20, color: COLORS.darkGray, textAlign: 'center' },
  hint: {
    fontFamily: FONTS.regular,
    fontSize: 15,
    color: COLORS.darkGray,
    textAlign: 'center',
    marginTop: 8,
  },
});
