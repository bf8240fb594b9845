import type { Entry } from './types';

// Per list and field, made at the list's second lookup by that field (a list looked up once, as a hub's
// command does, is only scanned). Replaying a queue looks up one entry per command; a scan per lookup
// makes the replay grow with commands × entries. The lists are the documents' own, so an index lives
// exactly as long as its list.
const indexes = new WeakMap<readonly Entry[], Map<string, Map<unknown, number> | 'once'>>();

/** The first position of each value of `field` in `list`; null at the list's first lookup by it. */
function indexOf(list: readonly Entry[], field: string): Map<unknown, number> | null {
  let byField = indexes.get(list);
  if (!byField) {
    byField = new Map();
    indexes.set(list, byField);
  }
  const index = byField.get(field);
  if (index === undefined) {
    byField.set(field, 'once');
    return null;
  }
  if (index !== 'once') return index;
  const at = new Map<unknown, number>();
  list.forEach((e, i) => {
    const v = e?.[field];
    if (v !== undefined && !at.has(v)) at.set(v, i);
  });
  byField.set(field, at);
  return at;
}

/**
 * Lets `copy`, a copy of `list` with its entries at the same places, start from `list`'s indexes: every
 * position an index gives is checked against the entry found there, so one that has changed since is
 * only a miss. A command's document copies its lists, and the next command copies them again; each would
 * otherwise scan its lists anew.
 */
export function shareIndexes(list: readonly Entry[], copy: readonly Entry[]): void {
  const byField = indexes.get(list);
  if (byField) indexes.set(copy, new Map(byField));
}

/**
 * The position of the first entry whose `field` is `value`, or -1: what `list.findIndex` gives, through an
 * index. Identifiers are unique within a list. A position found is checked against the entry there, and a
 * value the index does not hold is looked for in the list itself, so an entry changed or replaced in place
 * since the index was made is still found where it is now (and the index is made again).
 */
export function positionBy(list: readonly Entry[], field: string, value: unknown): number {
  if (value === undefined) return list.findIndex((e) => e?.[field] === undefined);
  const index = indexOf(list, field);
  const i = index?.get(value);
  if (i !== undefined && list[i]?.[field] === value) return i;
  const found = list.findIndex((e) => e?.[field] === value);
  if (index && (found >= 0 || i !== undefined)) indexes.get(list)?.delete(field);
  return found;
}

export function findBy<T extends Entry>(list: readonly T[], field: string, value: unknown): T | undefined {
  const i = positionBy(list, field, value);
  return i < 0 ? undefined : list[i];
}
