import { StyleSheet, View } from 'react-native';

import { Navbar } from '../components/Navbar';
import { WebPage } from '../platform/WebPage';
import { ABOUT_PAGE_URL } from '../services/settings';

export function AboutUs() {
  return (
    <View style={styles.screen}>
      <Navbar title="درباره ما" />
      <WebPage testID="about-page" uri={ABOUT_PAGE_URL} title="درباره ما" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
});
