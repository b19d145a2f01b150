/*
 * Checks that ASCII digits change, in numbers and texts, while other characters stay.
 */
import { persianDigits } from '../persianDigits';

describe('persianDigits', () => {
  it.each([
    [1234567890, '۱۲۳۴۵۶۷۸۹۰'],
    ['99+', '۹۹+'],
    ['ساعت 10:05', 'ساعت ۱۰:۰۵'],
  ])('writes %p as %p', (value, written) => {
    expect(persianDigits(value)).toBe(written);
  });
});
