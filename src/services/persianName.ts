/** Whether every character of a text is a Persian letter or a space; the empty text passes. */
export { isPersianNameText as isValidPersianName } from '@academy/protocol';
