import { FONTS } from './names';

// As woff2, less than half the size of the TrueType files; the page preloads them. The web
// build gives each as its file's address.
const FACE_FILES: Record<string, string> = {
  [FONTS.regular]: require('vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2'),
  [FONTS.light]: require('vazirmatn/fonts/webfonts/Vazirmatn-Light.woff2'),
  [FONTS.medium]: require('vazirmatn/fonts/webfonts/Vazirmatn-Medium.woff2'),
  [FONTS.black]: require('vazirmatn/fonts/webfonts/Vazirmatn-Black.woff2'),
};

/**
 * Loads the four faces through the browser's own font loading. expo-font's loader would scan and
 * extend a style sheet and poll each face through a font observer, on the start's path.
 */
export async function loadFontFaces(): Promise<void> {
  await Promise.all(
    Object.entries(FACE_FILES).map(([family, file]) => {
      const face = new FontFace(family, `url(${JSON.stringify(file)})`);
      document.fonts.add(face);
      return face.load();
    }),
  );
}
