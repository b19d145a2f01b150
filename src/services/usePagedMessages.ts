import { useCallback, useEffect, useRef, useState } from 'react';

import { handleAnswer, type ApiResponse } from './api';
import { keepUnchanged } from './keyedItems';
import { mergeOlder, newestPage, PAGE_SIZE, type PageRequest } from './messagePages';
import type { MessageItem } from './messages';
import type { LiveEvent } from './socket';
import { useLiveEvent } from './useLiveEvent';

/** Where a conversation's messages come from. Declare it once, outside the screen. */
export interface PagedSource<P> {
  label: string;
  request: (params: P, page: PageRequest) => Promise<Response>;
  toItems: (answer: ApiResponse, params: P) => MessageItem[];
  liveEvent: LiveEvent;
}

const fullPage = (answer: ApiResponse, limit: number) =>
  Array.isArray(answer.data) && answer.data.length >= limit;

/**
 * How many older messages join the list at a time, and the pause between two steps. A list that
 * adds a whole page of rows above the reader draws them and the reader's rows again in one long
 * task; a few at a time it draws in short ones, between which the reader's scrolling draws.
 */
export const OLDER_STEP = 8;
export const OLDER_STEP_PAUSE_MS = 50;

/**
 * A conversation read a page at a time: the newest page when the screen opens; on each of its
 * live events and after each reconnection, as many of the newest messages as the reader holds,
 * whose answer takes the place of the list; older pages on `loadOlder`, which join the list a
 * few messages at a time, the nearest first. Of overlapping newest reads the one asked for last
 * decides, whatever order the answers come in, and an older page asked for before it no longer
 * joins.
 */
export function usePagedMessages<P>(source: PagedSource<P>, params: P) {
  // A screen's parameters are fixed for as long as it is open.
  const [fixedParams] = useState(params);
  const [messages, setMessages] = useState<MessageItem[]>([]);
  // From asking for an older page until all of it has joined the list, or it came to nothing.
  const [loadingOlder, setLoadingOlder] = useState(false);
  const held = useRef<MessageItem[]>([]);
  const asked = useRef(0);
  const applied = useRef(0);
  const olderRunning = useRef(false);
  const reachedStart = useRef(false);
  const nextStep = useRef<ReturnType<typeof setTimeout>>(undefined);
  // The older messages of a page that have not joined the list yet.
  const stillToJoin = useRef(0);

  // An answer that changes nothing keeps the list as it is, so that nothing redraws.
  const show = useCallback((next: MessageItem[]) => {
    const shown = keepUnchanged(held.current, next);
    const same =
      shown.length === held.current.length &&
      shown.every((item, index) => item === held.current[index]);
    if (same) return;
    held.current = shown;
    setMessages(shown);
  }, []);

  // After an older page's last step; or before it, when a list that replaced the messages held
  // leaves the steps still to come without a place.
  const endOlderSteps = useCallback(() => {
    clearTimeout(nextStep.current);
    nextStep.current = undefined;
    stillToJoin.current = 0;
    olderRunning.current = false;
    setLoadingOlder(false);
  }, []);

  const addOlder = useCallback(
    (older: MessageItem[]) => {
      const step = (end: number) => {
        show(mergeOlder(held.current, older.slice(Math.max(0, end - OLDER_STEP), end)));
        stillToJoin.current = Math.max(0, end - OLDER_STEP);
        if (end > OLDER_STEP) {
          nextStep.current = setTimeout(() => step(end - OLDER_STEP), OLDER_STEP_PAUSE_MS);
        } else {
          endOlderSteps();
        }
      };
      step(older.length);
    },
    [show, endOlderSteps],
  );

  const getMessages = useCallback(() => {
    const read = () => {
      const ticket = ++asked.current;
      const page = newestPage(held.current.length + stillToJoin.current);
      // The answer to the read asked for last takes the place of the list, which leaves the
      // older messages still to come without a place.
      const replace = (next: MessageItem[]) => {
        applied.current = ticket;
        endOlderSteps();
        show(next);
      };
      void handleAnswer(source.request(fixedParams, page), source.label, {
        200: (answer) => {
          if (ticket < applied.current) return;
          // Older messages joined the list after this read was asked for: it would drop them.
          if (held.current.length + stillToJoin.current > page.limit) {
            read();
            return;
          }
          reachedStart.current = !fullPage(answer, page.limit);
          replace(source.toItems(answer, fixedParams));
        },
        404: () => {
          if (ticket >= applied.current) replace([]);
        },
      });
    };
    read();
  }, [source, fixedParams, show, endOlderSteps]);

  const loadOlder = useCallback(() => {
    const oldest = held.current[0];
    if (!oldest || reachedStart.current || olderRunning.current) return;
    olderRunning.current = true;
    setLoadingOlder(true);
    // A newest read answered meanwhile has replaced the list this page was to join.
    const asOf = applied.current;
    const page = { limit: PAGE_SIZE, before: oldest.key };
    void handleAnswer(source.request(fixedParams, page), `${source.label} (older)`, {
      200: (answer) => {
        if (asOf !== applied.current) return;
        if (!fullPage(answer, page.limit)) reachedStart.current = true;
        addOlder(source.toItems(answer, fixedParams));
      },
      // The oldest message went meanwhile; the next newest page sets things right.
      404: () => undefined,
      // Until its last step has joined the list, no older page is asked for.
      settled: () => {
        if (asOf === applied.current && nextStep.current === undefined) endOlderSteps();
      },
    });
  }, [source, fixedParams, addOlder, endOlderSteps]);

  useEffect(getMessages, [getMessages]);
  useEffect(() => endOlderSteps, [endOlderSteps]);
  useLiveEvent(source.liveEvent, getMessages, { onReconnect: true });

  return { messages, loadOlder, loadingOlder };
}
