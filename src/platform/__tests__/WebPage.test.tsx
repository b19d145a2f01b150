import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { logError } from '../../services/log';
import { WebPage } from '../WebPage';

// The library's own component draws and decides; only its native side is stood in for.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(), shouldStartLoadWithLockIdentifier: jest.fn() },
}));
jest.mock('../../services/log', () => ({ logInfo: jest.fn(), logError: jest.fn() }));

const PAGE = 'https://pages.example/dorvik-contact/';
const WWW_PAGE = 'https://www.pages.example/dorvik-contact/';
const NOTICE = 'صفحه باز نشد.';

const reload = jest.spyOn(Commands, 'reload').mockImplementation(() => undefined);

function renderPage() {
  render(<WebPage testID="about-page" uri={PAGE} title="درباره ما" />);
}

/** Sends an event of the native view, as its native side does. */
function send(name: string, nativeEvent: object) {
  fireEvent(screen.getByTestId('about-page'), name, {
    nativeEvent,
    persist: () => undefined,
    isDefaultPrevented: () => false,
  });
}

const start = (url: string) => send('loadingStart', { url });
const finish = (url: string) => send('loadingFinish', { url });

function fail(url: string) {
  // Android reports a failed load as finished first, then as failed.
  if (Platform.OS === 'android') finish(url);
  send('loadingError', {
    url,
    domain: undefined,
    code: -2,
    description: 'net::ERR_INTERNET_DISCONNECTED',
  });
}

let lastLock = 0;

/** Offers a load to the page as its native side does, and returns what the native side is told. */
function offer(url: string, isTopFrame?: boolean): boolean {
  lastLock += 1;
  const nativeEvent = { url, lockIdentifier: lastLock, navigationType: 'click', isTopFrame };
  if (Platform.OS === 'android') {
    // Android asks through the library's messaging module, naming the view; its requests carry
    // no isTopFrame.
    const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
      onShouldStartLoadWithRequest: (event: object) => void;
    };
    messaging.onShouldStartLoadWithRequest({
      nativeEvent,
      messagingModuleName: screen.getByTestId('about-page').props.messagingModuleName,
    });
  } else {
    send('shouldStartLoadWithRequest', nativeEvent);
  }
  const decide = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier);
  expect(decide).toHaveBeenLastCalledWith(expect.any(Boolean), lastLock);
  return decide.mock.lastCall?.[0] === true;
}

/** Lets a promise the library may have started settle. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => jest.clearAllMocks());

describe('WebPage on the phone, once the page has shown', () => {
  beforeEach(() => {
    renderPage();
    start(PAGE);
    finish(PAGE);
  });

  it.each([
    ['the page itself', PAGE],
    ['a place on the page', `${PAGE}#contact`],
    ['a redirect of the page within its site', 'http://pages.example/dorvik-contact/fa/'],
    ['another page of its site', 'https://PAGES.example/team/'],
  ])('loads %s inside the app', (_label, url) => {
    expect(offer(url)).toBe(true);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('lets the page load what it embeds', () => {
    expect(offer('https://maps.example/embed', false)).toBe(true);
  });

  it.each([
    ['a page of another site', 'https://fa.wikipedia.org/wiki/آموزش'],
    ['a site whose name only begins like it', 'https://pages.example.evil/dorvik-contact/'],
    ['a phone number', 'tel:+982100000000'],
    ['a mail address', 'mailto:info@academy.example'],
  ])('opens %s outside the app and stays on the page', (_label, url) => {
    expect(offer(url)).toBe(false);
    expect(Linking.openURL).toHaveBeenCalledWith(url);
  });

  it('opens a link meant for a new window outside the app', () => {
    const target = 'https://academy.example/';
    send('openWindow', { targetUrl: target });
    expect(Linking.openURL).toHaveBeenCalledWith(target);
  });

  it.each([
    ['an app scheme', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a store scheme', 'market://details?id=example'],
    ['script', 'javascript:alert(1)'],
  ])('neither loads nor opens %s', async (_label, url) => {
    expect(offer(url)).toBe(false);
    await settle();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('logs a link the system cannot open', async () => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No app handles it'));
    offer('https://elsewhere.example/');
    await waitFor(() =>
      expect(logError).toHaveBeenCalledWith(expect.any(String), expect.any(Error)),
    );
  });
});

describe('WebPage on the phone, before the first page has shown', () => {
  it('follows the address to another host, and that host is then the page’s site', () => {
    renderPage();
    start(PAGE);
    expect(offer(WWW_PAGE)).toBe(true);
    expect(Linking.openURL).not.toHaveBeenCalled();

    finish(WWW_PAGE);
    expect(offer('https://www.pages.example/team/')).toBe(true);
    expect(offer('https://fa.wikipedia.org/')).toBe(false);
    expect(Linking.openURL).toHaveBeenCalledWith('https://fa.wikipedia.org/');
  });

  it('still neither loads nor opens an app scheme', () => {
    renderPage();
    start(PAGE);
    expect(offer('intent://scan/#Intent;scheme=zxing;end')).toBe(false);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe('WebPage on the phone, when the page cannot be loaded', () => {
  beforeEach(() => {
    renderPage();
    start(PAGE);
    fail(PAGE);
  });

  it('shows its own notice, not the details of the failure, and logs them', () => {
    expect(screen.getByText(NOTICE)).toBeVisible();
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(screen.queryByText(/ERR_INTERNET_DISCONNECTED|Error Code|Domain/)).toBeNull();
    expect(logError).toHaveBeenCalledWith(
      'The web page did not load:',
      'net::ERR_INTERNET_DISCONNECTED',
    );
  });

  it('reloads the page on retry, as often as it fails', () => {
    fireEvent.press(screen.getByText('تلاش دوباره'));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(NOTICE)).toBeNull();

    start(PAGE);
    fail(PAGE);
    fireEvent.press(screen.getByText('تلاش دوباره'));
    expect(reload).toHaveBeenCalledTimes(2);

    start(PAGE);
    finish(PAGE);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  it('lets the retried address lead to another host again', () => {
    fireEvent.press(screen.getByText('تلاش دوباره'));
    start(PAGE);
    expect(offer(WWW_PAGE)).toBe(true);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});
