import { asObject, readId, readNumber, readText } from '../records';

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
