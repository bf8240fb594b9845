import { type Calendar, localCalendar } from './calendar';
import { claimProblem } from './claim';
import { arrayOf, asInt, isMap, listOf, parcelById, parcelByCode, textOf } from './doc';
import { checkedIn } from './figures';
import { RuleError } from './rule_error';
import type { Attendance, Claim, Entry, OpName, Parcel, Pickup, StateDoc } from './types';

export const OP_NAMES: readonly OpName[] = Object.freeze([
  'riderCall',
  'riderClaim',
  'riderPickupScan',
  'resendOtp',
  'riderCheckIn',
  'riderPickupDone',
]);

const STATUS_OF: Readonly<Record<string, string>> = Object.freeze({
  failed: 'attempt_failed',
  delivered: 'delivered_pending',
  partial: 'partial_pending',
  exchange: 'exchange_pending',
  paid_return: 'paid_return_pending',
});

/**
 * Applies one command to `doc` in place and returns the entry it changed (a reference into `doc`).
 * Every check runs before the first change, so a refused command leaves `doc` as it was. Faults of the
 * caller (a short argument list, an id or reason that is not a text, data that is not a map) are
 * TypeErrors, not refusals.
 */
export function applyOp(
  doc: StateDoc,
  riderId: string,
  name: string,
  args: readonly unknown[],
  clock: () => number = Date.now,
  cal: Calendar = localCalendar,
): Entry {
  switch (name) {
    case 'riderCall':
      return _call(doc, riderId, args);
    case 'riderClaim':
      return _claim(doc, riderId, args, cal);
    case 'riderPickupScan':
      return _scan(doc, riderId, args);
    case 'resendOtp':
      return _resend(doc, riderId, args);
    case 'riderCheckIn':
      return _checkIn(doc, riderId, args, clock, cal);
    case 'riderPickupDone':
      return _done(doc, riderId, args);
    default:
      throw new RuleError('অজানা কাজ');
  }
}

/**
 * Readies `doc` for `applyOp(doc, …, name, args)` when it shares its entries with another document: every
 * entry that the command may change is replaced, in its list, by a deep copy of its own. `doc` and its lists
 * must already be the caller's own (shallow copies). A command adds to a list only by replacing the list,
 * which is the caller's too. Keep this in step with the rules below: what a rule changes, it names here.
 */
export function privatize(doc: StateDoc, name: string, args: readonly unknown[]): void {
  switch (name) {
    case 'riderCall':
    case 'riderClaim':
    case 'resendOtp':
      if (typeof args[0] === 'string') _own(doc, 'parcels', parcelById(doc, args[0]));
      return;
    case 'riderPickupScan':
      if (typeof args[0] === 'string') _own(doc, 'pickups', _pickupById(doc, args[0]));
      if (args.length >= 2) _own(doc, 'parcels', parcelByCode(doc, textOf(args[1])));
      return;
    case 'riderPickupDone':
      if (typeof args[0] === 'string') _own(doc, 'pickups', _pickupById(doc, args[0]));
      return;
    default:
      // riderCheckIn replaces the attendance list and changes no entry; anything else is refused.
      return;
  }
}

function _own(doc: StateDoc, key: string, entry: Entry | undefined): void {
  if (entry === undefined) return;
  const list = listOf(doc, key);
  const i = list.indexOf(entry);
  if (i >= 0) list[i] = JSON.parse(JSON.stringify(entry)) as Entry;
}

function _pickupById(doc: StateDoc, id: string): Pickup | undefined {
  return listOf<Pickup>(doc, 'pickups').find((p) => p.id === id);
}

function _need(args: readonly unknown[], n: number): void {
  if (args.length < n) throw new TypeError('কাজের তথ্য কম');
}

function _id(v: unknown): string {
  if (typeof v !== 'string') throw new TypeError('আইডি ঠিক নেই');
  return v;
}

function _parcel(doc: StateDoc, riderId: string, id: unknown): Parcel {
  const parcel = parcelById(doc, _id(id));
  if (!parcel || parcel.riderId !== riderId) throw new RuleError('এই পার্সেল আপনার ব্যাগে নেই');
  return parcel;
}

function _pickup(doc: StateDoc, riderId: string, id: unknown): Pickup {
  const pickup = _pickupById(doc, _id(id));
  if (!pickup || pickup.riderId !== riderId) throw new RuleError('এই পিকআপ আপনার নয়');
  return pickup;
}

