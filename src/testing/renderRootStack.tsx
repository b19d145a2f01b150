import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { RootStack } from '../navigation/RootStack';
import type { RouteName } from '../navigation/routes';
import { TestProviders } from './renderScreen';

/** Opens the app's own stack at `route`, on a phone-sized screen with the app's theme. */
export function renderRootStack(route: RouteName, params?: object, insets?: EdgeInsets) {
  return render(
    <TestProviders insets={insets}>
      <NavigationContainer initialState={{ index: 0, routes: [{ name: route, params }] }}>
        <RootStack />
      </NavigationContainer>
    </TestProviders>,
  );
}
