import { useEffect, useRef } from 'react';

import {
  addLiveListener,
  type ListenOptions,
  type LiveEvent,
  type LiveEventHandler,
} from './socket';

/**
 * Runs `handler` for each `event` for as long as the calling screen is open, also while other
 * screens cover it, and `onReconnect` after each reconnection; no event, no listening. The latest
 * handlers are used, so re-renders do not register again.
 */
export function useLiveEvent<E extends LiveEvent>(
  event: E | undefined,
  handler: LiveEventHandler<E>,
  { onReconnect }: ListenOptions = {},
): void {
  const latest = useRef({ handler, onReconnect });

  useEffect(() => {
    latest.current = { handler, onReconnect };
  });

  const catchesUp = onReconnect !== undefined;
  useEffect(() => {
    if (event === undefined) return undefined;
    return addLiveListener(event, (payload) => latest.current.handler(payload), {
      onReconnect: catchesUp ? () => latest.current.onReconnect?.() : undefined,
    });
  }, [event, catchesUp]);
}
