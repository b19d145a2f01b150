import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { oneTimeCode } from '../../platform/oneTimeCode';
import { requestUsers } from '../../services/api/resources';
import { currentUser, setUser } from '../../services/state/user';
import { storedEntries } from '../../testing/memorySecureStore';
import { renderScreen, stackOf } from '../../testing/renderScreen';
import { answerOf } from '../../testing/serverAnswers';
import { settle } from '../../testing/settle';
import { consentModule, handOverSms } from '../../testing/smsConsent';
import { LoginSms } from '../LoginSms';

jest.mock('../../platform/secureStore', () =>
  jest.requireActual('../../testing/memorySecureStore'),
);
jest.mock('../../services/api/resources');
jest.mock('@eabdullazyanov/react-native-sms-user-consent', () =>
  jest.requireActual('../../testing/smsConsent').consentLibrary(),
);

const request = jest.mocked(requestUsers);
const PHONE = '09120000002';
const WRONG_CODE = 'کد وارد شده صحیح نمی باشد.';
const CODE_SENT = 'کد جدید به شماره شما ارسال شد.';

const serverUser = (avatar?: unknown) => ({
  id: 12,
  phone_number: PHONE,
  name: 'سارا',
  ...(avatar === undefined ? {} : { avatar }),
  active_token: 'fresh-token',
  is_staff: false,
});

// A toast blocks the next one until it has hidden, across tests too, so a test that shows one
// lets it hide (display time and hiding animation, with room to spare) while the screen is up.
const letToastHide = () => act(() => jest.advanceTimersByTime(5000));

let errorLog: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  request.mockReset();
  storedEntries.clear();
  setUser({});
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const open = () =>
  renderScreen('Login_SMS', LoginSms, {
    below: [{ name: 'Login' }],
    params: { phoneNumber: PHONE },
  });
const field = () => screen.getByTestId('code-input');
const countdown = () => screen.queryByTestId('countdown');
const resend = () => screen.queryByTestId('resend-button');
const tick = (seconds: number) => act(() => jest.advanceTimersByTime(seconds * 1000));
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

