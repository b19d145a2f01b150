import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { handleAnswer, type ApiResponse } from './api';
import type { AnswerHandlers } from './api/answer';
import type { LiveEvent } from './socket';
import { keepUnchanged } from './keyedItems';
import type { RecordId } from './records';
import { useLiveEvent } from './useLiveEvent';

type Keyed = { key: RecordId };

/** Where a screen's list comes from. Declare it once, outside the screen, so it stays the same. */
export interface ListSource<T extends Keyed, P = undefined> {
  /** The handler's name, for the log. */
  label: string;
  request: (params: P) => Promise<Response>;
  /** The items of a 200 answer, read from the whole answer and the screen's parameters. */
  toItems: (answer: ApiResponse, params: P) => T[];
  /** What a 404 does: empty the list or keep it, then `then`. Without it a 404 is a failure. */
  notFound?: { empty: boolean; then?: (answer: ApiResponse) => void };
  /** Fetch each time the screen gains focus, not only when it opens. */
  fetchOnFocus?: boolean;
  /**
   * Fetch again on each announcement of this event while the screen is open, and after each
   * reconnection, which may have missed some.
   */
  liveEvent?: LiveEvent;
}

type ParamsArgument<P> = P extends undefined ? [] : [params: P];

/**
 * A server list fetched when the screen opens (or each time it gains focus), on its live event
 * and after each reconnection, and on each `fetchList`. The loading flag is on from the first frame, goes on with each fetch
 * and off with each answer, whatever its outcome. Every 200 replaces the list, so of overlapping
 * fetches the last success decides.
 */
export function useFetchedList<T extends Keyed, P = undefined>(
  source: ListSource<T, P>,
  ...[params]: ParamsArgument<P>
) {
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  // A screen's parameters are fixed for as long as it is open.
  const [fixedParams] = useState(params as P);

  const send = useCallback(() => {
    const handlers: AnswerHandlers = {
      200: (answer) => {
        const next = source.toItems(answer, fixedParams);
        setItems((previous) => keepUnchanged(previous, next));
      },
      settled: () => setLoading(false),
    };
    const { notFound } = source;
    if (notFound) {
      handlers[404] = (answer) => {
        if (notFound.empty) setItems([]);
        notFound.then?.(answer);
      };
    }
    void handleAnswer(source.request(fixedParams), source.label, handlers);
  }, [source, fixedParams]);

  const fetchList = useCallback(() => {
    setLoading(true);
    send();
  }, [send]);

  // The flag is on already for the opening fetch.
  useEffect(() => {
    if (!source.fetchOnFocus) send();
  }, [source, send]);

  useFocusEffect(
    useCallback(() => {
      if (source.fetchOnFocus) fetchList();
    }, [source, fetchList]),
  );

  useLiveEvent(source.liveEvent, fetchList, { onReconnect: true });

  return { items, loading, fetchList };
}
