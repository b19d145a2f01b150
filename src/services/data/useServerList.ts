import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { Toasty } from '../../components/Toasty';
import { isNotFound, logFailure, logRefusalMessage, type Result } from '../api';
import { useLiveEvent } from '../live/useLiveEvent';
import { newestPage, type Page, type PageRequest } from './pages';
import { isPaged, type Keyed, type Source } from './source';
import { keepUnchanged } from './unchangedRows';
import { useOlderPages } from './useOlderPages';

export interface ServerList<T> {
  items: T[];
  /** On from the first frame, on with each fetch, off with each answer whatever its outcome. */
  loading: boolean;
  /** Fetches the list again: the newest page of a paged source. */
  refetch: () => void;
  /** Asks for the page before the oldest item held; nothing for a list read whole. */
  loadOlder: () => void;
  loadingOlder: boolean;
}

// A list read whole is one page, with nothing before it.
function asPage<T>(result: Result<T[]>): Result<Page<T>> {
  return result.kind === 'ok'
    ? { kind: 'ok', data: { items: result.data, reachesStart: true } }
    : result;
}

/**
 * A screen's list from its source: fetched when the screen opens, or each time it gains focus;
 * on the source's live event and after each reconnection; and on each `refetch`. Each of these
 * sends one request, which is never retried, merged or cancelled. Nothing outlives the screen:
 * opened again, it starts empty, loading. A 404 does as the source says, without its toast after a
 * reconnection, a catch-up the user never asked for; every other failure is logged and leaves the
 * list as it was.
 */
export function useServerList<T extends Keyed>(source: Source<T>): ServerList<T>;
export function useServerList<T extends Keyed, P>(source: Source<T, P>, params: P): ServerList<T>;
export function useServerList<T extends Keyed, P>(source: Source<T, P>, params?: P): ServerList<T> {
  // A screen's parameters are fixed for as long as it is open.
  const [fixedParams] = useState(params as P);
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const held = useRef<T[]>([]);
  const asked = useRef(0);
  const applied = useRef(0);

  const show = useCallback((next: T[]) => {
    const shown = keepUnchanged(held.current, next);
    if (shown === held.current) return;
    held.current = shown;
    setItems(shown);
  }, []);

  const older = useOlderPages(source, fixedParams, { items: held, asOf: applied, show });
  const { heldAndJoining, replaced } = older;

  const fetchNewest = useCallback(
    (catchingUp: boolean) => {
      const read = () => {
        const ticket = ++asked.current;
        let page: PageRequest | undefined;
        let answer: Promise<Result<Page<T>>>;
        if (isPaged(source)) {
          page = newestPage(heldAndJoining());
          answer = source.requestPage(fixedParams, page);
        } else {
          answer = source.request(fixedParams).then(asPage);
        }
        // A paged read overtaken by a later one has nothing to say; on a list read whole, every
        // answer does, so the one that arrives last is shown.
        const overtaken = () => page !== undefined && ticket < applied.current;
        const replace = (next: Page<T>) => {
          applied.current = ticket;
          replaced(next.reachesStart);
          show(next.items);
        };
        void answer.then((result) => {
          setLoading(false);
          if (result.kind === 'ok') {
            if (overtaken()) return;
            // Older messages joined the list after this read was asked for: it would drop them.
            if (page && heldAndJoining() > page.limit) read();
            else replace(result.data);
          } else if (isNotFound(result) && source.notFound) {
            const { list, toast, logMessage } = source.notFound;
            if (list === 'emptied' && !overtaken()) replace({ items: [], reachesStart: true });
            if (toast && !catchingUp) Toasty(toast);
            if (logMessage) logRefusalMessage(result);
          } else {
            logFailure(result);
          }
        });
      };
      read();
    },
    [source, fixedParams, show, heldAndJoining, replaced],
  );

  const fetchAgain = useCallback(
    (catchingUp: boolean) => {
      setLoading(true);
      fetchNewest(catchingUp);
    },
    [fetchNewest],
  );
  const refetch = useCallback(() => fetchAgain(false), [fetchAgain]);

  // The flag is on already for the opening fetch.
  useEffect(() => {
    if (!source.fetchOnFocus) fetchNewest(false);
  }, [source, fetchNewest]);

  useFocusEffect(
    useCallback(() => {
      if (source.fetchOnFocus) refetch();
    }, [source, refetch]),
  );

  useLiveEvent(source.liveEvent, () => fetchAgain(false), { onReconnect: () => fetchAgain(true) });

  return { items, loading, refetch, loadOlder: older.loadOlder, loadingOlder: older.loadingOlder };
}
