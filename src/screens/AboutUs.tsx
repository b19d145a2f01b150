import { StyleSheet, View } from 'react-native';

import { Navbar } from '../components/Navbar';
import { SCREEN_TITLES } from '../navigation/screenTitles';
import { WebPage } from '../platform/WebPage';
import { ABOUT_PAGE_URL } from '../services/settings';

export function AboutUs() {
  return (
    <View style={styles.screen}>
      <Navbar title={SCREEN_TITLES.About_Us} />
      <WebPage testID="about-page" uri={ABOUT_PAGE_URL} title={SCREEN_TITLES.About_Us} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
});
