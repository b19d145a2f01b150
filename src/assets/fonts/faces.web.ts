import type { FontSource } from 'expo-font';

import { FONTS } from './names';

/** The faces as woff2, less than half the size of the TrueType files; the page preloads them. */
export const FONT_FILES: Record<string, FontSource> = {
  [FONTS.regular]: require('vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2'),
  [FONTS.light]: require('vazirmatn/fonts/webfonts/Vazirmatn-Light.woff2'),
  [FONTS.medium]: require('vazirmatn/fonts/webfonts/Vazirmatn-Medium.woff2'),
  [FONTS.black]: require('vazirmatn/fonts/webfonts/Vazirmatn-Black.woff2'),
};
