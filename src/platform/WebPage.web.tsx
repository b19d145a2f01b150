import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebPageProps } from './WebPage.types';

// The page may run its scripts, send its forms, ask with alert and confirm and open new tabs, as
// it can on the phone, but may never navigate the app's own tab.
const WEB_PAGE_SANDBOX = [
  'allow-scripts',
  'allow-forms',
  'allow-modals',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-same-origin',
].join(' ');

export function WebPage({ uri, title, style, testID }: WebPageProps) {
  return (
    <View testID={testID} style={[styles.page, style]}>
      {createElement('iframe', {
        src: uri,
        title,
        sandbox: WEB_PAGE_SANDBOX,
        style: { border: 'none', width: '100%', height: '100%' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
