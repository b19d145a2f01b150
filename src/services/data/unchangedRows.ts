import type { RecordId } from '../lib/records';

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
 * refetch redraws only the rows that changed; the earlier list itself when nothing changed, so
 * that nothing redraws.
 */
export function keepUnchanged<T extends { key: RecordId }>(previous: T[], next: T[]): T[] {
  if (previous.length === 0) return next.length === 0 ? previous : next;
  const earlier = new Map(previous.map((item) => [String(item.key), item]));
  const kept = next.map((item) => {
    const old = earlier.get(String(item.key));
    return old && sameFields(old, item) ? old : item;
  });
  const same =
    kept.length === previous.length && kept.every((item, index) => item === previous[index]);
  return same ? previous : kept;
}
