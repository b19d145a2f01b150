export { FONTS } from './names';
