import type { LoadedPictureSize } from './loadedPictureSize.types';

// A phone's load notice carries the picture's source with its size.
export const loadedPictureSize: LoadedPictureSize = (event) => {
  const source = event.nativeEvent?.source;
  return source ? { width: Number(source.width), height: Number(source.height) } : undefined;
};
