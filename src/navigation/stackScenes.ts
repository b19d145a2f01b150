/** A screen of the stack as the view draws it: its route's key is its name. */
export interface StackScreen {
  route: { key: string };
}

/**
 * The one screen in motion, if any. An entering screen is the top of the stack and covers the
 * screen that was the top before; a leaving screen has left the stack and uncovers its new top.
 */
export type Move<Screen> =
  | { way: 'enter'; key: string; under: string; gone?: Screen }
  | { way: 'leave'; key: string; screen: Screen };

export interface Scenes<Screen> {
  /** The stack's screens, bottom first. */
  stack: Screen[];
  move?: Move<Screen>;
}

export interface DrawnScene<Screen> {
  screen: Screen;
  /** Drawn at all: the top, and while a screen moves, it and the one under it. */
  shown: boolean;
  /** The top of the stack, the one screen that takes presses. */
  current: boolean;
  /** Which way the screen moves, while it does. */
  way?: 'enter' | 'leave';
}

const keyOf = (screen: StackScreen) => screen.route.key;

/**
 * The scenes after the stack has changed to `stack`. A new top enters over the old one; a top
 * that has gone back to a screen below it leaves over that one. `moves` tells whether a screen
 * plays its transition. A move still under way is cut short by the next one, so that only one
 * screen moves at a time; a change that keeps the top lets it go on.
 */
export function followStack<Screen extends StackScreen>(
  previous: Scenes<Screen>,
  stack: Screen[],
  moves: (screen: Screen) => boolean,
): Scenes<Screen> {
  const top = stack[stack.length - 1];
  const before = previous.stack[previous.stack.length - 1];
  if (!top || !before || keyOf(top) === keyOf(before)) return { stack, move: previous.move };

  const inStack = (screen: Screen) => stack.some((kept) => keyOf(kept) === keyOf(screen));
  const back = previous.stack.some((screen) => keyOf(screen) === keyOf(top));
  if (back) {
    if (inStack(before) || !moves(before)) return { stack };
    return { stack, move: { way: 'leave', key: keyOf(before), screen: before } };
  }
  if (!moves(top)) return { stack };
  const gone = inStack(before) ? undefined : before;
  return { stack, move: { way: 'enter', key: keyOf(top), under: keyOf(before), gone } };
}

/** The scenes once the screen `key` has finished its move; a move it was cut from changes nothing. */
export function endMove<Screen>(scenes: Scenes<Screen>, key: string): Scenes<Screen> {
  return scenes.move?.key === key ? { stack: scenes.stack } : scenes;
}

/** Every screen to draw, bottom first: the stack's, and a screen that has left it while it moves. */
export function drawnScenes<Screen extends StackScreen>({
  stack,
  move,
}: Scenes<Screen>): DrawnScene<Screen>[] {
  const top = stack[stack.length - 1];
  let order = stack;
  if (move?.way === 'leave') order = [...stack, move.screen];
  else if (move?.gone) order = [...stack.slice(0, -1), move.gone, top];

  const under = move?.way === 'enter' ? move.under : undefined;
  return order.map((screen) => {
    const key = keyOf(screen);
    const current = key === keyOf(top);
    const way = key === move?.key ? move.way : undefined;
    return { screen, shown: current || way !== undefined || key === under, current, way };
  });
}
