import type { Entry } from '../../core/rules';

/**
 * A key per row from its entry's id, so that a row keeps its element when rows before it come or go; an
 * id seen again in the same list (a malformed document) gets the number of its repeat.
 */
export function rowKeys(entries: readonly Entry[]): string[] {
  const seen = new Map<string, number>();
  return entries.map((e) => {
    const id = String(e.id);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  });
}
