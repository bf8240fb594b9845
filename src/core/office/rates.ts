import { asInt, bn, isMap } from '../rules';

/** What the manager sets: pay per settled outcome and per pickup, the day pay and the hub's limits. */
export interface Rates {
  delivered: number;
  partial: number;
  exchange: number;
  paidReturn: number;
  /** Paid for a failed parcel brought back to the hub. */
  failed: number;
  pickup: number;
  /** Written to every rider's `pay.baseDay`, which also decides whether the phone asks for a check-in. */
  dayPay: number;
  /** Attempts after which a parcel brought back goes back to its merchant instead of out again. */
  attemptLimit: number;
  /** A rider with work in hand and no exchange with the hub for this long stands out on the board. */
  staleMinutes: number;
}

export const DEFAULT_RATES: Readonly<Rates> = Object.freeze({
  delivered: 25,
  partial: 20,
  exchange: 25,
  paidReturn: 10,
  failed: 0,
  pickup: 15,
  dayPay: 300,
  attemptLimit: 3,
  staleMinutes: 30,
});

const LIMITS: Readonly<Record<keyof Rates, readonly [number, number]>> = {
  delivered: [0, 10_000],
  partial: [0, 10_000],
  exchange: [0, 10_000],
  paidReturn: [0, 10_000],
  failed: [0, 10_000],
  pickup: [0, 10_000],
  dayPay: [0, 100_000],
  attemptLimit: [1, 10],
  staleMinutes: [5, 24 * 60],
};

export const RATE_KEYS = Object.keys(LIMITS) as (keyof Rates)[];

/** Stored rates over the defaults; a stored value out of its range falls back to the default. */
export function ratesOf(stored: unknown): Rates {
  const out: Rates = { ...DEFAULT_RATES };
  if (!isMap(stored)) return out;
  for (const key of RATE_KEYS) {
    const v = stored[key];
    if (typeof v === 'number' && rateProblem(key, v) === null) out[key] = v;
  }
  return out;
}

export function rateProblem(key: keyof Rates, v: unknown): string | null {
  const [min, max] = LIMITS[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || asInt(v) !== v || v < min || v > max)
    return `${RATE_LABELS[key]}: ${bn(min)} থেকে ${bn(max)} এর মধ্যে পূর্ণ সংখ্যা দিন`;
  return null;
}

export const RATE_LABELS: Readonly<Record<keyof Rates, string>> = Object.freeze({
  delivered: 'ডেলিভারি প্রতি',
  partial: 'আংশিক প্রতি',
  exchange: 'এক্সচেঞ্জ প্রতি',
  paidReturn: 'চার্জ নিয়ে ফেরত প্রতি',
  failed: 'ফেরত আনা পার্সেল প্রতি',
  pickup: 'পিকআপ প্রতি',
  dayPay: 'হাজিরার দৈনিক বেতন',
  attemptLimit: 'চেষ্টার সীমা',
  staleMinutes: 'যোগাযোগ না থাকলে সতর্কতা (মিনিট)',
});
