/*
 * Drives the splash screen through its start-up decisions, with the network, the secure store and
 * the status bar replaced by test doubles. start() seeds the store, queues the answer to the
 * version check and perhaps one to "auth", then draws the screen and waits for it to settle. The
 * version check comes first: a differing version blocks with a dialog, while an equal one leads on
 * to the stored user and from there to Home, AvatarSelect or Login. Results are read from the
 * navigation stack, the stored record and the calls the mocks took.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Linking, Platform } from 'react-native';

import { hideStatusBar, showStatusBar } from '../../platform/statusBar';
import { appApi } from '../../services/api';
import { checkForUpdate } from '../../services/api/appInfo';
import { requestUsers } from '../../services/api/resources';
import { currentUser, setUser } from '../../services/state/user';
import { storedEntries } from '../../testing/memorySecureStore';
import { renderScreen, stackOf } from '../../testing/renderScreen';
import { answerOf } from '../../testing/serverAnswers';
import { settle } from '../../testing/settle';
import { SplashScreen } from '../SplashScreen';

// Jest lifts jest.mock calls above the imports, so the screen and these tests share one in-memory
// store. The factory fetches it with requireActual because imported names are not ready when it
// runs.
jest.mock('../../platform/secureStore', () =>
  jest.requireActual('../../testing/memorySecureStore'),
);
jest.mock('../../platform/statusBar');
jest.mock('../../services/api/appInfo');
jest.mock('../../services/api/resources');

const appInfo = jest.mocked(checkForUpdate);
const request = jest.mocked(requestUsers);

// The build's version in tests is that of app.config.ts.
const CURRENT = {
  status: 200,
  data: { version_number: '1.0.0', download_url: 'https://dl.test/a' },
};

const STORED = {
  id: 12,
  phoneNumber: '09120000002',
  name: 'سارا',
  avatar: 4,
  token: 'stored-token',
};

/**
 * The name differs from that in STORED while the id and token match, so a test can tell the
 * server's copy of the user from the stored one.
 */
const serverUser = (avatar: unknown) => ({
  id: 12,
  phone_number: '09120000002',
  name: 'سارای تازه',
  avatar,
  active_token: 'stored-token',
  is_staff: false,
});

let errorLog: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets past calls but leaves queued one-time answers in place. mockReset drops
  // those too, so an answer one test never used cannot reach the next.
  appInfo.mockReset();
  request.mockReset();
  storedEntries.clear();
  setUser({});
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * The record and both answers must be in place before the screen is drawn, since it may ask for
 * them at once. Passing stored: null leaves the store as the test set it; leaving stored out, or
 * passing undefined, falls back to STORED.
 */
async function start({
  version = CURRENT,
  auth,
  stored = STORED,
}: { version?: unknown; auth?: () => Promise<Response>; stored?: object | null } = {}) {
  if (stored) storedEntries.set('user', JSON.stringify(stored));
  appInfo.mockResolvedValueOnce(answerOf(version));
  if (auth) request.mockImplementationOnce(auth);
  const rendered = renderScreen('Splash_Screen', SplashScreen);
  await settle();
  return rendered;
}

const routeNames = (navigation: Parameters<typeof stackOf>[0]) =>
  stackOf(navigation).map((route) => route.name);

