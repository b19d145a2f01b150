const MOBILE_NUMBER = /^09\d{9}$/;

/** Eleven ASCII digits beginning "09", as the server expects a mobile number. */
export function isValidPhoneNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text);
}
