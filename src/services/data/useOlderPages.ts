import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { isNotFound, logFailure } from '../api';
import { mergeOlder, PAGE_SIZE, type PageRequest } from './pages';
import { isPaged, type Keyed, type Source } from './source';

/**
 * How many older messages join the list at a time, and the pause between two steps. A list that
 * adds a whole page of rows above the reader draws them and the reader's rows again in one long
 * task; a few at a time it draws in short ones, between which the reader's scrolling draws.
 */
export const OLDER_STEP = 8;
export const OLDER_STEP_PAUSE_MS = 50;

interface Held<T> {
  /** The items shown now. */
  items: RefObject<T[]>;
  /** The newest read whose answer the items come from, counted from the first. */
  asOf: RefObject<number>;
  show: (next: T[]) => void;
}

/**
 * The pages before the oldest item held, for a source read by pages: asked for one at a time,
 * each joining the list a few items at a time, the nearest first. A page asked for before the
 * newest read that replaced the list no longer joins it.
 */
export function useOlderPages<T extends Keyed, P>(source: Source<T, P>, params: P, held: Held<T>) {
  const { items, asOf, show } = held;
  // From asking for an older page until all of it has joined the list, or it came to nothing.
  const [loadingOlder, setLoadingOlder] = useState(false);
  const running = useRef(false);
  const reachedStart = useRef(false);
  const nextStep = useRef<ReturnType<typeof setTimeout>>(undefined);
  // The older items of a page that have not joined the list yet.
  const stillToJoin = useRef(0);

  // After a page's last step; or before it, when a newest read has replaced the list and left
  // the steps still to come without a place.
  const stop = useCallback(() => {
    clearTimeout(nextStep.current);
    nextStep.current = undefined;
    stillToJoin.current = 0;
    running.current = false;
    setLoadingOlder(false);
  }, []);

  const join = useCallback(
    (older: T[]) => {
      const step = (end: number) => {
        show(mergeOlder(items.current, older.slice(Math.max(0, end - OLDER_STEP), end)));
        stillToJoin.current = Math.max(0, end - OLDER_STEP);
        if (end > OLDER_STEP) {
          nextStep.current = setTimeout(() => step(end - OLDER_STEP), OLDER_STEP_PAUSE_MS);
        } else {
          stop();
        }
      };
      step(older.length);
    },
    [items, show, stop],
  );

  const loadOlder = useCallback(() => {
    const oldest = items.current[0];
    if (!isPaged(source) || !oldest || reachedStart.current || running.current) return;
    running.current = true;
    setLoadingOlder(true);
    const readAsOf = asOf.current;
    const page: PageRequest = { limit: PAGE_SIZE, before: oldest.key };
    void source.requestPage(params, page).then((result) => {
      const current = readAsOf === asOf.current;
      if (result.kind === 'ok') {
        if (current) {
          if (result.data.reachesStart) reachedStart.current = true;
          join(result.data.items);
        }
        // A 404 only says that the oldest message went meanwhile; the next newest read sets
        // that right.
      } else if (!isNotFound(result)) {
        logFailure(result);
      }
      // Until its last step has joined the list, no other page is asked for.
      if (current && nextStep.current === undefined) stop();
    });
  }, [source, params, items, asOf, join, stop]);

  /** How many items are held or on their way into the list. */
  const heldAndJoining = useCallback(() => items.current.length + stillToJoin.current, [items]);

  /** A newest read has replaced the list: older items still to come have no place in it. */
  const replaced = useCallback(
    (reachesStart: boolean) => {
      reachedStart.current = reachesStart;
      stop();
    },
    [stop],
  );

  useEffect(() => stop, [stop]);

  return { loadOlder, loadingOlder, heldAndJoining, replaced };
}