describe('SplashScreen, versions equal', () => {
  it('re-authenticates the stored user and replaces itself with Home', async () => {
    const { navigation } = await start({
      auth: () => Promise.resolve(answerOf({ status: 200, data: serverUser(3) })),
    });
    // Comparing the whole call list also proves that "auth" is sent just once.
    expect(request.mock.calls).toEqual([
      ['auth', { phone_number: '09120000002', token: 'stored-token' }],
    ]);
    // A stack of one entry shows that the splash was replaced, not covered: there is nothing to go
    // back to.
    expect(stackOf(navigation)).toEqual([{ name: 'Home', params: undefined }]);
    expect(currentUser().name).toBe('سارای تازه');
    expect(JSON.parse(storedEntries.get('user')!).name).toBe('سارای تازه');
  });

  // A missing avatar comes in several shapes. The text '0' is truthy in JavaScript, so a plain
  // falsy check would let it through to Home.
  it.each([0, '0', null, undefined, ''])(
    'replaces itself with AvatarSelect when the server user has avatar %p',
    async (avatar) => {
      const { navigation } = await start({
        auth: () => Promise.resolve(answerOf({ status: 200, data: serverUser(avatar) })),
      });
      expect(routeNames(navigation)).toEqual(['AvatarSelect']);
      expect(currentUser()).toMatchObject({ name: 'سارای تازه', token: 'stored-token' });
      // The user is signed in with the avatar exactly as the server sent it; toBe tells undefined,
      // null and '' apart.
      expect(currentUser().avatar).toBe(avatar);
    },
  );

  // 404 refuses the credential but the record may serve another time; a busy or failing server
  // says nothing of it; any other refusal wipes it.
  it.each([
    [404, 'keeps'],
    [429, 'keeps'],
    [500, 'keeps'],
    [503, 'keeps'],
    [400, 'wipes'],
    [401, 'wipes'],
    [403, 'wipes'],
  ])('goes to Login on %i and %s the stored record', async (status, outcome) => {
    const { navigation } = await start({
      auth: () => Promise.resolve(answerOf({ status, data: null })),
    });
    expect(routeNames(navigation)).toEqual(['Login']);
    if (outcome === 'keeps') expect(JSON.parse(storedEntries.get('user')!)).toEqual(STORED);
    else expect(storedEntries.size).toBe(0);
  });

  it('goes to Login without "auth" when no user is stored', async () => {
    const { navigation } = await start({ stored: null });
    expect(request).not.toHaveBeenCalled();
    expect(routeNames(navigation)).toEqual(['Login']);
  });

  it('goes to Login without "auth" when the stored record is unreadable', async () => {
    // start() gets stored: null below so that it does not overwrite this broken JSON with a good
    // record.
    storedEntries.set('user', '{not json');
    const { navigation } = await start({ stored: null });
    expect(request).not.toHaveBeenCalled();
    expect(routeNames(navigation)).toEqual(['Login']);
  });

  it.each([
    ['gets no answer', () => Promise.reject(new TypeError('Network request failed'))],
    [
      'is not JSON',
      () =>
        Promise.resolve({
          json: () => Promise.reject(new SyntaxError('<html>')),
        } as unknown as Response),
    ],
    ['answers 200 without a user', () => Promise.resolve(answerOf({ status: 200, data: 'ok' }))],
  ])('stays, with the store untouched, when "auth" %s', async (_, auth) => {
    // None of these outcomes is a refusal of the credential, so the screen neither moves on nor
    // wipes the record. The last case has status 200, so the status alone cannot count as success.
    const { navigation } = await start({ auth });
    expect(routeNames(navigation)).toEqual(['Splash_Screen']);
    expect(errorLog).toHaveBeenCalledWith('auth failed:', expect.any(Error));
    expect(JSON.parse(storedEntries.get('user')!)).toEqual(STORED);
  });
});

