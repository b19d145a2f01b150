import { dataList, type ApiResponse } from './api';
import { logError } from './log';

/**
 * Maps the records of a server list to display records, in order. A record without an
 * identifier can be neither keyed nor opened, so it is left out and logged.
 */
export function keyedItems<T>(
  data: readonly unknown[],
  toItem: (value: unknown) => T | undefined,
  label: string,
): T[] {
  const items: T[] = [];
  for (const value of data) {
    const item = toItem(value);
    if (item === undefined) logError(`${label}: a record without an id was left out`, value);
    else items.push(item);
  }
  return items;
}

/** The display records of an answer whose `data` is the list itself. */
export function itemsOfList<T>(toItem: (value: unknown) => T | undefined, label: string) {
  return (answer: ApiResponse): T[] => keyedItems(dataList(answer), toItem, label);
}
