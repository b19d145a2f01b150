import { fireEvent, screen } from '@testing-library/react-native';

import { requestUsers } from '../../services/api/resources';
import { renderScreen, stackOf } from '../../testing/renderScreen';
import { answerOf } from '../../testing/serverAnswers';
import { settle } from '../../testing/settle';
import { Login } from '../Login';

jest.mock('../../services/api/resources');

const request = jest.mocked(requestUsers);

let errorLog: jest.SpyInstance;

beforeEach(() => {
  request.mockReset();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => errorLog.mockRestore());

const field = () => screen.getByTestId('phone-input');
const button = () => screen.getByTestId('login-button');
const type = (text: string) => fireEvent.changeText(field(), text);

describe('Login', () => {
  it('draws the logo, texts and a numeric field of eleven characters', () => {
    renderScreen('Login', Login);
    expect(screen.getByText('ورود به نرم\u200cافزار')).toBeTruthy();
    expect(screen.getByText('لطفا شماره تلفن را وارد کنید')).toBeTruthy();
    expect(field().props).toMatchObject({
      placeholder: '۰۹xxxxxxxxx',
      maxLength: 11,
      keyboardType: 'number-pad',
      contextMenuHidden: true,
    });
    expect(screen.getByText('ورود')).toBeTruthy();
    expect(button()).toBeDisabled();
  });

  it.each([
    ['0912345678', false],
    ['09123456789', true],
    ['08123456789', false],
    ['0912 345678', false],
    ['۰۹۱۲۳۴۵۶۷۸۹', false],
  ])('with %p the button is enabled: %p', (text, enabled) => {
    renderScreen('Login', Login);
    type(text);
    expect(field().props.value).toBe(text);
    if (enabled) expect(button()).toBeEnabled();
    else expect(button()).toBeDisabled();
  });

  it('disables the button again at once when a digit is deleted', () => {
    renderScreen('Login', Login);
    type('09123456789');
    type('0912345678');
    expect(button()).toBeDisabled();
  });

  it.each([
    [200, 'Login_SMS'],
    [404, 'Register'],
  ])('on %p goes to %p with the typed number, Login kept below', async (status, route) => {
    request.mockResolvedValueOnce(answerOf({ status, data: null }));
    const { navigation } = renderScreen('Login', Login);
    type('09123456789');
    fireEvent.press(button());
    await settle();
    expect(request.mock.calls).toEqual([['does_user_exists', { phone_number: '09123456789' }]]);
    expect(stackOf(navigation)).toEqual([
      { name: 'Login', params: undefined },
      { name: route, params: { phoneNumber: '09123456789' } },
    ]);
  });

  it('stays and logs on any other status, and sends again on a further press', async () => {
    request.mockResolvedValue(answerOf({ status: 500, data: null }));
    const { navigation } = renderScreen('Login', Login);
    type('09123456789');
    fireEvent.press(button());
    await settle();
    expect(errorLog).toHaveBeenCalledWith('does_user_exists failed:', expect.any(Error));
    expect(stackOf(navigation).map((route) => route.name)).toEqual(['Login']);
    expect(screen.queryByTestId('toast')).toBeNull();

    fireEvent.press(button());
    expect(request).toHaveBeenCalledTimes(2);
  });
});
