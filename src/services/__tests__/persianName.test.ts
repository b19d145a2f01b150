import { isValidPersianName } from '../persianName';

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
