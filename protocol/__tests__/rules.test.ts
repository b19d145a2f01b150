import {
  CHANNEL_LEVEL,
  drawsAsNothing,
  isMobileNumber,
  isValidPersianName,
  isYoung,
  mayDeleteChannelMessage,
  mayDeleteGroupMessage,
  mayWriteInChannel,
} from '..';

describe('isMobileNumber', () => {
  it.each([
    ['eleven digits beginning 09', '09123456789', true],
    ['ten digits', '0912345678', false],
    ['twelve digits', '091234567890', false],
    ['another prefix', '08123456789', false],
    ['a first digit other than 0', '19123456789', false],
    ['a leading plus and country code', '+989123456789', false],
    ['a letter among the digits', '09a23456789', false],
    ['a space among the digits', '0912 345678', false],
    ['a dot among the digits', '0912.345678', false],
    ['Persian digits', '۰۹۱۲۳۴۵۶۷۸۹', false],
    ['Arabic-Indic digits', '٠٩١٢٣٤٥٦٧٨٩', false],
    ['a trailing line break', '09123456789\n', false],
    ['the empty text', '', false],
  ])('%s: %p → %p', (_, text, valid) => {
    expect(isMobileNumber(text)).toBe(valid);
  });
});

describe('drawsAsNothing', () => {
  it.each([
    ['the empty text', '', true],
    ['spaces, tabs and line breaks', ' \t\n\u00a0\u3000', true],
    ['zero-width spaces, joiners and word joiners', '\u200b\u200c\u200d\u2060\ufeff', true],
    ['direction marks', '\u200e\u200f\u061c', true],
    ['Hangul fillers and the blank braille pattern', '\u3164\u115f\u1160\uffa0\u2800', true],
    ['tag characters', '\u{e0041}\u{e007f}', true],
    ['variation selectors', '\ufe0f\u{e0100}', true],
    ['a Persian letter among joiners', '\u200cس\u200c', false],
    ['a Latin letter', 'a', false],
    ['a digit', '0', false],
    ['a full stop', '.', false],
    ['an emoji', '🌷', false],
    ['a braille pattern with dots', '\u2801', false],
  ])('%s', (_, text, invisible) => {
    expect(drawsAsNothing(text)).toBe(invisible);
  });
});

const PERSIAN_LETTERS = 'آابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهی';

describe('isValidPersianName', () => {
  it('knows 33 letters', () => {
    expect([...PERSIAN_LETTERS]).toHaveLength(33);
  });

  it.each([...PERSIAN_LETTERS, ' '].map((character) => [character, character.codePointAt(0)]))(
    'accepts %p (U+%s)',
    (character) => {
      expect(isValidPersianName(character)).toBe(true);
    },
  );

  it.each([
    ['a whole name between spaces', ' سارا محمدی '],
    ['the empty text', ''],
  ])('accepts %s', (_, text) => {
    expect(isValidPersianName(text)).toBe(true);
  });

  it.each([
    ['Arabic YEH', '\u064A'],
    ['Arabic KAF', '\u0643'],
    ['HAMZA', '\u0621'],
    ['ALEF WITH HAMZA ABOVE', '\u0623'],
    ['WAW WITH HAMZA ABOVE', '\u0624'],
    ['ALEF WITH HAMZA BELOW', '\u0625'],
    ['YEH WITH HAMZA ABOVE', '\u0626'],
    ['TEH MARBUTA', '\u0629'],
    ['the zero-width non-joiner', '\u200c'],
    ['a right-to-left override', '\u202e'],
    ['a Persian digit', '۳'],
    ['an Arabic-Indic digit', '٣'],
    ['an ASCII digit', '3'],
    ['a Latin letter', 'a'],
    ['a tab', '\t'],
    ['a line break', '\n'],
    ['a full stop', '.'],
    ['a Persian comma', '،'],
    ['a hyphen', '-'],
  ])('rejects %s', (_, character) => {
    expect(isValidPersianName(character)).toBe(false);
    expect(isValidPersianName(`سارا${character}محمدی`)).toBe(false);
  });

  it('rejects a name with a trailing line break', () => {
    expect(isValidPersianName('سارا\n')).toBe(false);
  });
});

describe('deleting a message', () => {
  const sentAt = Date.UTC(2024, 0, 1, 12);
  const minutes = (count: number) => sentAt + count * 60_000;

  it.each([
    ['at once', true, sentAt],
    ['a moment before five minutes', true, minutes(5) - 1],
    ['at five minutes', false, minutes(5)],
    ['an hour later', false, minutes(60)],
    ['by a clock behind the sender', true, minutes(-1)],
  ])('asked %s, a message is young: %p', (_, young, now) => {
    expect(isYoung(sentAt, now)).toBe(young);
  });

  const { none, read, write, moderate } = CHANNEL_LEVEL;
  it.each([
    [none, [false, false]],
    [read, [false, false]],
    [write, [true, false]],
    [moderate, [true, true]],
  ])('at channel level %p a young and an old message: %p', (level, allowed) => {
    expect([mayDeleteChannelMessage(level, true), mayDeleteChannelMessage(level, false)]).toEqual(
      allowed,
    );
  });
});

describe('writing in a channel', () => {
  const { none, read, write, moderate } = CHANNEL_LEVEL;
  it.each([
    [none, false],
    [read, false],
    [write, true],
    [moderate, true],
  ])('at level %p: %p', (level, allowed) => {
    expect(mayWriteInChannel(level)).toBe(allowed);
  });
});

describe('deleting a group message', () => {
  it.each([
    ['its author, while young', true, true, true],
    ['its author, once old', true, false, false],
    ['another member, while young', false, true, false],
  ])('%s: %p', (_, isAuthor, young, allowed) => {
    expect(mayDeleteGroupMessage(isAuthor, young)).toBe(allowed);
  });
});
