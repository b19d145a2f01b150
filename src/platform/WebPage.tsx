import { Linking, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { logError, logInfo } from '../services/log';
import type { WebPageProps } from './WebPage.types';

// A remote page must not make the phone open app-specific schemes (intent:, market:, ...).
const OUTSIDE_SCHEMES = /^(https?|mailto|tel):/i;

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
  // Pages of the page's own site (its redirects included) and what it embeds load here; other
  // sites open in the browser.
  const pageHost = webHost(uri);
  const handleShouldStartLoad = (request: ShouldStartLoadRequest): boolean => {
    if (request.isTopFrame === false) return true;
    if (pageHost !== undefined && webHost(request.url) === pageHost) return true;
    openOutside(request.url);
    return false;
  };

  const handleOpenWindow = (event: WebViewOpenWindowEvent) =>
    openOutside(event.nativeEvent.targetUrl);

  const handleError = (event: WebViewErrorEvent) =>
    logError('The web page did not load:', event.nativeEvent.description);

  const handleHttpError = (event: WebViewHttpErrorEvent) =>
    logError('The web page answered with an error:', event.nativeEvent.statusCode);

  return (
    <WebView
      testID={testID}
      accessibilityLabel={title}
      source={{ uri }}
      style={[styles.page, style]}
      startInLoadingState
      onShouldStartLoadWithRequest={handleShouldStartLoad}
      onOpenWindow={handleOpenWindow}
      onError={handleError}
      onHttpError={handleHttpError}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
