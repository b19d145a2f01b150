import type { OneTimeCodeAdapter } from './oneTimeCode.types';

// The field's autofill offers the code; nothing hands it to the app unasked.
export const oneTimeCode: OneTimeCodeAdapter = {
  field: { autoComplete: 'sms-otp', textContentType: 'oneTimeCode' },
  async receive() {
    return null;
  },
};
