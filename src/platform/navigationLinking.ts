import type { NavigationLinking } from './navigationLinking.types';

// A phone's back action is the platform's own; the stack needs no address links.
export const linking: NavigationLinking['linking'] = undefined;
export const navigationRef: NavigationLinking['navigationRef'] = undefined;
export const screenListeners: NavigationLinking['screenListeners'] = undefined;
