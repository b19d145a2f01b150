import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Linking } from 'react-native';
import type { WebView } from 'react-native-webview';

import { logError } from '../../services/log';
import { WebPage } from '../WebPage';

jest.mock('react-native-webview', () => {
  const { View: MockView } = jest.requireActual('react-native');
  return { WebView: (props: object) => <MockView {...props} testID="web-view" /> };
});
jest.mock('../../services/log', () => ({ logInfo: jest.fn(), logError: jest.fn() }));

const PAGE = 'https://pages.example/dorvik-contact/';

type WebViewProps = ComponentProps<typeof WebView>;

function webViewProps(): WebViewProps {
  render(<WebPage uri={PAGE} title="درباره ما" />);
  return screen.getByTestId('web-view').props as WebViewProps;
}

function startLoad(url: string, isTopFrame = true): boolean | undefined {
  const request = { url, isTopFrame, navigationType: 'click' } as Parameters<
    NonNullable<WebViewProps['onShouldStartLoadWithRequest']>
  >[0];
  return webViewProps().onShouldStartLoadWithRequest?.(request);
}

beforeEach(() => {
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => jest.clearAllMocks());

describe('WebPage on the phone', () => {
  it.each([
    ['the page itself', PAGE],
    ['a place on the page', `${PAGE}#contact`],
    ['a redirect of the page within its site', 'http://pages.example/dorvik-contact/fa/'],
    ['another page of its site', 'https://PAGES.example/team/'],
  ])('loads %s inside the app', (_label, url) => {
    expect(startLoad(url)).toBe(true);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('lets the page load what it embeds', () => {
    expect(startLoad('https://maps.example/embed', false)).toBe(true);
  });

  it.each([
    ['a page of another site', 'https://fa.wikipedia.org/wiki/آموزش'],
    ['a site whose name only begins like it', 'https://pages.example.evil/dorvik-contact/'],
    ['a phone number', 'tel:+982100000000'],
    ['a mail address', 'mailto:info@academy.example'],
  ])('opens %s outside the app and stays on the page', (_label, url) => {
    expect(startLoad(url)).toBe(false);
    expect(Linking.openURL).toHaveBeenCalledWith(url);
  });

  it('opens a link meant for a new window outside the app', () => {
    const target = 'https://academy.example/';
    const event = { nativeEvent: { targetUrl: target } } as Parameters<
      NonNullable<WebViewProps['onOpenWindow']>
    >[0];
    webViewProps().onOpenWindow?.(event);
    expect(Linking.openURL).toHaveBeenCalledWith(target);
  });

  it.each([
    ['an app scheme', 'intent://scan/#Intent;scheme=zxing;end'],
    ['script', 'javascript:alert(1)'],
  ])('neither loads nor opens %s', (_label, url) => {
    expect(startLoad(url)).toBe(false);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('logs a link the system cannot open', async () => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No app handles it'));
    startLoad('https://elsewhere.example/');
    await waitFor(() =>
      expect(logError).toHaveBeenCalledWith(expect.any(String), expect.any(Error)),
    );
  });
});
