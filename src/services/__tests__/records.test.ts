import { asObject, readId, readNumber, readText, TEXT_LIMIT } from '../records';

describe('record readers', () => {
  it.each([
    ['a text', 'متن', 'متن', 'متن', undefined],
    ['a number', 7, undefined, 7, 7],
    ['a digit text', '12', '12', '12', 12],
    ['null', null, undefined, undefined, undefined],
    ['an object', { a: 1 }, undefined, undefined, undefined],
    ['a blank text', ' ', ' ', ' ', undefined],
    ['NaN', NaN, undefined, NaN, undefined],
  ])('read %s', (_, value, text, id, number) => {
    expect(readText(value)).toBe(text);
    expect(readId(value)).toBe(id);
    expect(readNumber(value)).toBe(number);
  });

  it.each([[null], [[1, 2]], ['text'], [undefined]])('asObject(%p) is an empty record', (value) => {
    expect(asObject(value)).toEqual({});
  });
});

describe('readText bounds', () => {
  const EMOJI = '\u{1F600}';
  it.each([
    ['at the limit, whole', 'ا'.repeat(TEXT_LIMIT), TEXT_LIMIT],
    ['far over it, cut at it', 'ا'.repeat(200_000), TEXT_LIMIT],
    [
      'with a pair across the cut, before the pair',
      'ا'.repeat(TEXT_LIMIT - 1) + EMOJI,
      TEXT_LIMIT - 1,
    ],
  ])('a text %s', (_label, text, length) => {
    const read = readText(text);
    expect(read).toHaveLength(length);
    expect(text.startsWith(read ?? '-')).toBe(true);
  });
});
