import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';
import PortalHost from 'react-native-paper/lib/module/components/Portal/PortalHost';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { ToastLayer } from '../components/Toasty';
import type { RootStackParamList, RouteName } from '../navigation/routes';

const ROUTES: RouteName[] = [
  'Splash_Screen',
  'Login',
  'Login_SMS',
  'Register',
  'AvatarSelect',
  'Profile',
  'Home',
  'Courses',
  'Course_Details',
  'Social_Screen',
  'Channel',
  'Group',
  'Video_Player',
  'Teachers',
  'Teacher_Details',
  'Edit_Profile',
  'About_Us',
];

const Stack = createNativeStackNavigator<RootStackParamList>();

const NO_INSETS: EdgeInsets = { top: 0, left: 0, right: 0, bottom: 0 };

interface ProviderProps {
  insets?: EdgeInsets;
  children: ReactNode;
}

/** A phone-sized screen with the system bars' `insets`. */
export function PhoneScreen({ insets = NO_INSETS, children }: ProviderProps) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}>
      {children}
    </SafeAreaProvider>
  );
}

/** What the app puts around its stack: a phone-sized screen, the kit's portal host, the toasts. */
export function TestProviders({ insets, children }: ProviderProps) {
  return (
    <PhoneScreen insets={insets}>
      <PortalHost>
        {children}
        <ToastLayer />
      </PortalHost>
    </PhoneScreen>
  );
}

/** Stands in for every screen not under test: shows its route name and parameters. */
function StandIn({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`route-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

export interface RenderScreenOptions {
  /** Screens below the one under test, bottom first. */
  below?: { name: RouteName; params?: object }[];
  params?: object;
  /** Real screens for other routes, for tests that cross screens. */
  screens?: Partial<Record<RouteName, ComponentType<any>>>;
}

/**
 * Renders a screen on a real stack with the app's theme and toast layer. Other routes are
 * stand-ins, so a test sees where the screen navigated through `navigation.getRootState()`.
 */
export function renderScreen(
  route: RouteName,
  Screen: ComponentType<any>,
  { below = [], params, screens = {} }: RenderScreenOptions = {},
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const routes = [...below, { name: route, params }];
  const initialState = { index: routes.length - 1, routes } as PartialState<NavigationState>;
  const rendered = render(
    <TestProviders>
      <NavigationContainer ref={navigation} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {ROUTES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={name === route ? Screen : (screens[name] ?? StandIn)}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
  return { ...rendered, navigation };
}

/** The stack as route names with their parameters, bottom first. */
export function stackOf(navigation: ReturnType<typeof renderScreen>['navigation']) {
  const state = navigation.getRootState();
  return (state?.routes ?? []).map((route) => ({ name: route.name, params: route.params }));
}
