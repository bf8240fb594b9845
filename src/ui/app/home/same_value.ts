import { dayStart } from '../../../core/rules';

/**
 * Whether two document values read the same. The view shares every entry that no pending command touches
 * with the hub's document, so the same object is the common, free case; a fresh copy is compared by its
 * JSON text, which is all a document entry is.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** Whether two instants fall on the same local day: all that a card or row reads of the clock. */
export function sameDay(a: number, b: number): boolean {
  return a === b || dayStart(a) === dayStart(b);
}
