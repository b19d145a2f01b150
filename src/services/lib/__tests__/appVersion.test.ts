/*
 * Checks version comparison row by row. A text from the server must match exactly, while a number
 * is compared with the build's text as `readNumber` reads it: 2 matches '2.0', but 1 fails against
 * '1.0.0', which reads as no number.
 */
import { isSameVersion } from '../appVersion';

describe('isSameVersion', () => {
  it.each([
    ['the same text', '1.0.0', '1.0.0', true],
    ['a shorter text', '1.0', '1.0.0', false],
    ['a longer text', '1.0.0', '1.0', false],
    ['a text with a space', '1.0.0 ', '1.0.0', false],
    ['the number of the version text', 2, '2', true],
    ['a number equal to the text read as a number', 2, '2.0', true],
    ['a number that is not the text read as one', 2, '2.1', false],
    ['a number against a text that is no number', 1, '1.0.0', false],
    ['the number 0 against an empty version', 0, '', false],
    ['a missing version', undefined, '1.0.0', false],
    ['a null version', null, '1.0.0', false],
    ['a list', ['1.0.0'], '1.0.0', false],
    ['a boolean', true, '1', false],
  ])('%s: %p against %p → %p', (_, server, own, same) => {
    expect(isSameVersion(server, own)).toBe(same);
  });
});