function _call(doc: StateDoc, riderId: string, args: readonly unknown[]): Parcel {
  _need(args, 2);
  const parcel = _parcel(doc, riderId, args[0]);
  parcel.calls = [...(arrayOf(parcel, 'calls') as number[]), asInt(args[1])];
  return parcel;
}

function _claim(doc: StateDoc, riderId: string, args: readonly unknown[], cal: Calendar): Parcel {
  _need(args, 2);
  const parcel = _parcel(doc, riderId, args[0]);
  if (parcel.status !== 'out_for_delivery' && parcel.status !== 'attempt_failed') {
    throw new RuleError('এই পার্সেলে আগেই ফল দেওয়া হয়েছে');
  }
  const raw = args.length >= 3 ? args[2] : null;
  if (raw !== null && raw !== undefined && !isMap(raw)) throw new TypeError('ফলের তথ্য ঠিক নেই');
  const data: Entry = raw ?? {};
  const reason = data.reason ?? null;
  if (reason !== null && typeof reason !== 'string') throw new TypeError('কারণ ঠিক নেই');

  const outcome = textOf(args[1]);
  const collected = outcome === 'failed' ? 0 : asInt(data.collected);
  const at = asInt(data.at);
  const bkash = data.pay === 'bkash';
  const note = textOf(data.note);
  const holdDate = data.holdDate === undefined || data.holdDate === null ? null : asInt(data.holdDate);
  const trx = bkash ? textOf(data.trx) : null;
  const problem = claimProblem(parcel, outcome, collected, holdDate, note, at, reason, trx, cal);
  if (problem !== null) throw new RuleError(problem);

  const claim: Claim = {
    outcome,
    collected,
    reason,
    note: (data.note ?? '') as string,
    holdDate: (data.holdDate ?? null) as Claim['holdDate'],
    at,
    pay: bkash ? 'bkash' : 'cash',
    trx: trx === null ? null : trx.trim().toUpperCase(),
  };
  parcel.claim = claim;
  parcel.status = STATUS_OF[outcome] as string;
  return parcel;
}

function _scan(doc: StateDoc, riderId: string, args: readonly unknown[]): Parcel {
  _need(args, 2);
  const pickup = _pickup(doc, riderId, args[0]);
  const parcel = parcelByCode(doc, textOf(args[1]));
  if (!parcel) throw new RuleError('অজানা কোড');
  if (parcel.merchantId !== pickup.merchantId) throw new RuleError('এটা অন্য মার্চেন্টের');
  if (parcel.status !== 'booked') throw new RuleError('আগেই নেওয়া');
  const collected = [...(arrayOf(pickup, 'collected') as string[]), parcel.id];
  parcel.status = 'picked_up';
  parcel.holder = { type: 'rider', id: riderId };
  pickup.collected = collected;
  return parcel;
}

function _resend(doc: StateDoc, riderId: string, args: readonly unknown[]): Parcel {
  _need(args, 1);
  const parcel = _parcel(doc, riderId, args[0]);
  const waived = parcel.otpWaived !== undefined && parcel.otpWaived !== null;
  if (parcel.status !== 'out_for_delivery' || waived) throw new RuleError('এই পার্সেলে কোড লাগে না');
  const sent = asInt(parcel.otpResends);
  if (sent >= 3) throw new RuleError('তিনবার পাঠানো হয়েছে — হাবে ফোন করুন');
  parcel.otpResends = sent + 1;
  return parcel;
}

function _checkIn(
  doc: StateDoc,
  riderId: string,
  args: readonly unknown[],
  clock: () => number,
  cal: Calendar,
): Entry {
  const given = args.length > 0 ? asInt(args[0]) : 0;
  const day = cal.dayStart(given !== 0 ? given : clock());
  if (!checkedIn(doc, riderId, day, cal)) {
    const entry: Attendance = { riderId, day, status: 'present', pay: 0 };
    doc.attendance = [...listOf<Attendance>(doc, 'attendance'), entry];
  }
  return { day };
}

function _done(doc: StateDoc, riderId: string, args: readonly unknown[]): Pickup {
  _need(args, 1);
  const pickup = _pickup(doc, riderId, args[0]);
  if (arrayOf(pickup, 'collected').length === 0) throw new RuleError('আগে লেবেল স্ক্যান করুন');
  pickup.status = 'collected';
  return pickup;
}
