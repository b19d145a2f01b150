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
export function isPersianNameText(text: string): boolean {
  return PERSIAN_NAME_TEXT.test(text);
}

/** The only kind of message a user writes; pictures and the rest come from the academy. */
export const NEW_MESSAGE_TYPE = 'text';

/** What a user may do in a channel: its `permission_level`. */
export const CHANNEL_LEVEL = { none: 0, read: 1, write: 2, moderate: 3 } as const;

const DELETE_WINDOW_MS = 5 * 60_000;

/** Whether a message sent at `sentAt` may still be deleted at `now`; one sent later counts too. */
export function isYoung(sentAt: number, now: number): boolean {
  return now - sentAt < DELETE_WINDOW_MS;
}

/** Moderators delete any message, writers only young ones, whoever wrote them; a level unknown here, none. */
export function mayDeleteChannelMessage(level: number, young: boolean): boolean {
  return level === CHANNEL_LEVEL.moderate || (level === CHANNEL_LEVEL.write && young);
}
