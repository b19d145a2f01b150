import { act, fireEvent, screen } from '@testing-library/react-native';

import { requestUsers } from '../../services/api/resources';
import { renderScreen, stackOf } from '../../testing/renderScreen';
import { answerOf } from '../../testing/serverAnswers';
import { settle } from '../../testing/settle';
import { Register } from '../Register';

jest.mock('../../services/api/resources');

const request = jest.mocked(requestUsers);
const PHONE = '09351234567';
const REJECTED = 'فقط حروف فارسی قابل قبول است.';

// A toast blocks the next one until it has hidden, across tests too, so a test that shows one
// lets it hide (display time and hiding animation, with room to spare) while the screen is up.
const letToastHide = () => act(() => jest.advanceTimersByTime(5000));

let errorLog: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  request.mockReset();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  errorLog.mockRestore();
});

const open = () =>
  renderScreen('Register', Register, {
    below: [{ name: 'Login' }],
    params: { phoneNumber: PHONE },
  });
const field = () => screen.getByTestId('name-input');
const button = () => screen.getByTestId('register-button');
const type = (text: string) => fireEvent.changeText(field(), text);

describe('Register', () => {
  it('draws its texts, with the non-joiner in the title and non-joiner and space on the button', () => {
    open();
    expect(screen.getByText('ثبت\u200cنام')).toBeTruthy();
    expect(screen.getByText('پروفایل خودت رو بساز و شروع کن!')).toBeTruthy();
    expect(screen.getByText('ثبت\u200c نام')).toBeTruthy();
    expect(field().props.placeholder).toBe('نام خود را وارد کنید');
    expect(field().props.maxLength).toBeUndefined();
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ['', false],
    ['   ', false],
    [' سارا ', true],
  ])('with the name %p the button is enabled: %p', (name, enabled) => {
    open();
    type(name);
    if (enabled) expect(button()).toBeEnabled();
    else expect(button()).toBeDisabled();
  });

  it('rejects a change with one foreign character, keeps the earlier text and shows the toast', () => {
    open();
    type('سارا');
    type('سارا محمدي');
    expect(field().props.value).toBe('سارا');
    expect(screen.getByText(REJECTED)).toBeTruthy();
    expect(button()).toBeEnabled();
    letToastHide();
  });

  it('keeps accepting Persian letters after a rejected change', () => {
    open();
    type('a');
    expect(field().props.value).toBe('');
    type('ن');
    expect(field().props.value).toBe('ن');
    letToastHide();
  });

  it('sends the name with its spaces and replaces itself with Login_SMS on 200', async () => {
    request.mockResolvedValueOnce(answerOf({ status: 200, data: null }));
    const { navigation } = open();
    type(' نگار محمدی ');
    fireEvent.press(button());
    await settle();
    expect(request.mock.calls).toEqual([
      ['create_user', { phone_number: PHONE, name: ' نگار محمدی ' }],
    ]);
    expect(stackOf(navigation)).toEqual([
      { name: 'Login', params: undefined },
      { name: 'Login_SMS', params: { phoneNumber: PHONE } },
    ]);
  });

  it('treats 404 like any failure: logged, nothing shown, the screen stays', async () => {
    request.mockResolvedValueOnce(answerOf({ status: 404, data: null }));
    const { navigation } = open();
    type('نگار');
    fireEvent.press(button());
    await settle();
    expect(errorLog).toHaveBeenCalledWith('create_user failed:', expect.any(Error));
    expect(stackOf(navigation).map((route) => route.name)).toEqual(['Login', 'Register']);
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
