import type { FontSource } from 'expo-font';

import { FONTS } from './names';

/** The faces as TrueType files, which Android reads. */
export const FONT_FILES: Record<string, FontSource> = {
  [FONTS.regular]: require('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf'),
  [FONTS.light]: require('vazirmatn/fonts/ttf/Vazirmatn-Light.ttf'),
  [FONTS.medium]: require('vazirmatn/fonts/ttf/Vazirmatn-Medium.ttf'),
  [FONTS.black]: require('vazirmatn/fonts/ttf/Vazirmatn-Black.ttf'),
};
