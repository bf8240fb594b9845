import { asciiDigits, asInt, type ClaimData, dayBn, type Entry, isMap, tk } from '../../core/rules';

export const CODE_MISSING = 'প্রাপকের SMS-এর ৪ সংখ্যার কোড দিন';

const FAILED_DONE = 'লেখা হলো — প্রাপক SMS পাবেন; পার্সেল সন্ধ্যায় হাবে দিন';

/** The sheet's only check of its own: the code's length, for the outcomes that hand the parcel over. */
export function codeProblem(outcome: string, otpNeeded: boolean, code: string): string | null {
  if (!otpNeeded) return null;
  if (outcome !== 'delivered' && outcome !== 'partial' && outcome !== 'exchange') return null;
  return Array.from(code.trim()).length === 4 ? null : CODE_MISSING;
}

export interface ClaimInput {
  outcome: string;
  collected: number;
  reason: string | null;
  note: string;
  holdDate: number | null;
  at: number;
  code: string;
  bkash: boolean;
  trx: string;
}

/** The outcome data of `riderClaim`; the key order is part of what the server stores. */
export function buildClaim(i: ClaimInput): ClaimData {
  const claim: ClaimData = {
    collected: i.collected,
    reason: i.reason,
    note: i.note.trim(),
    holdDate: i.holdDate,
    at: i.at,
  };
  if (i.code !== '') claim.otp = i.code.trim();
  if (i.outcome === 'delivered' && i.bkash) {
    claim.pay = 'bkash';
    claim.trx = i.trx.trim().toUpperCase();
  }
  return claim;
}

export function confirmation(outcome: string, collected: number): string {
  return outcome === 'failed' ? FAILED_DONE : `লেখা হলো — ${tk(collected)} হাতে`;
}

/**
 * The amount field keeps digits only, whatever is typed or pasted; Bengali digits (a Bengali keyboard's) count
 * as the same digits, as they do in the code field and at the hub.
 */
export function digitsOnly(text: string): string {
  return asciiDigits(text).replace(/[^0-9]/g, '');
}

/** -1 stands for "no amount": the rules then answer with their own message. */
export function readAmount(text: string): number {
  if (!/^[0-9]+$/.test(text)) return -1;
  const n = Number.parseInt(text, 10);
  // A run of digits too long for an exact integer is no amount anyone took.
  return Number.isSafeInteger(n) ? n : -1;
}

/** What a paid return puts into the amount field: the delivery charge in ASCII digits. */
export function chargeText(parcel: Entry): string {
  const charge = parcel.charge;
  return String(asInt(isMap(charge) ? charge.delivery : undefined));
}

export interface HoldDay {
  value: number;
  label: string;
}

/**
 * The three days a recipient may ask for: tomorrow and the two after, each named by its local
 * midnight. Counted on the calendar rather than in 24-hour steps so that a day with a clock
 * change still lands on midnight (and is labelled with the right date).
 */
export function holdDays(now: number): HoldDay[] {
  const d = new Date(now);
  return [1, 2, 3].map((n) => {
    const value = new Date(d.getFullYear(), d.getMonth(), d.getDate() + n).getTime();
    if (n === 1) return { value, label: 'কাল' };
    const text = dayBn(value);
    const comma = text.indexOf(', ');
    return { value, label: comma < 0 ? text : text.slice(comma + 2) };
  });
}
