import type { LoadedPictureSize } from './loadedPictureSize.types';

// In the browser the load notice is the DOM's load event of an image element, whose size is
// its natural one; it carries no source.
export const loadedPictureSize: LoadedPictureSize = (event) => {
  const target: unknown = (event.nativeEvent as unknown as Event | undefined)?.target;
  if (typeof HTMLImageElement === 'undefined' || !(target instanceof HTMLImageElement)) {
    return undefined;
  }
  return { width: target.naturalWidth, height: target.naturalHeight };
};
