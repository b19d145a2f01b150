import { isValidPhoneNumber } from '../phoneNumber';

describe('isValidPhoneNumber', () => {
  it.each([
    ['eleven digits beginning 09', '09123456789', true],
    ['ten digits', '0912345678', false],
    ['twelve digits', '091234567890', false],
    ['another prefix', '08123456789', false],
    ['a leading plus and country code', '+989123456789', false],
    ['a space among the digits', '0912 345678', false],
    ['a dot among the digits', '0912.345678', false],
    ['Persian digits', '۰۹۱۲۳۴۵۶۷۸۹', false],
    ['Arabic-Indic digits', '٠٩١٢٣٤٥٦٧٨٩', false],
    ['a trailing line break', '09123456789\n', false],
    ['the empty text', '', false],
  ])('%s: %p → %p', (_, text, valid) => {
    expect(isValidPhoneNumber(text)).toBe(valid);
  });
});
