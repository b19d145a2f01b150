import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

import { logError } from '../services/log';

// Asked of the system once, for every element that moves, and followed from then on.
let reduced: boolean | undefined;
let following = false;
const listeners = new Set<() => void>();

function settle(value: boolean) {
  reduced = value;
  listeners.forEach((listener) => listener());
}

function follow() {
  if (following) return;
  following = true;
  AccessibilityInfo.addEventListener('reduceMotionChanged', settle);
  AccessibilityInfo.isReduceMotionEnabled().then(
    // A change heard meanwhile is newer than this answer.
    (enabled) => {
      if (reduced === undefined) settle(enabled);
    },
    (error: unknown) => {
      logError('Reading the reduced motion setting failed:', error);
      // Moving as most people's devices do, rather than holding elements at their start.
      if (reduced === undefined) settle(false);
    },
  );
}

function subscribe(listener: () => void) {
  follow();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Whether the person has asked the system for less motion, followed as it changes; undefined
 * until the system has first answered.
 */
export function useReducedMotion(): boolean | undefined {
  return useSyncExternalStore(subscribe, () => reduced);
}
