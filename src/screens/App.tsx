import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { I18nManager, StyleSheet, View } from 'react-native';
import PortalHost from 'react-native-paper/lib/module/components/Portal/PortalHost';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadFontFaces } from '../assets/fonts/faces';
import { ErrorBoundary } from '../components/ErrorBoundary';
import { NoConnection, NOTICE_LAYER } from '../components/NoConnection';
import { ToastLayer } from '../components/Toasty';
import { RootStack } from '../navigation/RootStack';
import { DOCUMENT_TITLE } from '../navigation/screenTitles';
import { setInert } from '../platform/inert';
import { KeyboardProvider } from '../platform/keyboardAware';
import { holdLaunchScreen, releaseLaunchScreen } from '../platform/launchScreen';
import { linking, navigationRef } from '../platform/navigationLinking';
import { OfflinePictureAtHand } from '../platform/OfflinePictureAtHand';
import { startMetrics } from '../platform/windowMetrics';
import { appApi } from '../services/api';
import { logError } from '../services/log';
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

/**
 * Loads the four faces. One that cannot be loaded leaves its texts to the system's font rather
 * than the app blank.
 */
export function loadFaces(): Promise<void> {
  return loadFontFaces().catch((error: unknown) =>
    logError('The font faces could not be loaded:', error),
  );
}

// Asked for as this module loads, so that the faces load while the rest of the start runs.
const facesLoaded = loadFaces();
// So is the splash screen's version check, whose answer the splash screen applies when it opens.
void appApi.currentRelease(true);

function useFacesLoaded(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let open = true;
    void facesLoaded.then(() => open && setLoaded(true));
    return () => {
      open = false;
    };
  }, []);
  return loaded;
}

export function App() {
  const fontsLoaded = useFacesLoaded();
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
                <NavigationContainer
                  ref={navigationRef}
                  linking={linking}
                  documentTitle={DOCUMENT_TITLE}
                >
                  <RootStack />
                </NavigationContainer>
              </ErrorBoundary>
            </PortalHost>
          </KeyboardProvider>
        </View>
        <OfflinePictureAtHand />
        {offline ? <NoConnection /> : null}
        {/* A late answer's toast shows over the offline notice too. */}
        <View style={styles.toasts} pointerEvents="box-none">
          <ToastLayer />
        </View>
      </View>
    </SafeAreaProvider>
  );
}

const START_METRICS = startMetrics();

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'ltr', overflow: 'hidden' },
  toasts: { ...StyleSheet.absoluteFill, zIndex: NOTICE_LAYER + 1, elevation: NOTICE_LAYER + 1 },
});
