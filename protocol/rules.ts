const MOBILE_NUMBER = /^09\d{9}$/;

/** Eleven ASCII digits beginning "09". */
export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text);
}

// The 33 Persian letters and the space, range by range in alphabet blocks. Arabic YEH and KAF,
// HAMZA forms, TEH MARBUTA, the zero-width non-joiner and digits stay out: names are plain letters.
const PERSIAN_NAME_TEXT =
  /^[\u0622\u0627\u0628\u067E\u062A-\u062C\u0686\u062D-\u0632\u0698\u0633-\u063A\u0641\u0642\u06A9\u06AF\u0644-\u0648\u06CC ]*$/;

/**
 * Whether every character of `text` is a Persian letter or a space. The empty text passes, as
 * a name being typed may be empty; a stored name must also hold a letter.
 */
export function isValidPersianName(text: string): boolean {
  return PERSIAN_NAME_TEXT.test(text);
}

// What draws as nothing: white space, format characters (zero-width spaces and joiners, direction
// marks, word joiners, tag characters), variation selectors, and the letters and patterns made to
// be blank (Hangul fillers, the empty braille pattern).
const INVISIBLE_TEXT =
  /^[\s\p{Cf}\u115F\u1160\u2800\u3164\uFFA0\uFE00-\uFE0F\u{E0100}-\u{E01EF}]*$/u;

/** Whether `text` would draw as nothing at all: empty, or only blank and invisible characters. */
export function drawsAsNothing(text: string): boolean {
  return INVISIBLE_TEXT.test(text);
}

/** The only kind of message a user writes; pictures and the rest come from the academy. */
export const NEW_MESSAGE_TYPE = 'text';

/** The longest message the academy takes, in UTF-16 code units as a text field counts them. */
export const MESSAGE_MAX_LENGTH = 4000;

/** The longest name a user may give themselves on the profile. */
export const PROFILE_NAME_MAX_LENGTH = 200;

/** What a user may do in a channel: its `permission_level`. */
export const CHANNEL_LEVEL = { none: 0, read: 1, write: 2, moderate: 3 } as const;

const DELETE_WINDOW_MS = 5 * 60_000;

/** Whether a message sent at `sentAt` may still be deleted at `now`; one sent later counts too. */
export function isYoung(sentAt: number, now: number): boolean {
  return now - sentAt < DELETE_WINDOW_MS;
}

/** Writers and moderators write in a channel; readers only read it. */
export function mayWriteInChannel(level: number): boolean {
  return level > CHANNEL_LEVEL.read;
}

/** Only its author deletes a group message, and only while it is young. */
export function mayDeleteGroupMessage(isAuthor: boolean, young: boolean): boolean {
  return isAuthor && young;
}

/** Moderators delete any message, writers only young ones, whoever wrote them; a level unknown here, none. */
export function mayDeleteChannelMessage(level: number, young: boolean): boolean {
  return level === CHANNEL_LEVEL.moderate || (level === CHANNEL_LEVEL.write && young);
}
