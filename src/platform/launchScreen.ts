import { hideAsync, preventAutoHideAsync } from 'expo-splash-screen';

import { logError } from '../services/log';

// The system's launch screen would otherwise give way to an empty window while the font faces
// load. The web build draws a launch picture of its own (launchScreen.web.ts).
export function holdLaunchScreen(): void {
  preventAutoHideAsync().catch((error: unknown) =>
    logError('Launch screen could not be held:', error),
  );
}

export function releaseLaunchScreen(): void {
  hideAsync().catch((error: unknown) => logError('Launch screen could not be hidden:', error));
}
