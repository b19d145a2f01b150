import type { ImageLoadEventData, NativeSyntheticEvent } from 'react-native';

/** The size a picture's load notice gives, in pixels; undefined where it gives none. */
export type LoadedPictureSize = (
  event: NativeSyntheticEvent<ImageLoadEventData>,
) => { width: number; height: number } | undefined;
