import type { Reader } from '../api/result';
import { dataList, type RecordId } from '../lib/records';

/** How many of the newest messages a conversation asks for at a time. */
export const PAGE_SIZE = 100;

/** What a request for part of a conversation names; nothing asks for all of it. */
export interface PageRequest {
  limit: number;
  /** Only messages older than this one. */
  before?: RecordId;
}

/** The messages of one page, oldest first. */
export interface Page<T> {
  items: T[];
  /** The page was not full: nothing older is left to ask for. */
  reachesStart: boolean;
}

/**
 * The request that reads a conversation again after a change: as many of the newest messages as
 * the reader holds, at least a page, so that its answer can take the place of everything held and
 * a message removed anywhere leaves the list. A new message thus pushes the oldest held one out,
 * to come back with the next older page.
 */
export function newestPage(held: number): PageRequest {
  return { limit: Math.max(PAGE_SIZE, held) };
}

/** An answer to `asked` read as a page; fullness counts every record sent, kept or not. */
export function pageOf<T>(asked: PageRequest, read: Reader<T[]>): Reader<Page<T>> {
  return (answer, call) => {
    const items = read(answer, call);
    return { items, reachesStart: dataList(answer).length < asked.limit };
  };
}

/** An older page before the held messages, without those held already. */
export function mergeOlder<T extends { key: RecordId }>(held: readonly T[], older: T[]): T[] {
  const heldKeys = new Set(held.map((item) => String(item.key)));
  const unheld = older.filter((item) => !heldKeys.has(String(item.key)));
  return [...unheld, ...held];
}
