/*
 * Builds the row of a finished parcel from its entry, choosing between a return to the hub and the
 * money taken by the parcel's status alone.
 */
import { asInt, isMap, OUTCOME_LABELS, type Parcel, REASON_LABELS, textOf, tk } from '../../core/rules';

export interface FinishedRow {
  title: string;
  subtitle: string;
  /** A failed attempt goes back to the hub; anything else shows the money taken. */
  tag: { kind: 'return' } | { kind: 'amount'; text: string };
}

/**
 * Own keys alone count, so an inherited name such as `hasOwnProperty` gives an empty text, as does
 * a key that is not a string.
 */
function labelIn(table: Readonly<Record<string, string>>, key: unknown): string {
  return typeof key === 'string' && Object.hasOwn(table, key) ? (table[key] ?? '') : '';
}

export function finishedRow(p: Parcel): FinishedRow {
  const title = textOf(isMap(p.recipient) ? p.recipient.name : undefined);
  const claim = isMap(p.claim) ? p.claim : undefined;
  if (p.status === 'attempt_failed') {
    return {
      title,
      subtitle: `${labelIn(REASON_LABELS, claim?.reason)} — সন্ধ্যায় হাবে ফেরত দিন`,
      tag: { kind: 'return' },
    };
  }
  return {
    title,
    subtitle: labelIn(OUTCOME_LABELS, claim?.outcome),
    tag: { kind: 'amount', text: tk(asInt(claim?.collected)) },
  };
}
