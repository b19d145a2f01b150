import {
  createNavigationContainerRef,
  getPathFromState,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootStackParamList } from '../navigation/routes';
import { logInfo } from '../services/log';
import type { NavigationLinking } from './navigationLinking.types';
// Open popups take the browser's back before the stack does, so their history listener must be
// on the window before the stack's.
import './popupBack';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * The browser's back button is the web's back action, so each screen gets a history entry, named
 * by its route alone: a start never reads an address back, so parameters there would only show.
 */
export const linking: NavigationLinking['linking'] = {
  prefixes: [],
  // An address never opens a screen by itself: every start goes through the splash screen. Once
  // the stack runs, the navigation library asks only about an entry it has no record of: one the
  // tab kept from an earlier load of the page. The move there is taken as a back, to the screen
  // below, or on the bottom screen to that screen again, whose address the entry then takes.
  getStateFromPath: () => {
    const stack = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    if (!stack) return undefined;
    logInfo('A browser history move reached an entry of an earlier page load.');
    // The routes keep their keys and the states of their own navigators: no screen starts anew.
    const routes = stack.routes.slice(0, Math.max(stack.index, 1));
    return { routes } as PartialState<NavigationState>;
  },
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0],
};

// The navigation library follows a move through the browser's history within the task of its
// event; this listener comes first, as it listens while the event descends.
let historyMove = false;
window.addEventListener(
  'popstate',
  () => {
    historyMove = true;
    setTimeout(() => {
      historyMove = false;
    });
  },
  true,
);

/**
 * The browser keeps the entries of a stack that a reset or a replace has done away with, so its
 * back or forward could lead to one of them and close the stack's bottom screen, which has nothing
 * before it. Such a move is refused, and the navigation library takes the browser back to the
 * entry it came from.
 */
export const screenListeners: NavigationLinking['screenListeners'] = ({ navigation, route }) => ({
  beforeRemove: (event) => {
    const bottom = navigation.getState().routes[0]?.key === route.key;
    // The screens' own operations name the screen they came from; the history's name none.
    const fromHistory = historyMove && event.data.action.source === undefined;
    if (!bottom || !fromHistory) return;
    logInfo('A browser history move would close the first screen; it is undone:', route.name);
    event.preventDefault();
  },
});
