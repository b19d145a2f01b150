import type { ReactNode } from 'react';
import { ThemeProvider } from 'react-native-paper';

import { customTheme } from './paperTheme';

/**
 * The kit's theme for the controls drawn inside. The screens that draw the kit give it
 * themselves, so that the kit's themes load with those screens rather than with every start;
 * the kit's dialogs and menus still open in the one portal host at the app's root.
 */
export function KitTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={customTheme}>{children}</ThemeProvider>;
}
