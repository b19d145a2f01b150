import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation/routes';

/**
 * The browser's back button is the web's back action, so each screen gets a history entry.
 * An address never opens a screen by itself: every start goes through the splash screen.
 */
export const linking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  getStateFromPath: () => undefined,
};