describe('SplashScreen, update due', () => {
  // '1.0' and the build's '1.0.0' differ as text, though a numeric comparison could take them as
  // equal. This pins the check to an exact match.
  const OUTDATED = {
    status: 200,
    data: { version_number: '1.0', download_url: 'https://dl.test/a' },
  };
  const UPDATE_TEXT = 'این نسخه از نرم\u200cافزار منسوخ شده است لطفا نسخه جدید را دانلود کنید';

  it('blocks with the update dialog and sends no "auth" when the versions differ', async () => {
    const { navigation } = await start({ version: OUTDATED });
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    expect(screen.getByText(UPDATE_TEXT)).toBeTruthy();
    // start() stores a usable record by default, so the missing request is due to the version and
    // not to a lack of credentials.
    expect(request).not.toHaveBeenCalled();
    expect(routeNames(navigation)).toEqual(['Splash_Screen']);
  });

  it('shows the dialog when the server sends no version at all', async () => {
    await start({ version: { status: 200, data: { download_url: 'https://dl.test/a' } } });
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
  });

  it('offers the update button as its one control: the backdrop is none', async () => {
    await start({ version: OUTDATED });
    expect(screen.getAllByRole('button').map((button) => button.props.testID)).toEqual([
      'update-button',
    ]);
    expect(screen.getByRole('button', { name: 'به روزرسانی' })).toBeOnTheScreen();
  });

  // Only Android has a system back button.
  (Platform.OS === 'android' ? it : it.skip)(
    'takes the back button itself and stays, dialog and all',
    async () => {
      // React Native calls exitApp when no back handler claims the press, so an untouched spy
      // shows that the screen handled it.
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      const { navigation } = await start({ version: OUTDATED });
      act(() => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
      expect(exitApp).not.toHaveBeenCalled();
      expect(screen.getByTestId('update-dialog')).toBeOnTheScreen();
      expect(routeNames(navigation)).toEqual(['Splash_Screen']);
    },
  );

  it('opens the download address on every press, and the dialog stays', async () => {
    // Where openURL is already a mock, spyOn hands back that same mock with its past calls, so
    // mockClear empties them before the two presses are counted.
    const open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    await start({
      version: {
        status: 200,
        data: { version_number: '0.9.0', download_url: 'https://dl.test/a' },
      },
    });
    fireEvent.press(screen.getByTestId('update-button'));
    fireEvent.press(screen.getByTestId('update-button'));
    expect(open.mock.calls).toEqual([['https://dl.test/a'], ['https://dl.test/a']]);
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
  });

  it.each([
    [
      'a status other than 200',
      () => Promise.resolve(answerOf({ status: 404, data: null })),
      'No app found',
    ],
    [
      'no answer',
      () => Promise.reject(new TypeError('Network request failed')),
      'Network request failed',
    ],
  ])('logs %s and stays without a dialog', async (_, answer, message) => {
    // start() can queue a resolved answer but not a rejected one, so these cases queue their own
    // and draw the screen directly.
    appInfo.mockImplementationOnce(answer);
    const { navigation } = renderScreen('Splash_Screen', SplashScreen);
    await settle();
    expect(errorLog).toHaveBeenCalledWith(
      'checkForUpdate failed:',
      expect.objectContaining({ message }),
    );
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(request).not.toHaveBeenCalled();
    expect(appInfo).toHaveBeenCalledTimes(1);
    expect(routeNames(navigation)).toEqual(['Splash_Screen']);
  });
});

describe('SplashScreen, check sent early', () => {
  it('applies the answer of the check sent before it opened, sending none of its own', async () => {
    appInfo.mockResolvedValueOnce(answerOf(CURRENT));
    // Both early calls and the screen share a single request. The answer that start() queues is
    // then left over, and mockReset drops it before the next test.
    void appApi.currentRelease(true);
    void appApi.currentRelease(true);
    const { navigation } = await start({ stored: null });
    expect(appInfo).toHaveBeenCalledTimes(1);
    expect(routeNames(navigation)).toEqual(['Login']);
  });

  it('sends a check of its own once the early one has been applied', async () => {
    appInfo.mockResolvedValueOnce(answerOf(CURRENT));
    void appApi.currentRelease(true);
    // The first screen uses up the early answer, so the second has to ask again: one early request
    // plus one of its own makes two.
    await start({ stored: null });
    await start({ stored: null });
    expect(appInfo).toHaveBeenCalledTimes(2);
  });
});

describe('SplashScreen, status bar', () => {
  it('hides the status bar while open and shows it again once replaced', async () => {
    // The promise executor runs when the mocked "auth" is called, inside start(), and hands out
    // its resolve function. Until the test calls it the request stays pending, which holds the
    // splash open for the first two checks.
    let answerAuth!: (response: Response) => void;
    await start({ auth: () => new Promise((resolve) => (answerAuth = resolve)) });
    expect(hideStatusBar).toHaveBeenCalledTimes(1);
    expect(showStatusBar).not.toHaveBeenCalled();

    // The 404 sends the screen on to Login, and being replaced is what brings the status bar back.
    await act(async () => answerAuth(answerOf({ status: 404, data: null })));
    await settle();
    expect(showStatusBar).toHaveBeenCalledTimes(1);
  });
});
