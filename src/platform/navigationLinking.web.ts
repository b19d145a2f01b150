import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation/routes';
// Open popups take the browser's back before the stack does, so their history listener must be
// on the window before the stack's.
import './popupBack';

/**
 * The browser's back button is the web's back action, so each screen gets a history entry.
 * An address never opens a screen by itself: every start goes through the splash screen.
 */
export const linking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  getStateFromPath: () => undefined,
};
