import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { requestUsers } from '../../services/api/resources';
import { logError } from '../../services/log';
import { currentUser, setUser, type UserRecord } from '../../services/state/user';
import { expectKeyboardRoom } from '../../testing/keyboardRoom';
import { renderScreen, stackOf } from '../../testing/renderScreen';
import { answerOf } from '../../testing/serverAnswers';
import { EditProfile } from '../EditProfile';

jest.mock('../../services/api/resources');
jest.mock('../../services/log', () => ({ logInfo: jest.fn(), logError: jest.fn() }));

const SIGNED_IN: UserRecord = { id: 8, phoneNumber: '09127654321', name: 'نرگس', avatar: 2 };
const EMPTY_NAME_TOAST = 'لطفا نام و نام\u200cخانوادگی خود را وارد کنید';

const answer = (body: unknown) => Promise.resolve(answerOf(body));

const notJson = (): Promise<Response> =>
  Promise.resolve({
    json: async () => {
      throw new SyntaxError('Unexpected token < in JSON');
    },
  } as unknown as Response);

function openEditor() {
  return renderScreen('Edit_Profile', EditProfile, {
    below: [{ name: 'Home' }, { name: 'Profile' }],
  });
}

function submit(name: string) {
  fireEvent.changeText(screen.getByTestId('new-name-input'), name);
  fireEvent.press(screen.getByTestId('save-name-button'));
}

beforeEach(() => {
  jest.useFakeTimers();
  setUser(SIGNED_IN);
});

afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
});

describe('checkInput', () => {
  it.each([
    ['empty', ''],
    ['spaces only', '   '],
    ['white space of every kind', ' \t\n '],
    // The server refuses a name that draws as nothing; sent, it would fail without a word.
    ['only a zero-width non-joiner', '\u200c'],
    ['invisible marks and a Hangul filler', '\u200b\u200e\u3164'],
  ])('asks for a name and sends nothing when the field is %s', (_label, typed) => {
    openEditor();
    submit(typed);

    expect(screen.getByText(EMPTY_NAME_TOAST)).toBeTruthy();
    expect(requestUsers).not.toHaveBeenCalled();
    // The toast must hide while its layer is mounted, or it blocks the next test's toast.
    act(() => jest.advanceTimersByTime(5000));
  });

  it.each([
    ['with surrounding spaces', '  سمیرا  '],
    ['in Latin letters, digits and punctuation', 'Sam R. 2nd!'],
    ['in Persian with a zero-width non-joiner', 'نرگس محمدی\u200cپور'],
  ])('sends a name %s exactly as typed and takes it into user', async (_label, typed) => {
    jest.mocked(requestUsers).mockReturnValue(answer({ status: 200 }));
    const { navigation } = openEditor();
    submit(typed);

    const [condition, options] = jest.mocked(requestUsers).mock.calls[0];
    expect(condition).toBe('update_user');
    expect(Object.entries(options ?? {})).toEqual([
      ['phone_number', '09127654321'],
      ['name', typed],
    ]);
    await waitFor(() =>
      expect(stackOf(navigation)).toEqual([{ name: 'Home', params: { screen: 'Profile' } }]),
    );
    expect(currentUser().name).toBe(typed);
    expect(screen.queryByText(EMPTY_NAME_TOAST)).toBeNull();
  });

  it('sends again on each press, without waiting for the earlier answer', () => {
    jest.mocked(requestUsers).mockReturnValue(new Promise<Response>(() => {}));
    openEditor();
    submit('کاوه');
    fireEvent.press(screen.getByTestId('save-name-button'));

    expect(requestUsers).toHaveBeenCalledTimes(2);
  });
});

describe('a failed name change', () => {
  it.each([
    ['status 404', () => answer({ status: 404 })],
    ['status 500', () => answer({ status: 500 })],
    ['an answer that is not JSON', notJson],
    ['no answer', () => Promise.reject(new TypeError('Network request failed'))],
  ])('after %s logs the error and leaves the screen with its text', async (_label, reply) => {
    jest.mocked(requestUsers).mockImplementation(reply);
    const { navigation } = openEditor();
    submit('کاوه');

    await waitFor(() => expect(logError).toHaveBeenCalledTimes(1));
    expect(stackOf(navigation).map((entry) => entry.name)).toEqual([
      'Home',
      'Profile',
      'Edit_Profile',
    ]);
    expect(screen.getByTestId('new-name-input').props.value).toBe('کاوه');
    expect(currentUser().name).toBe('نرگس');
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

it('opens avatar selection from "تغییر آواتار"', () => {
  const { navigation } = openEditor();
  fireEvent.press(screen.getByTestId('change-avatar-button'));
  expect(stackOf(navigation).map((entry) => entry.name)).toEqual([
    'Home',
    'Profile',
    'Edit_Profile',
    'AvatarSelect',
  ]);
});

it('keeps the name field and "ثبت تغییرات" in the room the keyboard leaves', () => {
  openEditor();
  expectKeyboardRoom('edit-profile-body', 'padding', ['new-name-input', 'save-name-button']);
});
