import { useRef } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { FailureNotice } from '../components/FailureNotice';
import { logError, logInfo } from '../services/log';
import type { WebPageProps } from './WebPage.types';

// A remote page must not make the phone open app-specific schemes (intent:, market:, ...).
const OUTSIDE_SCHEMES = /^(https?|mailto|tel):/i;
const EVERY_ADDRESS = ['*'];

/** The host of a web address, or none for other schemes. */
function webHost(url: string): string | undefined {
  return /^https?:\/\/([^/?#]+)/i.exec(url)?.[1].toLowerCase();
}

function openOutside(url: string): void {
  if (!OUTSIDE_SCHEMES.test(url)) {
    logInfo('Refused to open a link of the web page:', url);
    return;
  }
  Linking.openURL(url).catch((error: unknown) => logError('Opening a link failed:', error));
}

export function WebPage({ uri, title, style, testID }: WebPageProps) {
  const webView = useRef<WebView>(null);
  // The host of the page on show, none until one has loaded. Android offers the first load's
  // redirects here too, and the address may redirect to another host (www.), so until a page
  // shows its loads stay inside. Then pages of the shown page's site (their redirects included)
  // and what it embeds load here; other sites open in the browser.
  const shownHost = useRef<string | undefined>(undefined);

  const handleShouldStartLoad = (request: ShouldStartLoadRequest): boolean => {
    if (request.isTopFrame === false) return true;
    const host = webHost(request.url);
    if (host !== undefined && (shownHost.current === undefined || host === shownHost.current)) {
      return true;
    }
    openOutside(request.url);
    return false;
  };

  const handleLoad = (event: WebViewNavigationEvent) => {
    shownHost.current = webHost(event.nativeEvent.url);
  };

  const handleOpenWindow = (event: WebViewOpenWindowEvent) =>
    openOutside(event.nativeEvent.targetUrl);

  const handleError = (event: WebViewErrorEvent) =>
    logError('The web page did not load:', event.nativeEvent.description);

  const handleHttpError = (event: WebViewHttpErrorEvent) =>
    logError('The web page answered with an error:', event.nativeEvent.statusCode);

  const retry = () => {
    shownHost.current = undefined;
    webView.current?.reload();
  };

  // The library's own error view is in English and technical, and nothing would leave it.
  const renderError = () => (
    <FailureNotice
      message="صفحه باز نشد."
      caption="تلاش دوباره"
      onPress={retry}
      style={StyleSheet.absoluteFill}
    />
  );

  return (
    <WebView
      ref={webView}
      testID={testID}
      accessibilityLabel={title}
      source={{ uri }}
      style={[styles.page, style]}
      startInLoadingState
      renderError={renderError}
      // The library would open every address but http(s) on its own, app schemes included.
      originWhitelist={EVERY_ADDRESS}
      onShouldStartLoadWithRequest={handleShouldStartLoad}
      onLoad={handleLoad}
      onOpenWindow={handleOpenWindow}
      onError={handleError}
      onHttpError={handleHttpError}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
