import { act, fireEvent, screen } from '@testing-library/react-native';

import { requestUsers } from '../../services/api/resources';
import { avatars } from '../../services/models/avatars';
import { currentUser, setUser } from '../../services/state/user';
import { storedEntries } from '../../testing/memorySecureStore';
import { renderScreen, stackOf } from '../../testing/renderScreen';
import { answerOf, deferredAnswer } from '../../testing/serverAnswers';
import { settle } from '../../testing/settle';
import { AvatarSelectScreen } from '../AvatarSelectScreen';

jest.mock('../../platform/secureStore', () =>
  jest.requireActual('../../testing/memorySecureStore'),
);
jest.mock('../../services/api/resources');

const request = jest.mocked(requestUsers);
const STORED = JSON.stringify({ phoneNumber: '09351234567', avatar: null });

let errorLog: jest.SpyInstance;

beforeEach(() => {
  request.mockReset();
  storedEntries.clear();
  storedEntries.set('user', STORED);
  setUser({ phoneNumber: '09351234567', name: 'نگار', avatar: null });
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => errorLog.mockRestore());

describe('AvatarSelectScreen', () => {
  it('shows its title, its line and the eight avatars in order', () => {
    renderScreen('AvatarSelect', AvatarSelectScreen);
    expect(screen.getByText('انتخاب آواتار')).toBeTruthy();
    expect(screen.getByText('یه نمایه برای خودت انتخاب کن!')).toBeTruthy();
    const shown = screen.getAllByTestId(/^avatar-\d$/).map((avatar) => avatar.props.testID);
    expect(shown).toEqual(avatars.map((avatar) => `avatar-${avatar.id}`));
  });

  it('sends the choice and, on 200, sets it in memory only and goes to Home for the profile', async () => {
    request.mockResolvedValueOnce(answerOf({ status: 200, data: null }));
    const { navigation } = renderScreen('AvatarSelect', AvatarSelectScreen);
    fireEvent.press(screen.getByTestId('avatar-6'));
    await settle();
    expect(request.mock.calls).toEqual([
      ['update_user', { phone_number: '09351234567', avatar: 6 }],
    ]);
    expect(currentUser().avatar).toBe(6);
    expect(storedEntries.get('user')).toBe(STORED);
    expect(stackOf(navigation)).toEqual([
      { name: 'AvatarSelect', params: undefined },
      { name: 'Home', params: { screen: 'Profile' } },
    ]);
  });

  it('lets the last of two answered presses decide the avatar', async () => {
    const first = deferredAnswer();
    const second = deferredAnswer();
    request.mockReturnValueOnce(first.response).mockReturnValueOnce(second.response);
    renderScreen('AvatarSelect', AvatarSelectScreen);
    fireEvent.press(screen.getByTestId('avatar-2'));
    fireEvent.press(screen.getByTestId('avatar-5'));

    await act(async () => second.arrive({ status: 200, data: null }));
    await act(async () => first.arrive({ status: 200, data: null }));
    expect(currentUser().avatar).toBe(2);
  });

  it.each([
    ['404', () => Promise.resolve(answerOf({ status: 404, data: null }))],
    ['no answer', () => Promise.reject(new TypeError('Network request failed'))],
  ])('stays unchanged and logs on %s', async (_, answer) => {
    request.mockImplementationOnce(answer);
    const { navigation } = renderScreen('AvatarSelect', AvatarSelectScreen);
    fireEvent.press(screen.getByTestId('avatar-1'));
    await settle();
    expect(currentUser().avatar).toBeNull();
    expect(stackOf(navigation).map((route) => route.name)).toEqual(['AvatarSelect']);
    expect(errorLog).toHaveBeenCalledWith('update_user failed:', expect.any(Error));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
