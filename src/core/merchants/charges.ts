import { bn, isMap } from '../rules';

/** Where an area lies from the hub: the same city, its suburbs, or the rest of the country. */
export const ZONES = ['city', 'suburb', 'outside'] as const;
export type Zone = (typeof ZONES)[number];

export const ZONE_LABELS: Readonly<Record<Zone, string>> = Object.freeze({
  city: 'শহরের ভেতরে',
  suburb: 'শহরতলি',
  outside: 'শহরের বাইরে',
});

/** What the hub takes from a merchant for a parcel, by the zone it went to and how it ended. */
export interface Charges {
  city: number;
  suburb: number;
  outside: number;
  /** For each kilogram past the first; 0 where the hub does not charge by weight. */
  perKg: number;
  /** Tenths of a percent of the cash collected, outside the city only (10 is 1 %). */
  codTenths: number;
  /** Exchange and partial delivery: this share (percent) of the delivery charge on top. */
  extraPercent: number;
  /** A parcel returned (paid or back to the merchant): this share (percent) of one attempt's charge. */
  returnPercent: number;
}

export const DEFAULT_CHARGES: Readonly<Charges> = Object.freeze({
  city: 60,
  suburb: 100,
  outside: 130,
  perKg: 15,
  codTenths: 10,
  extraPercent: 50,
  returnPercent: 100,
});

const LIMITS: Readonly<Record<keyof Charges, readonly [number, number]>> = {
  city: [0, 10_000],
  suburb: [0, 10_000],
  outside: [0, 10_000],
  perKg: [0, 10_000],
  codTenths: [0, 100],
  extraPercent: [0, 100],
  returnPercent: [0, 100],
};

export const CHARGE_KEYS = Object.keys(LIMITS) as (keyof Charges)[];

export const CHARGE_LABELS: Readonly<Record<keyof Charges, string>> = Object.freeze({
  city: 'শহরের ভেতরে ডেলিভারি',
  suburb: 'শহরতলিতে ডেলিভারি',
  outside: 'শহরের বাইরে ডেলিভারি',
  perKg: 'প্রথম কেজির পরে প্রতি কেজি',
  codTenths: 'শহরের বাইরে আদায়ের উপর (হাজারে কত টাকা)',
  extraPercent: 'এক্সচেঞ্জ ও আংশিকে বাড়তি (চার্জের শতাংশ)',
  returnPercent: 'ফেরতে (এক চেষ্টার চার্জের শতাংশ)',
});

export function chargeProblem(key: keyof Charges, v: unknown): string | null {
  const [min, max] = LIMITS[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
    return `${CHARGE_LABELS[key]}: ${bn(min)} থেকে ${bn(max)} এর মধ্যে পূর্ণ সংখ্যা দিন`;
  return null;
}

/** A merchant's own charges over the hub's: each key it sets, and a delivery charge per area. */
export interface MerchantCharges {
  own: Partial<Charges>;
  /** Delivery charge by area id, in place of the zone's. */
  areas: Readonly<Record<string, number>>;
}

/** Stored values over the defaults; a stored value out of its range falls back. */
export function chargesOf(stored: unknown, base: Readonly<Charges> = DEFAULT_CHARGES): Charges {
  const out: Charges = { ...base };
  if (!isMap(stored)) return out;
  for (const key of CHARGE_KEYS)
    if (chargeProblem(key, stored[key]) === null) out[key] = stored[key] as number;
  return out;
}

export function merchantChargesOf(stored: unknown): MerchantCharges {
  if (!isMap(stored)) return { own: {}, areas: {} };
  const own: Partial<Charges> = {};
  const given = isMap(stored.own) ? stored.own : {};
  for (const key of CHARGE_KEYS) if (chargeProblem(key, given[key]) === null) own[key] = given[key] as number;
  const areas: Record<string, number> = {};
  if (isMap(stored.areas))
    for (const [id, v] of Object.entries(stored.areas))
      if (chargeProblem('city', v) === null) areas[id] = v as number;
  return { own, areas };
}

/** How a settled parcel ended, as its charge sees it. */
export type Ending = 'delivered' | 'partial' | 'exchange' | 'paid_return' | 'returned';

export const ENDING_LABELS: Readonly<Record<Ending, string>> = Object.freeze({
  delivered: 'ডেলিভারি',
  partial: 'আংশিক',
  exchange: 'এক্সচেঞ্জ',
  paid_return: 'চার্জ নিয়ে ফেরত',
  returned: 'মার্চেন্টকে ফেরত',
});

export const ENDING_OF_STATUS: Readonly<Record<string, Ending>> = Object.freeze({
  delivered: 'delivered',
  partial_delivered: 'partial',
  exchanged: 'exchange',
  returned_paid: 'paid_return',
  to_merchant: 'returned',
});

export interface ChargeInput {
  ending: Ending;
  /** Cash or bKash taken from the recipient. */
  collected: number;
  zone: Zone;
  areaId: string | null;
  /** Kilograms; 0 when not known. */
  weightKg: number;
}

export interface ChargeParts {
  delivery: number;
  weight: number;
  extra: number;
  cod: number;
  total: number;
}

const share = (amount: number, percent: number): number => Math.round((amount * percent) / 100);

/**
 * The hub's charge for one parcel: the delivery charge of its area (or zone) with the weight past the first
 * kilogram; half of it again (by default) for an exchange or a partial delivery; a share of one attempt's
 * charge for a return; and, outside the city, a share of the cash collected.
 */
export function chargeFor(
  input: ChargeInput,
  hub: Readonly<Charges>,
  merchant?: MerchantCharges,
): ChargeParts {
  const c: Charges = { ...hub, ...(merchant?.own ?? {}) };
  const areaCharge = input.areaId !== null ? merchant?.areas[input.areaId] : undefined;
  const delivery = areaCharge ?? c[input.zone];
  const kg = Math.max(0, Math.ceil(input.weightKg - 1e-9) - 1);
  const weight = c.perKg * kg;
  const attempt = delivery + weight;
  if (input.ending === 'paid_return' || input.ending === 'returned') {
    const total = share(attempt, c.returnPercent);
    return { delivery: total, weight: 0, extra: 0, cod: 0, total };
  }
  const extra =
    input.ending === 'partial' || input.ending === 'exchange' ? share(attempt, c.extraPercent) : 0;
  const cod = input.zone === 'city' ? 0 : Math.round((Math.max(0, input.collected) * c.codTenths) / 1000);
  return { delivery, weight, extra, cod, total: attempt + extra + cod };
}
