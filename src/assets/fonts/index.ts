export { FONTS } from './names';
export { FONT_FILES } from './faces';
