/** One settled parcel in a merchant's books, as the books read it. */
export interface Item {
  id: string;
  parcelId: string;
  merchantId: string;
  cashinId: string;
  at: number;
  code: string;
  recipient: string;
  outcome: string;
  pay: 'cash' | 'bkash';
  collected: number;
  charge: number;
  net: number;
  payoutId: string | null;
}

export const PAYOUT_METHODS = ['bank', 'bkash', 'nagad'] as const;
export type PayoutMethod = (typeof PAYOUT_METHODS)[number];

export const METHOD_LABELS: Readonly<Record<PayoutMethod, string>> = Object.freeze({
  bank: 'ব্যাংক',
  bkash: 'বিকাশ',
  nagad: 'নগদ',
});

export interface PayoutRequest {
  merchantId: string;
  /** The items the office was shown: exactly these are paid. */
  itemIds: readonly string[];
  /** The sum the office showed for them; a different sum means they changed. */
  amount: number;
  method: string;
  account: string;
  reference: string;
}

export const PAYOUT_MSG = Object.freeze({
  stale: 'এর মধ্যে মার্চেন্টের হিসাব বদলে গেছে — নতুন হিসাব দেখে আবার দিন',
  nothing: 'দেওয়ার মতো পাওনা নেই',
  method: 'কীভাবে দিলেন তা বেছে নিন',
  account: 'কোন হিসাবে দিলেন তা লিখুন',
  reference: 'লেনদেনের রেফারেন্স লিখুন',
});

export type PayoutProblem = { stale: boolean; message: string };

/**
 * Whether a payout can be saved against the merchant's unpaid items as they are now. Items settled after
 * the office looked are not in the request and stay due; an item the request names that is paid, gone or
 * changed since refuses the whole payout, so nothing is paid twice and nothing paid is not what was shown.
 */
export function planPayout(
  unpaid: readonly Item[],
  req: PayoutRequest,
): { items: Item[]; amount: number } | { problem: PayoutProblem } {
  if (!(PAYOUT_METHODS as readonly string[]).includes(req.method))
    return { problem: { stale: false, message: PAYOUT_MSG.method } };
  if (req.account.trim() === '') return { problem: { stale: false, message: PAYOUT_MSG.account } };
  if (req.reference.trim() === '') return { problem: { stale: false, message: PAYOUT_MSG.reference } };
  if (req.itemIds.length === 0) return { problem: { stale: false, message: PAYOUT_MSG.nothing } };
  const byId = new Map(unpaid.map((i) => [i.id, i]));
  const items: Item[] = [];
  for (const id of new Set(req.itemIds)) {
    const item = byId.get(id);
    if (!item || item.merchantId !== req.merchantId || item.payoutId !== null)
      return { problem: { stale: true, message: PAYOUT_MSG.stale } };
    items.push(item);
  }
  const amount = items.reduce((n, i) => n + i.net, 0);
  if (amount !== req.amount) return { problem: { stale: true, message: PAYOUT_MSG.stale } };
  if (amount <= 0) return { problem: { stale: false, message: PAYOUT_MSG.nothing } };
  return { items, amount };
}
