import { loadAsync } from 'expo-font';

import { FONTS } from './names';

/** Loads the four faces from their TrueType files, which Android reads. */
export function loadFontFaces(): Promise<void> {
  return loadAsync({
    [FONTS.regular]: require('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf'),
    [FONTS.light]: require('vazirmatn/fonts/ttf/Vazirmatn-Light.ttf'),
    [FONTS.medium]: require('vazirmatn/fonts/ttf/Vazirmatn-Medium.ttf'),
    [FONTS.black]: require('vazirmatn/fonts/ttf/Vazirmatn-Black.ttf'),
  });
}
