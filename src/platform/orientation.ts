import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import { logInfo } from '../services/log';

// A desktop browser, or a phone browser outside full screen, refuses to lock; the screen then
// simply follows the window, so the refusal is noted and nothing else happens.
function requestLock(lock: OrientationLock, name: string): void {
  lockAsync(lock).catch((error: unknown) => logInfo(`Orientation lock to ${name} refused:`, error));
}

/** Either landscape direction; the request is not waited for. */
export function lockLandscape(): void {
  requestLock(OrientationLock.LANDSCAPE, 'landscape');
}

/** Upright portrait; the request is not waited for. */
export function lockPortrait(): void {
  requestLock(OrientationLock.PORTRAIT_UP, 'portrait');
}
