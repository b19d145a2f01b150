import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Navbar } from '../components/Navbar';
import { WebPage } from '../platform/WebPage';
import { ABOUT_PAGE_URL } from '../services/settings';

export function AboutUs() {
  return (
    <SafeAreaView style={styles.screen}>
      <Navbar title="درباره ما" />
      <WebPage testID="about-page" uri={ABOUT_PAGE_URL} title="درباره ما" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
});
