import { dataList, type ApiResponse } from './api';
import { logError } from './log';
import type { RecordId } from './records';

/**
 * Maps the records of a server list to display records, in order. A record without an
 * identifier can be neither keyed nor opened, and a later record with the key of an earlier one
 * (12 and "12" alike) would break the list's keys, so both are left out and logged.
 */
export function keyedItems<V, T extends { key: RecordId }>(
  data: readonly V[],
  toItem: (value: V) => T | undefined,
  label: string,
): T[] {
  const items: T[] = [];
  const keys = new Set<string>();
  for (const value of data) {
    const item = toItem(value);
    if (item === undefined) {
      logError(`${label}: a record without an id was left out`, value);
    } else if (keys.has(String(item.key))) {
      logError(`${label}: a record with the id of an earlier one was left out`, value);
    } else {
      keys.add(String(item.key));
      items.push(item);
    }
  }
  return items;
}

/** The display records of an answer whose `data` is the list itself. */
export function itemsOfList<T extends { key: RecordId }>(
  toItem: (value: unknown) => T | undefined,
  label: string,
) {
  return (answer: ApiResponse): T[] => keyedItems(dataList(answer), toItem, label);
}

function sameFields(a: object, b: object): boolean {
  const first = a as Record<string, unknown>;
  const second = b as Record<string, unknown>;
  const keys = Object.keys(first);
  return (
    keys.length === Object.keys(second).length && keys.every((key) => first[key] === second[key])
  );
}

/**
 * The new list, with each item that has not changed replaced by its earlier self, so that a
 * refetch redraws only the rows that changed.
 */
export function keepUnchanged<T extends { key: RecordId }>(previous: readonly T[], next: T[]): T[] {
  if (previous.length === 0) return next;
  const earlier = new Map(previous.map((item) => [String(item.key), item]));
  return next.map((item) => {
    const old = earlier.get(String(item.key));
    return old && sameFields(old, item) ? old : item;
  });
}
