import type { SettleSummary } from '../../src/core/office/cash_types';
import { dueOf, isPending } from '../../src/core/office/due';
import type { Rates } from '../../src/core/office/rates';
import {
  type Attendance,
  asInt,
  bn,
  type Calendar,
  type Entry,
  isMap,
  type LedgerEntry,
  OUTCOME_LABELS,
  type Parcel,
  type ParcelStatus,
  type Pickup,
  type Rider,
  settledStatus,
} from '../../src/core/rules';

/** A failed parcel brought back waits at the hub for the next day's bag, or goes back to its merchant. */
export const AT_HUB: ParcelStatus = 'at_hub';
export const TO_MERCHANT: ParcelStatus = 'to_merchant';

const EARN_RATE: Readonly<Record<string, keyof Rates>> = {
  delivered: 'delivered',
  partial: 'partial',
  exchange: 'exchange',
  paid_return: 'paidReturn',
};

export interface SettleRequest {
  /** The cash the cashier counted, whole taka. */
  counted: number;
  /** The pending parcels the cashier was shown: only these are settled. */
  parcelIds: readonly string[];
  /** Failed parcels the rider handed back. */
  receivedIds: readonly string[];
}

/** The rider's rows as they are inside the settling transaction. */
export interface RiderRows {
  riderId: string;
  rider: Rider;
  parcels: readonly Parcel[];
  pickups: readonly Pickup[];
  attendance: readonly { seq: number; entry: Attendance }[];
  merchantName: (id: unknown) => string;
}

export interface SettlePlan {
  parcels: Parcel[];
  pickups: Pickup[];
  attendance: { seq: number; entry: Attendance }[];
  ledger: LedgerEntry[];
  cashin: {
    id: string;
    riderId: string;
    amount: number;
    due: number;
    bkash: number;
    at: number;
    status: 'counted';
    by: string;
    parcels: string[];
    received: string[];
  };
  summary: SettleSummary;
}

/** Why a count cannot be saved as it stands. `stale`: what the cashier saw is no longer the rider's state. */
export type SettleProblem = { stale: true; message: string } | { stale: false; message: string };

export const SETTLE_MSG = Object.freeze({
  stale: 'এর মধ্যে হিসাব বদলে গেছে — নতুন হিসাব দেখে আবার গুনুন',
  nothing: 'জমা নেওয়ার কিছু নেই',
  amount: 'গোনা টাকার অঙ্ক ঠিক নেই',
});

const MAX_COUNT = 100_000_000;

/**
 * The settling of one rider's evening, decided from the rider's rows alone. Only the parcels the cashier
 * was shown are settled, so a claim that reaches the hub during the count stays pending for the next count
 * instead of being counted as missing cash; a parcel shown but no longer pending means another count got
 * there first, and the cashier must look again.
 */
