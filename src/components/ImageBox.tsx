import { useLayoutState } from '@shopify/flash-list';
import { memo } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type ImageLoadEventData,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { FONTS } from '../assets/fonts';
import { loadedPictureSize } from '../platform/loadedPictureSize';

export interface ImageBoxProps {
  uri: string;
  time: string;
  style?: StyleProp<ViewStyle>;
}

/** The width over the height of a loaded picture, or undefined when either is unknown. */
function proportionOf(event: NativeSyntheticEvent<ImageLoadEventData>): number | undefined {
  const { width, height } = loadedPictureSize(event) ?? { width: NaN, height: NaN };
  const ratio = width / height;
  return width > 0 && height > 0 && ratio > 0 && Number.isFinite(ratio) ? ratio : undefined;
}

function ImageBoxView({ uri, time, style }: ImageBoxProps) {
  // Kept with its address: a recycled row showing another picture starts square again. The
  // list is told of the new height, since it does not watch its rows' sizes itself.
  const [loaded, setLoaded] = useLayoutState<{ uri: string; ratio: number } | undefined>(undefined);
  const aspectRatio = loaded?.uri === uri ? loaded.ratio : 1;

  const handleLoad = (event: NativeSyntheticEvent<ImageLoadEventData>) => {
    const ratio = proportionOf(event);
    if (ratio !== undefined) setLoaded({ uri, ratio });
  };

  return (
    <View style={[styles.row, style]}>
      <Image
        testID="message-image"
        accessibilityRole="image"
        accessibilityLabel="تصویر پیام"
        source={{ uri }}
        resizeMode="cover"
        onLoad={handleLoad}
        style={[styles.picture, { aspectRatio }]}
      />
      <View style={styles.timeBacking}>
        <Text style={styles.time}>{time}</Text>
      </View>
    </View>
  );
}

/** A picture sent to a channel or group, with its time over the corner. */
export const ImageBox = memo(ImageBoxView);

const styles = StyleSheet.create({
  row: { alignItems: 'flex-end', paddingHorizontal: 10, marginVertical: 4 },
  // The width holds and the ratio follows the picture, up to 200 high.
  picture: { width: '80%', maxHeight: 200, borderRadius: 14 },
  timeBacking: {
    position: 'absolute',
    right: 10,
    bottom: 0,
    backgroundColor: 'rgba(30, 30, 30, 0.4)',
    borderTopLeftRadius: 8,
    borderBottomRightRadius: 14,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  time: { fontFamily: FONTS.light, fontSize: 10, color: 'white' },
});
