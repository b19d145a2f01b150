// The 33 Persian letters and the space, range by range in alphabet blocks. Arabic YEH and KAF,
// HAMZA forms, TEH MARBUTA, the zero-width non-joiner and digits stay out: names are plain letters.
const PERSIAN_NAME =
  /^[\u0622\u0627\u0628\u067E\u062A-\u062C\u0686\u062D-\u0632\u0698\u0633-\u063A\u0641\u0642\u06A9\u06AF\u0644-\u0648\u06CC ]*$/;

/** Whether every character of `text` is a Persian letter or a space; the empty text passes. */
export function isValidPersianName(text: string): boolean {
  return PERSIAN_NAME.test(text);
}
