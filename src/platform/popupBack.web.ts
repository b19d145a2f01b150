import { useEffect, useEffectEvent } from 'react';

import type { PopupBack } from './popupBack.types';

// Each open popup holds a history entry above its screen's: a copy of the screen's entry, whose
// id the stack's linking knows it by, marked with the popup's depth. The browser's back then
// lands on an entry of the same screen, and the popups above it take that back themselves; the
// stack never hears of it.
const DEPTH = 'popupDepth';

interface Popup {
  /** Closes the popup if it may close; false when it stays open. */
  back: () => boolean;
}

/** Open popups, the innermost last; each is owed the history entry at its depth. */
const held: Popup[] = [];
/** How many popup entries the history holds above the screen's own entry. */
let entries = 0;
/** The stack's id of the screen entry under the popup entries. */
let screenId: unknown;
/** A traversal of this module's own is on its way: entries wait until it has landed. */
let traversing = false;

const stateOf = (): Record<string, unknown> | null => window.history.state;

function depthOf(state: Record<string, unknown> | null): number {
  const depth = state?.[DEPTH];
  return typeof depth === 'number' ? depth : 0;
}

// A push while a traversal is on its way would be undone by it, so the history is brought in
// line with the open popups only between traversals.
function sync(): void {
  if (traversing) return;
  if (entries > held.length) {
    traversing = true;
    window.history.go(held.length - entries);
    entries = held.length;
    return;
  }
  while (entries < held.length) {
    if (entries === 0) screenId = stateOf()?.id;
    entries += 1;
    window.history.pushState({ ...stateOf(), [DEPTH]: entries }, '');
  }
}

function onPopState(event: PopStateEvent): void {
  const state = stateOf();
  const depth = depthOf(state);
  const onScreen = state?.id === screenId;
  const ownLanding = traversing && onScreen && depth === entries;
  traversing = false;
  if (ownLanding) {
    event.stopImmediatePropagation();
  } else if (depth < entries) {
    entries = depth;
    const popped = held.splice(depth);
    // A back that goes past the screen's own entry is the stack's to follow.
    if (onScreen) {
      event.stopImmediatePropagation();
      for (const popup of popped) if (!popup.back()) held.push(popup);
    }
  }
  sync();
}

// The window's listeners run in the order they were added: the stack's linking loads this module,
// so that this one comes before the stack's own.
window.addEventListener('popstate', onPopState);

function hold(popup: Popup): void {
  held.push(popup);
  sync();
}

function release(popup: Popup): void {
  const index = held.indexOf(popup);
  if (index === -1) return;
  held.splice(index, 1);
  sync();
}

export const usePopupBack: PopupBack = (open, close, closable = true) => {
  const onBack = useEffectEvent(() => {
    if (closable) close();
    return closable;
  });
  useEffect(() => {
    if (!open) return;
    const popup: Popup = { back: () => onBack() };
    hold(popup);
    return () => release(popup);
  }, [open]);
};
