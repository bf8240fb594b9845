import type { Outcome, ParcelStatus } from './types';

export type { ParcelStatus, StoredStatus } from './types';

/**
 * The sets the rules, the hub and the office pick parcels by:
 * - `live`: still the rider's business (in the bag, failed, or cash not yet counted);
 * - `pending`: outcome recorded, the cash still with the rider;
 * - `settled`: the hub has the parcel's money;
 * - `returned`: a failed parcel the hub took back (waiting for a bag, or going to its merchant).
 */
export type StatusGroup = 'live' | 'pending' | 'settled' | 'returned';

interface StatusRow {
  /** How the office names it. */
  label: string;
  /** How the parcel's merchant reads it on their own page. */
  merchantLabel: string;
  groups: readonly StatusGroup[];
  /** For a pending status: where the parcel goes once the hub has its money. */
  settlesTo?: ParcelStatus;
}

const row = (label: string, merchantLabel: string, groups: StatusGroup[] = [], settlesTo?: ParcelStatus) =>
  Object.freeze({ label, merchantLabel, groups: Object.freeze(groups), ...(settlesTo ? { settlesTo } : {}) });

/** The lifecycle in order. A status missing here, or its label, is a compile error. */
export const PARCEL_STATUSES: Readonly<Record<ParcelStatus, StatusRow>> = Object.freeze({
  booked: row('মার্চেন্টের কাছে', 'আপনার কাছে — তোলা বাকি'),
  picked_up: row('পিকআপ হয়েছে', 'রাইডার তুলেছেন'),
  received: row('হাবে এসেছে', 'হাবে এসেছে'),
  out_for_delivery: row('ব্যাগে', 'ডেলিভারিতে', ['live']),
  attempt_failed: row('দেওয়া যায়নি', 'দেওয়া যায়নি — হাবে ফিরছে', ['live']),
  delivered_pending: row('ডেলিভারি — গোনা বাকি', 'ডেলিভারি হয়েছে — হিসাব বাকি', ['live', 'pending'], 'delivered'),
  partial_pending: row(
    'আংশিক — গোনা বাকি',
    'আংশিক ডেলিভারি — হিসাব বাকি',
    ['live', 'pending'],
    'partial_delivered',
  ),
  exchange_pending: row('এক্সচেঞ্জ — গোনা বাকি', 'এক্সচেঞ্জ হয়েছে — হিসাব বাকি', ['live', 'pending'], 'exchanged'),
  paid_return_pending: row(
    'চার্জ নিয়ে ফেরত — গোনা বাকি',
    'চার্জ নিয়ে ফেরত — হিসাব বাকি',
    ['live', 'pending'],
    'returned_paid',
  ),
  delivered: row('ডেলিভারি — জমা হয়েছে', 'ডেলিভারি হয়েছে', ['settled']),
  partial_delivered: row('আংশিক — জমা হয়েছে', 'আংশিক ডেলিভারি', ['settled']),
  exchanged: row('এক্সচেঞ্জ — জমা হয়েছে', 'এক্সচেঞ্জ হয়েছে', ['settled']),
  returned_paid: row('চার্জ নিয়ে ফেরত — জমা হয়েছে', 'চার্জ নিয়ে ফেরত', ['settled']),
  at_hub: row('হাবে ফেরত এসেছে', 'হাবে — আবার পাঠানো হবে', ['returned']),
  to_merchant: row('মার্চেন্টের কাছে ফেরত যাবে', 'আপনার কাছে ফেরত আসছে', ['returned']),
});

/** Where the rider's outcome puts the parcel. */
export const OUTCOME_STATUS: Readonly<Record<Outcome, ParcelStatus>> = Object.freeze({
  failed: 'attempt_failed',
  delivered: 'delivered_pending',
  partial: 'partial_pending',
  exchange: 'exchange_pending',
  paid_return: 'paid_return_pending',
});

/** A document may carry a status this app does not know yet (a newer hub): it reads, in no group. */
export function isParcelStatus(s: unknown): s is ParcelStatus {
  return typeof s === 'string' && Object.hasOwn(PARCEL_STATUSES, s);
}

const rowOf = (s: unknown): StatusRow | undefined => (isParcelStatus(s) ? PARCEL_STATUSES[s] : undefined);

export function inGroup(status: unknown, group: StatusGroup): boolean {
  return rowOf(status)?.groups.includes(group) ?? false;
}

/** The statuses of a group, in lifecycle order (for a query's `in`). */
export function statusesIn(group: StatusGroup): readonly ParcelStatus[] {
  return Object.freeze(
    (Object.keys(PARCEL_STATUSES) as ParcelStatus[]).filter((s) => PARCEL_STATUSES[s].groups.includes(group)),
  );
}

/** Outcome recorded, cash still with the rider. */
export const PENDING_STATUSES: readonly ParcelStatus[] = statusesIn('pending');

/** Still the rider's business: in the bag, failed, or waiting for the count. */
export const LIVE_STATUSES: readonly ParcelStatus[] = statusesIn('live');

export function settledStatus(status: unknown): ParcelStatus | undefined {
  return rowOf(status)?.settlesTo;
}

/** The office's name for a status; one it does not know is shown as it is stored. */
export function statusLabel(status: string): string {
  return rowOf(status)?.label ?? status;
}

export function merchantStatusLabel(status: string): string {
  return rowOf(status)?.merchantLabel ?? status;
}