export function planSettlement(
  rows: RiderRows,
  req: SettleRequest,
  ctx: {
    rates: Rates;
    /** The rates in force when an outcome was recorded; the current ones when not given. */
    rateAt?: (t: number) => Rates;
    now: number;
    cal: Calendar;
    cashinId: string;
    staffId: string;
  },
): { plan: SettlePlan } | { problem: SettleProblem } {
  const { rates, now } = ctx;
  // A phone's clock ahead of the hub's never earns rates that are not in force yet.
  const ratesOfClaim = (p: Parcel): Rates => {
    const at = isMap(p.claim) ? asInt(p.claim.at) : now;
    return ctx.rateAt ? ctx.rateAt(Math.min(at, now)) : rates;
  };
  if (!Number.isSafeInteger(req.counted) || req.counted < 0 || req.counted > MAX_COUNT)
    return { problem: { stale: false, message: SETTLE_MSG.amount } };
  const listed = new Set(req.parcelIds);
  const received = new Set(req.receivedIds);
  const mine = rows.parcels.filter((p) => p.riderId === rows.riderId);
  const byId = new Map(mine.map((p) => [p.id, p]));
  for (const id of listed) {
    const p = byId.get(id);
    if (!p || !isPending(p)) return { problem: { stale: true, message: SETTLE_MSG.stale } };
  }
  for (const id of received) {
    if (byId.get(id)?.status !== 'attempt_failed')
      return { problem: { stale: true, message: SETTLE_MSG.stale } };
  }

  const settling = mine.filter((p) => listed.has(p.id));
  const due = dueOf(settling, rows.riderId);
  // A pickup is paid once the counter has taken its parcels in: until then they are not the hub's.
  const pickups = rows.pickups.filter(
    (k) => k.riderId === rows.riderId && k.status === 'collected' && 'receivedAt' in k && !('paidAt' in k),
  );
  const days = unpaidDays(rows, now, ctx.cal);
  if (
    listed.size === 0 &&
    received.size === 0 &&
    req.counted === 0 &&
    pickups.length === 0 &&
    days.length === 0
  )
    return { problem: { stale: false, message: SETTLE_MSG.nothing } };

  const ledger: LedgerEntry[] = [];
  const entry = (kind: string, amount: number, note: string): void => {
    ledger.push({ kind, amount, at: now, note, cashinId: ctx.cashinId });
  };
  const label = (p: Parcel): string => `KM-${typeof p.code === 'string' ? p.code : ''}`;

  const parcels: Parcel[] = [];
  let earned = 0;
  for (const p of settling) {
    const claim: Entry = isMap(p.claim) ? p.claim : {};
    const outcome = String(claim.outcome ?? '');
    parcels.push({
      ...p,
      status: settledStatus(p.status) ?? 'delivered',
      settledAt: now,
      cashinId: ctx.cashinId,
    });
    const rateKey = EARN_RATE[outcome];
    const rate = rateKey ? ratesOfClaim(p)[rateKey] : 0;
    if (rate > 0) {
      entry('earn', rate, `${OUTCOME_LABELS[outcome as keyof typeof OUTCOME_LABELS] ?? outcome} ${label(p)}`);
      earned += rate;
    }
  }

  let toMerchant = 0;
  for (const p of mine.filter((q) => received.has(q.id))) {
    const attempts = asInt(p.attempts);
    const back = attempts >= rates.attemptLimit;
    if (back) toMerchant++;
    const history = Array.isArray(p.pastClaims) ? p.pastClaims : [];
    const { claim, ...rest } = p;
    parcels.push({
      ...rest,
      status: back ? TO_MERCHANT : AT_HUB,
      receivedAt: now,
      cashinId: ctx.cashinId,
      pastClaims: isMap(claim) ? [...history, claim] : history,
    });
    const failedRate = ratesOfClaim(p).failed;
    if (failedRate > 0) {
      entry('earn', failedRate, `ফেরত আনা ${label(p)}`);
      earned += failedRate;
    }
  }

  const paidPickups: Pickup[] = [];
  for (const k of pickups) {
    paidPickups.push({ ...k, paidAt: now, cashinId: ctx.cashinId });
    if (rates.pickup > 0) {
      const got = Array.isArray(k.received) ? k.received.length : 0;
      const short = asInt(k.short) > 0 ? ` (${bn(got)}/${bn(asInt(k.expected))}টি)` : '';
      entry('earn_pickup', rates.pickup, `পিকআপ — ${rows.merchantName(k.merchantId)}${short}`);
      earned += rates.pickup;
    }
  }

  const baseDay = asInt(isMap(rows.rider.pay) ? rows.rider.pay.baseDay : 0);
  const attendance: { seq: number; entry: Attendance }[] = [];
  let dayPay = 0;
  if (baseDay > 0) {
    for (const a of days) {
      attendance.push({ seq: a.seq, entry: { ...a.entry, pay: baseDay } });
      entry('day_pay', baseDay, 'হাজিরা');
      dayPay += baseDay;
    }
  }

  const difference = req.counted - due.cashTotal;
  if (difference < 0) entry('short', difference, 'ক্যাশ জমায় ঘাটতি');
  if (difference > 0) entry('excess', difference, 'ক্যাশ জমায় বেশি');

  return {
    plan: {
      parcels,
      pickups: paidPickups,
      attendance,
      ledger,
      cashin: {
        id: ctx.cashinId,
        riderId: rows.riderId,
        amount: req.counted,
        due: due.cashTotal,
        bkash: due.bkashTotal,
        at: now,
        status: 'counted',
        by: ctx.staffId,
        parcels: settling.map((p) => p.id),
        received: [...received],
      },
      summary: {
        counted: req.counted,
        due: due.cashTotal,
        difference,
        bkash: due.bkashTotal,
        earned,
        dayPay,
        settled: settling.length,
        received: received.size,
        toMerchant,
      },
    },
  };
}

/**
 * Days the rider checked in for, up to today, whose day pay is not written yet: one entry per day (the
 * first "present" one), skipping days the manager marked absent.
 */
export function unpaidDays(
  rows: RiderRows,
  now: number,
  cal: Calendar,
): { seq: number; entry: Attendance }[] {
  const today = cal.dayStart(now);
  const absent = new Set<number>();
  const paid = new Set<number>();
  for (const { entry: a } of rows.attendance) {
    if (a.riderId !== rows.riderId) continue;
    const day = cal.dayStart(asInt(a.day));
    if (a.status === 'absent') absent.add(day);
    else if (asInt(a.pay) > 0) paid.add(day);
  }
  const out: { seq: number; entry: Attendance }[] = [];
  const seen = new Set<number>();
  for (const row of rows.attendance) {
    const a = row.entry;
    const day = cal.dayStart(asInt(a.day));
    if (a.riderId !== rows.riderId || a.status !== 'present' || day > today) continue;
    if (absent.has(day) || paid.has(day) || seen.has(day)) continue;
    seen.add(day);
    out.push(row);
  }
  return out;
}
