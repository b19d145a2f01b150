import { setVisibilityAsync } from 'expo-navigation-bar';

import { logError } from '../services/log';

// Not NavigationBar.setHidden: it drops the native call's promise, so its failure could be
// neither caught nor logged. Either call hides the bar the same way, edge to edge, until a swipe
// from the edge shows it for a moment.
function setVisibility(visibility: 'hidden' | 'visible', failure: string): void {
  setVisibilityAsync(visibility).catch((error: unknown) => logError(failure, error));
}

export function hideNavigationBar(): void {
  setVisibility('hidden', 'Navigation bar could not be hidden:');
}

export function showNavigationBar(): void {
  setVisibility('visible', 'Navigation bar could not be shown:');
}
