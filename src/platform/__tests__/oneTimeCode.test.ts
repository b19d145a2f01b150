import { NativeModules, Platform } from 'react-native';

import { capturedLog } from '../../testing/capturedLog';
import { consentModule, handOverSms, reportConsentError } from '../../testing/smsConsent';
import { settle } from '../../testing/settle';
import { oneTimeCode } from '../oneTimeCode';

jest.mock('@eabdullazyanov/react-native-sms-user-consent', () =>
  jest.requireActual('../../testing/smsConsent').consentLibrary(),
);

const infoLog = capturedLog('info');
const errorLog = capturedLog('error');

// The academy's SMS as the server words it, with the line a browser reads the code from.
const ACADEMY_SMS = 'کد ورود شما به آکادمی: 482913\n\n@academy.example #482913';

/** What a reading has given by now: the code, null, or 'waiting'. */
function watch(reading: Promise<string | null>) {
  const outcome: { value: string | null | 'waiting' } = { value: 'waiting' };
  void reading.then((value) => (outcome.value = value));
  return outcome;
}

/** A reading under a signal of its own, once the library has asked Android to listen. */
async function startReading() {
  const leaving = new AbortController();
  const outcome = watch(oneTimeCode.receive(leaving.signal));
  await settle();
  return { leaving, outcome };
}

beforeEach(() => jest.clearAllMocks());

const onAndroid = Platform.OS === 'android' ? describe : describe.skip;
const onOtherSystems = Platform.OS === 'android' ? describe.skip : describe;

onAndroid('reading the code with SMS User Consent', () => {
  it('gives the code of the SMS the user hands over, then stops listening', async () => {
    const { outcome } = await startReading();
    expect(consentModule.startNativeSmsListener).toHaveBeenCalledTimes(1);
    expect(outcome.value).toBe('waiting');

    handOverSms(ACADEMY_SMS);
    await settle();
    expect(outcome.value).toBe('482913');
    expect(consentModule.stopNativeSmsListener).toHaveBeenCalledTimes(1);
  });

  it('waits on past an SMS without a code and notes it', async () => {
    const { outcome } = await startReading();
    handOverSms('کد شما به زودی ارسال می‌شود.');
    await settle();
    expect(outcome.value).toBe('waiting');
    expect(infoLog.lines).toHaveBeenCalledWith('The SMS handed over holds no code.');

    handOverSms(ACADEMY_SMS);
    await settle();
    expect(outcome.value).toBe('482913');
  });

  it.each([
    ['five minutes without an SMS', { CONSENT_TIMEOUT: 'SMS was not retrieved in 5 minutes' }],
    ['a broadcast it could not handle', { COULD_NOT_HANDLE_BROADCAST: 'Intent extras are null' }],
  ])('notes %s and waits on, as Android listens again', async (_, error) => {
    const { outcome } = await startReading();
    reportConsentError(error);
    await settle();
    expect(outcome.value).toBe('waiting');
    expect(infoLog.lines).toHaveBeenCalledWith('The SMS code was not read:', error);
    expect(consentModule.stopNativeSmsListener).not.toHaveBeenCalled();

    handOverSms(ACADEMY_SMS);
    await settle();
    expect(outcome.value).toBe('482913');
  });

  it('gives nothing once the user declines, notes it and stops listening', async () => {
    const { outcome } = await startReading();
    const refusal = { CONSENT_CANCELED: 'Consent was canceled' };
    reportConsentError(refusal);
    await settle();
    expect(outcome.value).toBeNull();
    expect(infoLog.lines).toHaveBeenCalledWith('The SMS code was not read:', refusal);
    expect(consentModule.stopNativeSmsListener).toHaveBeenCalledTimes(1);
  });

  it('gives nothing once aborted, stops listening and ignores an SMS after', async () => {
    const { leaving, outcome } = await startReading();
    leaving.abort();
    await settle();
    expect(outcome.value).toBeNull();
    expect(consentModule.stopNativeSmsListener).toHaveBeenCalledTimes(1);

    handOverSms(ACADEMY_SMS);
    reportConsentError({ CONSENT_CANCELED: 'Consent was canceled' });
    await settle();
    expect(outcome.value).toBeNull();
    expect(infoLog.lines).not.toHaveBeenCalled();
  });

  it('does not ask Android at all under a signal already aborted', async () => {
    const leaving = new AbortController();
    leaving.abort();
    expect(await oneTimeCode.receive(leaving.signal)).toBeNull();
    expect(consentModule.startNativeSmsListener).not.toHaveBeenCalled();
  });

  it('does not throw when Android cannot start listening; the library logs it', async () => {
    const failure = new Error('Could not subscribe, activity is null');
    consentModule.startNativeSmsListener.mockRejectedValueOnce(failure);
    const { leaving, outcome } = await startReading();
    expect(errorLog.lines).toHaveBeenCalledWith(failure);
    leaving.abort();
    await settle();
    expect(outcome.value).toBeNull();
  });

  it('gives nothing in a build without the Android module, and says why', async () => {
    const { ReactNativeSmsUserConsent } = NativeModules;
    NativeModules.ReactNativeSmsUserConsent = undefined;
    try {
      expect(await oneTimeCode.receive(new AbortController().signal)).toBeNull();
    } finally {
      NativeModules.ReactNativeSmsUserConsent = ReactNativeSmsUserConsent;
    }
    expect(consentModule.startNativeSmsListener).not.toHaveBeenCalled();
    expect(infoLog.lines).toHaveBeenCalledWith(
      'This build cannot ask for the SMS code; it is typed or offered by the keyboard.',
    );
  });
});

onOtherSystems('the code elsewhere', () => {
  it('comes only from the field autofill: the app asks for no SMS', async () => {
    expect(await oneTimeCode.receive(new AbortController().signal)).toBeNull();
    expect(consentModule.startNativeSmsListener).not.toHaveBeenCalled();
  });
});
