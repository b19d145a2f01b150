import type { ErrorPayload } from '@eabdullazyanov/react-native-sms-user-consent';
import { DeviceEventEmitter, NativeModules } from 'react-native';

/** The SMS User Consent library's Android module, as the library's script calls it. */
export const consentModule = {
  startNativeSmsListener: jest.fn(async () => {}),
  stopNativeSmsListener: jest.fn(async () => {}),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

/**
 * The library itself, over `consentModule` in place of its Android module, for a test's
 * `jest.mock` of the library: its script finds the module when it loads.
 */
export function consentLibrary(): unknown {
  NativeModules.ReactNativeSmsUserConsent = consentModule;
  return jest.requireActual('@eabdullazyanov/react-native-sms-user-consent');
}

/** The user lets the app read an SMS of this text, as the Android module then reports it. */
export function handOverSms(sms: string): void {
  DeviceEventEmitter.emit('AKV_SMS_RETRIEVED', { sms });
}

/** The Android module reports a failure, a refusal or five minutes without an SMS. */
export function reportConsentError(error: ErrorPayload): void {
  DeviceEventEmitter.emit('AKV_SMS_RETRIEVE_ERROR', error);
}
