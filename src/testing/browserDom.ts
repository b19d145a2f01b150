import { act, type ReactNode } from 'react';

// The web build's drawing, by react-native-web into jsdom's DOM as in a browser. A test file
// that draws so begins with:
//   /** @jest-environment jsdom */
//   jest.mock('react-native', () => jest.requireActual('<this file>').reactNativeWeb());

const lessMotion = {
  matches: false,
  heard: new Set<(change: { matches: boolean }) => void>(),
};

/** react-native-web, in place of React Native, over a browser whose motion setting tests set. */
export function reactNativeWeb(): object {
  // react-native-web asks this query for the motion setting, once, as it loads.
  globalThis.matchMedia = (() => ({
    get matches() {
      return lessMotion.matches;
    },
    addEventListener: (_: string, listener: (change: { matches: boolean }) => void) =>
      lessMotion.heard.add(listener),
    removeEventListener: (_: string, listener: (change: { matches: boolean }) => void) =>
      lessMotion.heard.delete(listener),
  })) as never;
  // A browser has no native modules for the Expo runtime to look up.
  return { ...jest.requireActual('react-native-web'), TurboModuleRegistry: { get: () => null } };
}

/** The person setting the browser to ask for less motion, or no longer. */
export const browserAsksLessMotion = (reduced: boolean) =>
  act(async () => {
    lessMotion.matches = reduced;
    lessMotion.heard.forEach((listener) => listener({ matches: reduced }));
  });

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// The project's types leave react-dom out: only the web build draws with it.
const { createRoot } = jest.requireActual<{ createRoot: (host: Element) => Root }>(
  'react-dom/client',
);

let drawn: { root: Root; host: HTMLElement } | undefined;

/** Draws `node` into the page, as the web build does; the element that holds it. */
export async function drawInPage(node: ReactNode): Promise<HTMLElement> {
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  drawn = { root, host };
  await act(async () => root.render(node));
  return host;
}

/** Takes away what `drawInPage` drew, and sets the browser to move as it does by default. */
export async function clearPage() {
  await act(async () => drawn?.root.unmount());
  drawn?.host.remove();
  drawn = undefined;
  await browserAsksLessMotion(false);
}
