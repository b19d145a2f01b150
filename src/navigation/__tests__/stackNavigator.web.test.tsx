/**
 * @jest-environment jsdom
 */
import {
  BaseNavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { act, useEffect } from 'react';
import { Text } from 'react-native';

import { browserAsksLessMotion, clearPage, drawInPage } from '../../testing/browserDom';
import { createStackNavigator } from '../stackNavigator.web';

// The web build's stack, drawn by react-native-web into a DOM as in a browser.
jest.mock('react-native', () =>
  jest
    .requireActual<typeof import('../../testing/browserDom')>('../../testing/browserDom')
    .reactNativeWeb(),
);

type Params = { Home: undefined; Fading: undefined; Still: undefined };

const Stack = createStackNavigator<Params>();

let mounts: string[] = [];

function Page({ route }: { route: RouteProp<ParamListBase> }) {
  useEffect(() => {
    mounts.push(route.name);
  }, [route.name]);
  return <Text testID={`text-${route.name}`}>{route.name}</Text>;
}

let host: HTMLElement;

async function openStack() {
  const navigation = createNavigationContainerRef<Params>();
  host = await drawInPage(
    <BaseNavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'fade' }}>
        <Stack.Screen name="Home" component={Page} />
        <Stack.Screen name="Fading" component={Page} />
        <Stack.Screen name="Still" component={Page} options={{ animation: 'none' }} />
      </Stack.Navigator>
    </BaseNavigationContainer>,
  );
  return navigation;
}

afterEach(async () => {
  await clearPage();
  mounts = [];
});

/** Each screen drawn, bottom first: whether it shows, moves and is the one that takes presses. */
function drawn() {
  return [...host.querySelectorAll<HTMLElement>('[data-testid^="screen-"]')].map((screen) => {
    const style = getComputedStyle(screen);
    return [
      screen.dataset.testid?.replace('screen-', ''),
      style.display === 'none' ? 'hidden' : '',
      ['', 'none'].includes(style.animationName) ? '' : 'moving',
      screen.getAttribute('aria-hidden') === 'true' ? '' : 'top',
    ]
      .filter(Boolean)
      .join(' ');
  });
}

/** Runs `change` and lets the stack draw what follows from it. */
const step = (change: () => void) => act(async () => change());

/** The browser tells that an animation ran to its end on `element`. */
const animationEnds = (element: Element | null) =>
  step(() => element?.dispatchEvent(new Event('animationend', { bubbles: true })));

const screenOf = (name: string) => host.querySelector(`[data-testid="screen-${name}"]`);

describe('the web stack', () => {
  it('moves a pushed screen in over the one below, which goes from view once it is in place', async () => {
    const navigation = await openStack();
    expect(drawn()).toEqual(['Home top']);

    await step(() => navigation.navigate('Fading'));
    expect(drawn()).toEqual(['Home', 'Fading moving top']);

    await animationEnds(screenOf('Fading'));
    expect(drawn()).toEqual(['Home hidden', 'Fading top']);
  });

  it('moves a screen sent back out as it was, and takes it away once it is out', async () => {
    const navigation = await openStack();
    await step(() => navigation.navigate('Fading'));
    await animationEnds(screenOf('Fading'));

    await step(() => navigation.goBack());
    expect(drawn()).toEqual(['Home top', 'Fading moving']);
    expect(screenOf('Fading')?.textContent).toBe('Fading');
    expect(mounts).toEqual(['Home', 'Fading']);

    await animationEnds(screenOf('Fading'));
    expect(drawn()).toEqual(['Home top']);
  });

  it('goes on moving when an animation of the content ends', async () => {
    const navigation = await openStack();
    await step(() => navigation.navigate('Fading'));
    await animationEnds(host.querySelector('[data-testid="text-Fading"]'));
    expect(drawn()).toEqual(['Home', 'Fading moving top']);
  });

  it.each([
    ['a route without a transition', 'Still', false],
    ['less motion asked for', 'Fading', true],
  ] as const)('with %s, shows and takes away a screen at once', async (_, route, reduced) => {
    const navigation = await openStack();
    await browserAsksLessMotion(reduced);
    await step(() => navigation.navigate(route));
    expect(drawn()).toEqual(['Home hidden', `${route} top`]);
    await step(() => navigation.goBack());
    expect(drawn()).toEqual(['Home top']);
  });
});
