export { FONTS } from './names';
export { loadFontFaces } from './faces';
