import { bn } from '../../core/rules';

const KIND_LABELS: ReadonlyMap<string, string> = new Map([
  ['earn', 'ডেলিভারির টাকা'],
  ['earn_pickup', 'পিকআপের টাকা'],
  ['short', 'কম পড়েছে'],
  ['excess', 'বেশি দিয়েছেন'],
  ['paid', 'বেতন/পেমেন্ট পেয়েছেন'],
  ['reversal', 'সংশোধন'],
  // The hub writes one every day the rider works; everything the rider reads is Bengali.
  ['day_pay', 'হাজিরার বেতন'],
]);

/** The title of a ledger row; a kind without a label shows as it is. */
export function kindLabel(kind: string): string {
  return KIND_LABELS.get(kind) ?? kind;
}

/** A ledger amount with its sign: unlike `tk`, money coming in carries a plus. */
export function signedAmount(a: number): string {
  return `${a > 0 ? '+' : ''}${a < 0 ? '−৳' : '৳'}${bn(Math.abs(a))}`;
}

export const LEDGER_ROWS = 60;