describe('LoginSms, the code', () => {
  it('draws its texts and a numeric field of six characters, and sends nothing on opening', () => {
    open();
    expect(screen.getByText('خوش اومدی!')).toBeTruthy();
    expect(screen.getByText('کد تایید پیامکی را وارد کنید')).toBeTruthy();
    expect(field().props).toMatchObject({
      placeholder: 'کد پیامک شده را وارد کنید',
      maxLength: 6,
      keyboardType: 'number-pad',
      contextMenuHidden: true,
      // The system offers the code of the incoming SMS.
      autoComplete: 'sms-otp',
      textContentType: 'oneTimeCode',
    });
    expect(request).not.toHaveBeenCalled();
  });

  it('sends nothing for five characters and "validate_code" with all six', () => {
    request.mockReturnValue(new Promise(() => {}));
    open();
    fireEvent.changeText(field(), '12345');
    expect(request).not.toHaveBeenCalled();
    fireEvent.changeText(field(), '123456');
    expect(request.mock.calls).toEqual([
      ['validate_code', { phone_number: PHONE, sms_code: '123456' }],
    ]);
  });

  it.each([
    ['avatar 3', 'Home', 3],
    ['avatar 0', 'AvatarSelect', 0],
    ['avatar null', 'AvatarSelect', null],
    ['no avatar', 'AvatarSelect', undefined],
  ])('with %s saves the user, then resets the stack to %s', async (_, route, avatar) => {
    request.mockResolvedValueOnce(answerOf({ status: 200, data: serverUser(avatar) }));
    const { navigation } = open();
    fireEvent.changeText(field(), '123456');
    await settle();
    expect(stackOf(navigation)).toEqual([{ name: route, params: undefined }]);
    expect(currentUser()).toMatchObject({ id: 12, phoneNumber: PHONE, token: 'fresh-token' });
    expect(JSON.parse(storedEntries.get('user')!).token).toBe('fresh-token');
  });

  it('shows the wrong-code toast on 404 and sends again for a new sixth character', async () => {
    request.mockResolvedValue(answerOf({ status: 404, data: null }));
    const { navigation } = open();
    fireEvent.changeText(field(), '111111');
    await settle();
    expect(screen.getByText(WRONG_CODE)).toBeTruthy();
    expect(stackOf(navigation).map((route) => route.name)).toEqual(['Login', 'Login_SMS']);

    fireEvent.changeText(field(), '11111');
    fireEvent.changeText(field(), '111112');
    expect(request).toHaveBeenLastCalledWith('validate_code', {
      phone_number: PHONE,
      sms_code: '111112',
    });
    await settle();
    letToastHide();
  });

  it('logs any other status and shows nothing', async () => {
    request.mockResolvedValueOnce(answerOf({ status: 500, data: null }));
    open();
    fireEvent.changeText(field(), '123456');
    await settle();
    expect(errorLog).toHaveBeenCalledWith('validate_code failed:', expect.any(Error));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('LoginSms, a code the system reads from the SMS', () => {
  /** The system's reading, which the test ends; the signal the screen gave it. */
  function systemReading() {
    const reading = {
      deliver: (_code: string | null) => {},
      signal: undefined as AbortSignal | undefined,
    };
    jest.spyOn(oneTimeCode, 'receive').mockImplementation((signal) => {
      reading.signal = signal;
      return new Promise((resolve) => (reading.deliver = resolve));
    });
    return reading;
  }

  it.each([
    ['482913', '482913'],
    // What the field's length limit would have kept of it, had it been typed.
    ['4829137', '482913'],
  ])('fills the field with %p and verifies %p as if typed', async (received, sent) => {
    const reading = systemReading();
    request.mockReturnValue(new Promise(() => {}));
    open();
    expect(request).not.toHaveBeenCalled();

    await act(async () => reading.deliver(received));
    expect(field().props.value).toBe(sent);
    expect(request.mock.calls).toEqual([
      ['validate_code', { phone_number: PHONE, sms_code: sent }],
    ]);
  });

  it('changes nothing when the reading is declined, and the user types as before', async () => {
    const reading = systemReading();
    request.mockReturnValue(new Promise(() => {}));
    open();
    fireEvent.changeText(field(), '12');
    await act(async () => reading.deliver(null));
    expect(field().props.value).toBe('12');
    expect(request).not.toHaveBeenCalled();
    fireEvent.changeText(field(), '123456');
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('stops the reading when the screen closes, and ignores a code that comes after', async () => {
    const reading = systemReading();
    const { navigation } = open();
    expect(reading.signal?.aborted).toBe(false);
    act(() => navigation.goBack());
    expect(reading.signal?.aborted).toBe(true);
    await act(async () => reading.deliver('482913'));
    expect(request).not.toHaveBeenCalled();
  });
});

onAndroid('LoginSms, the SMS the user hands over on Android', () => {
  beforeEach(() => jest.clearAllMocks());

  it('fills the field and sends "validate_code" with its code as if typed', async () => {
    request.mockReturnValue(new Promise(() => {}));
    open();
    await settle();
    expect(consentModule.startNativeSmsListener).toHaveBeenCalledTimes(1);

    handOverSms('کد ورود شما به آکادمی: 482913\n\n@academy.example #482913');
    await settle();
    expect(field().props.value).toBe('482913');
    expect(request.mock.calls).toEqual([
      ['validate_code', { phone_number: PHONE, sms_code: '482913' }],
    ]);
  });

  it('stops listening when the screen closes, and an SMS after changes nothing', async () => {
    const { navigation } = open();
    await settle();
    act(() => navigation.goBack());
    await settle();
    expect(consentModule.stopNativeSmsListener).toHaveBeenCalledTimes(1);
    handOverSms('کد ورود شما به آکادمی: 482913');
    await settle();
    expect(request).not.toHaveBeenCalled();
  });
});

describe('LoginSms, the countdown', () => {
  it('counts down from 02:00 with one timer, then offers the resend button', () => {
    open();
    expect(countdown()).toHaveTextContent('02:00 تا ارسال مجدد پیامک');
    expect(resend()).toBeNull();

    tick(1);
    expect(countdown()).toHaveTextContent('01:59 تا ارسال مجدد پیامک');
    expect(jest.getTimerCount()).toBe(1);

    tick(59);
    expect(countdown()).toHaveTextContent('01:00 تا ارسال مجدد پیامک');

    tick(59);
    expect(countdown()).toHaveTextContent('00:01 تا ارسال مجدد پیامک');
    expect(resend()).toBeNull();

    tick(1);
    expect(countdown()).toBeNull();
    expect(screen.getByText('ارسال مجدد کد')).toBeTruthy();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('counts the time spent away: timers held back in the background fire once on return', () => {
    open();
    tick(10);
    // Ninety seconds pass with no tick, then the one held back fires.
    act(() => jest.setSystemTime(Date.now() + 90_000));
    tick(1);
    expect(countdown()).toHaveTextContent('00:19 تا ارسال مجدد پیامک');
    expect(jest.getTimerCount()).toBe(1);
  });

  it('restarts at 02:00 on resend even when the request fails, with "phonenumber" only', async () => {
    request.mockResolvedValueOnce(answerOf({ status: 404, data: null }));
    open();
    tick(120);
    fireEvent.press(resend()!);

    expect(request.mock.calls).toEqual([['generate_code', { phonenumber: PHONE }]]);
    expect(resend()).toBeNull();
    expect(countdown()).toHaveTextContent('02:00 تا ارسال مجدد پیامک');
    await settle();
    expect(errorLog).toHaveBeenCalledWith('generate_code failed:', expect.any(Error));
    expect(screen.queryByTestId('toast')).toBeNull();

    tick(1);
    expect(countdown()).toHaveTextContent('01:59 تا ارسال مجدد پیامک');
    expect(jest.getTimerCount()).toBe(1);
  });

  it('shows the code-sent toast when the resend is answered 200', async () => {
    request.mockResolvedValueOnce(answerOf({ status: 200, data: null }));
    open();
    tick(120);
    fireEvent.press(resend()!);
    await settle();
    expect(screen.getByText(CODE_SENT)).toBeTruthy();
    letToastHide();
  });

  it('stops its timer when the screen closes', () => {
    const { navigation } = open();
    tick(1);
    act(() => navigation.goBack());
    tick(5);
    expect(jest.getTimerCount()).toBe(0);
  });
});
