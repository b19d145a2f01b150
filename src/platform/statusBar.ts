import { StatusBar } from 'expo-status-bar';

// expo-status-bar does nothing on the web, where there is no status bar to hide.
export function hideStatusBar(): void {
  StatusBar.setHidden(true, 'none');
}

export function showStatusBar(): void {
  StatusBar.setHidden(false, 'fade');
}
