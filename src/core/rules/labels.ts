/*
 * Gives the rider's outcomes and reasons their Bengali names, and the same two frozen tables serve
 * as the list of values that the guards accept.
 */
import type { Outcome, Reason } from './types';

export const OUTCOME_LABELS: Readonly<Record<Outcome, string>> = Object.freeze({
  delivered: 'ডেলিভারি',
  partial: 'আংশিক',
  exchange: 'এক্সচেঞ্জ',
  paid_return: 'চার্জ নিয়ে ফেরত',
  failed: 'দেওয়া যায়নি',
});

/** In the order the outcome sheet offers them. */
export const REASON_LABELS: Readonly<Record<Reason, string>> = Object.freeze({
  no_answer: 'ফোন ধরেনি',
  refused: 'নিতে রাজি না',
  wrong_address: 'ঠিকানা ভুল',
  later: 'পরে দিতে বলেছে',
  other: 'অন্য কারণ',
});

/**
 * Own keys only: a plain `in` would also accept inherited names such as 'toString'.
 */
export function isOutcome(v: string): v is Outcome {
  return Object.hasOwn(OUTCOME_LABELS, v);
}

export function isReason(v: string): v is Reason {
  return Object.hasOwn(REASON_LABELS, v);
}
