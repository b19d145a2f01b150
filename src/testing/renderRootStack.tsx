import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { RootStack } from '../navigation/RootStack';
import type { RouteName } from '../navigation/routes';
import { customTheme } from '../screens/theme';

const NO_INSETS: EdgeInsets = { top: 0, left: 0, right: 0, bottom: 0 };

/** Opens the app's own stack at `route`, on a phone-sized screen with the app's theme. */
export function renderRootStack(route: RouteName, params?: object, insets = NO_INSETS) {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}>
      <PaperProvider theme={customTheme}>
        <NavigationContainer initialState={{ index: 0, routes: [{ name: route, params }] }}>
          <RootStack />
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
