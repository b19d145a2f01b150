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

function withoutFragment(url: string): string {
  return url.split('#')[0];
}

function openOutside(url: string): void {
  if (!OUTSIDE_SCHEMES.test(url)) {
    logInfo('Refused to open a link of the web page:', url);
    return;
  }
  Linking.openURL(url).catch((error: unknown) => logError('Opening a link failed:', error));
}

export function WebPage({ uri, title, style, testID }: WebPageProps) {
  // The page itself and what it embeds load here; every other page opens in the browser.
  const handleShouldStartLoad = (request: ShouldStartLoadRequest): boolean => {
    if (request.isTopFrame === false) return true;
    if (withoutFragment(request.url) === withoutFragment(uri)) return true;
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
