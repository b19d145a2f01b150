import type { PictureSizeReader } from './pictureLibrary.types';

// The web picker hands a blob: or data: address of the cropped picture.
export const pictureFileSize: PictureSizeReader = async (uri) =>
  (await (await fetch(uri)).blob()).size;
