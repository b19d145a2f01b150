/** Eleven ASCII digits beginning "09", as the server expects a mobile number. */
export { isMobileNumber as isValidPhoneNumber } from '@academy/protocol';
