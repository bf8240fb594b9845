import { dayStart } from '../../core/rules';

/**
 * Whether two document values read the same. The view shares every entry that no pending command touches
 * with the hub's document, so the same object is the common, free case; a fresh copy is compared value by
 * value (a document is plain JSON), which stops at the first difference and builds no text.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (const k of keys) if (!Object.hasOwn(y, k) || !sameValue(x[k], y[k])) return false;
  return true;
}

/** Whether two instants fall on the same local day: all that a card or row reads of the clock. */
export function sameDay(a: number, b: number): boolean {
  return a === b || dayStart(a) === dayStart(b);
}
