import { launchImageLibraryAsync } from 'expo-image-picker';

import { pictureFileSize } from './pictureFileSize';
import type { SquarePicturePicker } from './pictureLibrary.types';

export const pickSquarePicture: SquarePicturePicker = async () => {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 1,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return undefined;
  return { uri: asset.uri, size: await pictureFileSize(asset.uri) };
};
