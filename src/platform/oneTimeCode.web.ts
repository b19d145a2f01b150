import { logInfo } from '../services/log';
import type { OneTimeCodeAdapter } from './oneTimeCode.types';

/** The WebOTP request, which the DOM typings do not know yet. */
type OtpRequest = CredentialRequestOptions & { otp: { transport: 'sms'[] } };

function supportsWebOtp(): boolean {
  return 'OTPCredential' in globalThis && globalThis.navigator?.credentials !== undefined;
}

// The browser reads the code from an SMS whose last line is "@host #code" for this page's host.
export const oneTimeCode: OneTimeCodeAdapter = {
  field: { autoComplete: 'one-time-code' },
  async receive(signal) {
    if (!supportsWebOtp()) return null;
    const request: OtpRequest = { otp: { transport: ['sms'] }, signal };
    try {
      const credential = await navigator.credentials.get(request);
      const code: unknown = credential && 'code' in credential ? credential.code : undefined;
      return typeof code === 'string' ? code : null;
    } catch (error) {
      if (!signal.aborted) logInfo('The SMS code was not read:', error);
      return null;
    }
  },
};
