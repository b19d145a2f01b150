import {
  addErrorListener,
  type ErrorPayload,
  retrieveVerificationCode,
  startSmsHandling,
} from '@eabdullazyanov/react-native-sms-user-consent';
import { NativeModules, Platform } from 'react-native';

import { logInfo } from '../services/log';
import type { OneTimeCodeAdapter } from './oneTimeCode.types';

/**
 * Whether Android's SMS User Consent can be asked here. A build without the library's Android
 * module (Expo Go, one made before it was added) would only meet a TypeError inside the library.
 */
function consentAvailable(): boolean {
  if (Platform.OS !== 'android') return false;
  if (NativeModules.ReactNativeSmsUserConsent) return true;
  logInfo('This build cannot ask for the SMS code; it is typed or offered by the keyboard.');
  return false;
}

// The library starts listening again by itself after each report; only a refusal ends the wait.
const declined = (error?: ErrorPayload) => error !== undefined && 'CONSENT_CANCELED' in error;

// On Android the system asks the user, with one tap and no permission, to hand the app the next
// SMS that holds a code. Elsewhere the field's autofill offers the code.
export const oneTimeCode: OneTimeCodeAdapter = {
  field: { autoComplete: 'sms-otp', textContentType: 'oneTimeCode' },
  receive(signal) {
    if (signal.aborted || !consentAvailable()) return Promise.resolve(null);
    return new Promise((resolve) => {
      const finish = (code: string | null) => {
        signal.removeEventListener('abort', leave);
        stopErrors();
        stopReading();
        resolve(code);
      };
      const leave = () => finish(null);
      const stopErrors = addErrorListener((error) => {
        logInfo('The SMS code was not read:', error);
        if (declined(error)) finish(null);
      });
      const stopReading = startSmsHandling((event) => {
        // The first six digits in a row, the length of the academy's codes.
        const code = retrieveVerificationCode(event?.sms ?? '');
        if (code !== null) finish(code);
        else logInfo('The SMS handed over holds no code.');
      });
      signal.addEventListener('abort', leave);
    });
  },
};
