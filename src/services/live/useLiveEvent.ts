import { useEffect, useRef } from 'react';

import {
  addLiveListener,
  type ListenOptions,
  type LiveEvent,
  type LiveEventHandler,
} from './socket';

/**
 * Runs `handler` for each `event` for as long as the calling screen is open, also while other
 * screens cover it; no event, no listening. The latest handler is used, so re-renders do not
 * register again.
 */
export function useLiveEvent<E extends LiveEvent>(
  event: E | undefined,
  handler: LiveEventHandler<E>,
  { onReconnect = false }: ListenOptions = {},
): void {
  const latest = useRef(handler);

  useEffect(() => {
    latest.current = handler;
  });

  useEffect(() => {
    if (event === undefined) return undefined;
    return addLiveListener(event, (payload) => latest.current(payload), { onReconnect });
  }, [event, onReconnect]);
}
