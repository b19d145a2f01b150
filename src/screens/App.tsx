import { NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { I18nManager, StyleSheet, View } from 'react-native';
import PortalHost from 'react-native-paper/lib/module/components/Portal/PortalHost';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FONT_FILES } from '../assets/fonts';
import { ErrorBoundary } from '../components/ErrorBoundary';
import { NoConnection, offlineAnimation } from '../components/NoConnection';
import { ToastLayer } from '../components/Toasty';
import { RootStack } from '../navigation/RootStack';
import { setInert } from '../platform/inert';
import { KeyboardProvider } from '../platform/keyboardAware';
import { holdLaunchScreen, releaseLaunchScreen } from '../platform/launchScreen';
import { linking } from '../platform/navigationLinking';
import { PicturesAtHand } from '../platform/PicturesAtHand';
import { startMetrics } from '../platform/windowMetrics';
import { useConnectivityWatch } from '../services/useConnectivityWatch';

/** Every screen is laid out left-to-right; Persian texts are right-aligned by the screens. */
export function forceLayout(): void {
  if (I18nManager.isRTL) {
    I18nManager.allowRTL(false);
    I18nManager.forceRTL(false);
  }
}

forceLayout();
// Until the faces are loaded the app draws nothing, so the launch screen stays until then.
holdLaunchScreen();

export function App() {
  const [fontsLoaded] = useFonts(FONT_FILES);
  const offline = useConnectivityWatch();
  const covered = useRef<View>(null);

  useEffect(() => setInert(covered.current, offline), [offline, fontsLoaded]);
  useEffect(() => {
    if (fontsLoaded) releaseLaunchScreen();
  }, [fontsLoaded]);

  if (!fontsLoaded) return null;

  // The offline notice and the toasts lie above the kit's dialogs and menus too.
  return (
    <SafeAreaProvider initialMetrics={START_METRICS}>
      <View style={styles.root}>
        {/* Under the offline notice nothing takes a touch, and screen readers skip it. */}
        <View
          ref={covered}
          role="main"
          style={styles.root}
          pointerEvents={offline ? 'none' : 'auto'}
          importantForAccessibility={offline ? 'no-hide-descendants' : 'auto'}
          aria-hidden={offline}
        >
          <KeyboardProvider>
            <PortalHost>
              <StatusBar style="dark" />
              <ErrorBoundary>
                <NavigationContainer linking={linking}>
                  <RootStack />
                </NavigationContainer>
              </ErrorBoundary>
            </PortalHost>
          </KeyboardProvider>
        </View>
        {/* The offline notice shows when the network has gone: its picture is fetched before. */}
        <PicturesAtHand sources={OFFLINE_PICTURES} />
        {offline ? <NoConnection /> : null}
        <ToastLayer />
      </View>
    </SafeAreaProvider>
  );
}

const OFFLINE_PICTURES = [offlineAnimation];
const START_METRICS = startMetrics();

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'ltr', overflow: 'hidden' },
});
