/** The four Vazirmatn faces, registered under these names. */
export const FONTS = {
  regular: 'Vazirmatn',
  light: 'Vazirmatn-Light',
  medium: 'Vazirmatn-Medium',
  black: 'Vazirmatn-Black',
} as const;
