/**
 * @jest-environment jsdom
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { act } from 'react';
import { Text } from 'react-native';

import { clearPage, drawInPage } from '../../testing/browserDom';
import { capturedLog } from '../../testing/capturedLog';
import { linking, navigationRef, screenListeners } from '../../platform/navigationLinking.web';
import type { RootStackParamList, RouteName } from '../routes';
import { DOCUMENT_TITLE } from '../screenTitles';
import { createStackNavigator } from '../stackNavigator.web';

jest.mock('react-native', () =>
  jest
    .requireActual<typeof import('../../testing/browserDom')>('../../testing/browserDom')
    .reactNativeWeb(),
);
// The container's history, title and back hooks as the web build has them, not a phone's. The
// package lets no deep path be named, so they are reached by their place on the disk.
jest.mock('../../../node_modules/@react-navigation/native/lib/module/useLinking', () =>
  jest.requireActual('../../../node_modules/@react-navigation/native/lib/module/useLinking.js'),
);
jest.mock('../../../node_modules/@react-navigation/native/lib/module/useDocumentTitle', () =>
  jest.requireActual(
    '../../../node_modules/@react-navigation/native/lib/module/useDocumentTitle.js',
  ),
);
jest.mock('../../../node_modules/@react-navigation/native/lib/module/useBackButton', () =>
  jest.requireActual('../../../node_modules/@react-navigation/native/lib/module/useBackButton.js'),
);

capturedLog('info');

const Stack = createStackNavigator<RootStackParamList>();
const ROUTES: RouteName[] = [
  'Splash_Screen',
  'Home',
  'Courses',
  'Course_Details',
  'Login_SMS',
  'Teacher_Details',
];

const Page = () => <Text>page</Text>;

let host: HTMLElement;

/** The app's container over a stack of some of its routes, opened as at a start of the page. */
async function openApp() {
  host = await drawInPage(
    <NavigationContainer ref={navigationRef} linking={linking} documentTitle={DOCUMENT_TITLE}>
      <Stack.Navigator
        initialRouteName="Splash_Screen"
        screenOptions={{ headerShown: false, animation: 'none' }}
        screenListeners={screenListeners}
      >
        {ROUTES.map((name) => (
          <Stack.Screen key={name} name={name} component={Page} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

afterEach(clearPage);

/** Lets a move in the history land, and the container follow it: jsdom queues it on timers. */
async function settled() {
  await act(async () => {
    for (let turn = 0; turn < 10; turn += 1) await new Promise((done) => setTimeout(done, 0));
  });
}

async function step(move: () => void) {
  await act(async () => move());
  await settled();
}

const splashLeavesFor = (route: RouteName) =>
  step(() => navigationRef.dispatch(StackActions.replace(route)));
const push = (route: RouteName, params?: object) =>
  step(() => navigationRef.dispatch(StackActions.push(route, params)));
const back = (steps = 1) => step(() => window.history.go(-steps));

/** The screen on top, and the address and title the browser shows for the page. */
function shown() {
  const top = host.querySelector('[data-testid^="screen-"]:not([aria-hidden="true"])');
  return {
    screen: top?.getAttribute('data-testid')?.replace('screen-', ''),
    address: window.location.pathname + window.location.search,
    title: document.title,
  };
}

const showing = (screen: RouteName, title = 'آکادمی') => ({
  screen,
  address: `/${screen}`,
  title,
});

/** The entries an earlier load of the page left in the tab, the last of them the one reloaded. */
function earlierLoadLeft(...addresses: string[]) {
  const load = Math.random();
  addresses.forEach((address, entry) =>
    window.history.pushState({ id: `${load}-${entry}` }, '', address),
  );
}

/** The tab after Home, Courses, a course and a reload: the app started anew, and on Home. */
async function reloadedOnHome() {
  earlierLoadLeft('/Home', '/Courses', '/Course_Details');
  await openApp();
  await splashLeavesFor('Home');
}

describe('the browser history after a reload', () => {
  it('starts at the splash screen whatever the address', async () => {
    earlierLoadLeft('/Home', '/Course_Details');
    await openApp();
    expect(shown()).toEqual(showing('Splash_Screen'));
  });

  it('keeps the bottom screen on a back into the earlier entries, naming it there', async () => {
    await reloadedOnHome();
    await back();
    expect(shown()).toEqual(showing('Home'));
    await back();
    expect(shown()).toEqual(showing('Home'));
  });

  it('goes back a screen on each back after a screen is opened', async () => {
    await reloadedOnHome();
    await back();

    await push('Courses');
    expect(shown()).toEqual(showing('Courses', 'دوره\u200cها'));
    await back();
    expect(shown()).toEqual(showing('Home'));
    await push('Teacher_Details');
    await back();
    expect(shown()).toEqual(showing('Home'));
  });

  it('goes back a screen when a back skips into the earlier entries', async () => {
    await reloadedOnHome();
    await push('Courses');

    await back(2);
    expect(shown()).toEqual(showing('Home'));
    await push('Courses');
    await back();
    expect(shown()).toEqual(showing('Home'));
  });
});

describe("each screen's history entry", () => {
  it.each([
    ['Login_SMS', { phoneNumber: '09120000000' }, 'آکادمی'],
    ['Course_Details', { id: 7, title: 'یوگا' }, 'جزئیات دوره'],
    ['Teacher_Details', { name: 'مربی', biography: 'سال\u200cها تجربه' }, 'آکادمی'],
    ['Courses', undefined, 'دوره\u200cها'],
  ] as const)('names %s by its route alone, with its title', async (route, params, title) => {
    await openApp();
    await splashLeavesFor('Home');
    await push(route, params);
    expect(shown()).toEqual(showing(route, title));
  });
});
