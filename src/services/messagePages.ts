import { sameId } from './records';

/** How many of the newest messages a conversation asks for at a time. */
export const PAGE_SIZE = 100;

/** What a request for part of a conversation names; nothing asks for all of it. */
export interface PageRequest {
  limit: number;
  /** Only messages older than this one. */
  before?: string | number;
}

interface Keyed {
  key: string | number;
}

/**
 * The held messages with a fresh newest page in place of their own newest part: older pages
 * stay, messages gone from that part leave, new ones join, in the server's order. A page that
 * does not reach back into what is held (more new messages than a page) replaces it all, since
 * nothing says what lies between.
 */
export function mergeNewest<T extends Keyed>(held: readonly T[], newest: T[]): T[] {
  if (newest.length === 0) return newest;
  const start = held.findIndex((item) => sameId(item.key, newest[0].key));
  return start > 0 ? [...held.slice(0, start), ...newest] : newest;
}

/** An older page before the held messages, without those held already. */
export function mergeOlder<T extends Keyed>(held: readonly T[], older: T[]): T[] {
  const heldKeys = new Set(held.map((item) => String(item.key)));
  const unheld = older.filter((item) => !heldKeys.has(String(item.key)));
  return [...unheld, ...held];
}
