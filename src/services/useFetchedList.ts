import { useCallback, useEffect, useState } from 'react';

import { dataList, handleAnswer, type ApiResponse } from './api';
import type { AnswerHandlers } from './api/answer';
import { keyedItems } from './keyedItems';

/** Where a screen's list comes from. Declare it once, outside the screen, so it stays the same. */
export interface ListSource<T> {
  /** The handler's name, for the log. */
  label: string;
  request: () => Promise<Response>;
  toItem: (value: unknown) => T | undefined;
  /** Without it a 404 takes the common failure path. */
  onNotFound?: (answer: ApiResponse) => void;
}

/**
 * A server list fetched when the screen opens and again on each `fetchList`. The loading flag
 * is on from the first frame, goes on with each fetch and off with each answer, whatever its
 * outcome. Every 200 replaces the list, so of overlapping fetches the last success decides.
 */
export function useFetchedList<T>(source: ListSource<T>) {
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);

  const send = useCallback(() => {
    const handlers: AnswerHandlers = {
      200: (answer) => setItems(keyedItems(dataList(answer), source.toItem, source.label)),
      settled: () => setLoading(false),
    };
    if (source.onNotFound) handlers[404] = source.onNotFound;
    void handleAnswer(source.request(), source.label, handlers);
  }, [source]);

  // The flag is on already for the first fetch.
  useEffect(send, [send]);

  const fetchList = useCallback(() => {
    setLoading(true);
    send();
  }, [send]);

  return { items, loading, fetchList };
}
