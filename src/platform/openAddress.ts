import { Linking } from 'react-native';

import { logError } from '../services/log';

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * Opens a web address in the system, outside the app. Only http and https addresses are
 * opened: an address from the server must not start a phone call, an intent or a script.
 */
export function openAddress(address: unknown): void {
  if (typeof address !== 'string' || !WEB_ADDRESS.test(address)) {
    logError('Refused to open an address that is not http or https:', address);
    return;
  }
  Linking.openURL(address).catch((error: unknown) =>
    logError('Could not open the address:', error),
  );
}
