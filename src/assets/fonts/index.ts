import type { FontSource } from 'expo-font';

/** The four Vazirmatn faces, registered under these names. */
export const FONTS = {
  regular: 'Vazirmatn',
  light: 'Vazirmatn-Light',
  medium: 'Vazirmatn-Medium',
  black: 'Vazirmatn-Black',
} as const;

export const FONT_FILES: Record<string, FontSource> = {
  [FONTS.regular]: require('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf'),
  [FONTS.light]: require('vazirmatn/fonts/ttf/Vazirmatn-Light.ttf'),
  [FONTS.medium]: require('vazirmatn/fonts/ttf/Vazirmatn-Medium.ttf'),
  [FONTS.black]: require('vazirmatn/fonts/ttf/Vazirmatn-Black.ttf'),
};
