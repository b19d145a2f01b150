import type { Reader } from '../api/result';
import { logError } from '../log';
import { dataList, type RecordId } from './records';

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

/** The display records of an answer whose `data` is the list itself, logged under its call. */
export function listOf<T extends { key: RecordId }>(
  toItem: (value: unknown) => T | undefined,
): Reader<T[]> {
  return (answer, call) => keyedItems(dataList(answer), toItem, call);
}
