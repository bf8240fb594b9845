/*
 * Applies a rider's commands to the state document in place. Each rule checks its argument count
 * where it needs one, finds the parcel or pickup and confirms it belongs to the rider, tests the
 * status, and only then writes. A `RuleError` carries a refusal the rider can read. The scan links
 * the two kinds of record: it moves a parcel to the rider and lists it on the pickup, which
 * `riderPickupDone` requires before closing that pickup.
 */
import type { Calendar } from './calendar';
import { claimProblem } from './claim';
import { arrayOf, asInt, isMap, listOf, parcelByCode, parcelById, textOf } from './doc';
import { checkedIn } from './figures';
import { findBy } from './lookup';
import { OUTCOME_STATUS } from './parcel_status';
import { RuleError } from './rule_error';
import type { Attendance, Claim, Entry, Outcome, Parcel, Pickup, StateDoc } from './types';

// The six command rules. Every check runs before the first change, so a refused command leaves the document
// as it was. Faults of the caller (a short argument list, an id or reason that is not a text, data that is
// not a map) are TypeErrors, not refusals.

/** What a rule may read besides the document and its arguments. */
export interface RuleEnv {
  /**
   * Read only by `riderCheckIn`, and only when the command names no day.
   */
  clock: () => number;
  cal: Calendar;
}

/**
 * The parcel and pickup rules return the very entry they changed inside `doc`, not a copy, so a
 * later write to the result also changes the document.
 */
export type Rule<R extends Entry> = (
  doc: StateDoc,
  riderId: string,
  args: readonly unknown[],
  env: RuleEnv,
) => R;

export function pickupById(doc: StateDoc, id: string): Pickup | undefined {
  return findBy(listOf<Pickup>(doc, 'pickups'), 'id', id);
}

function _need(args: readonly unknown[], n: number): void {
  if (args.length < n) throw new TypeError('কাজের তথ্য কম');
}

function _id(v: unknown): string {
  if (typeof v !== 'string') throw new TypeError('আইডি ঠিক নেই');
  return v;
}

/**
 * An unknown id and another rider's parcel get the same refusal, so the answer does not reveal
 * which it was.
 */
function _parcel(doc: StateDoc, riderId: string, id: unknown): Parcel {
  const parcel = parcelById(doc, _id(id));
  if (!parcel || parcel.riderId !== riderId) throw new RuleError('এই পার্সেল আপনার ব্যাগে নেই');
  return parcel;
}

function _pickup(doc: StateDoc, riderId: string, id: unknown): Pickup {
  const pickup = pickupById(doc, _id(id));
  if (!pickup || pickup.riderId !== riderId) throw new RuleError('এই পিকআপ আপনার নয়');
  return pickup;
}

export const riderCall: Rule<Parcel> = (doc, riderId, args) => {
  _need(args, 2);
  const parcel = _parcel(doc, riderId, args[0]);
  // Builds a new list instead of pushing, so an array already held elsewhere keeps its contents.
  parcel.calls = [...(arrayOf(parcel, 'calls') as number[]), asInt(args[1])];
  return parcel;
};

export const riderClaim: Rule<Parcel> = (doc, riderId, args, { cal }) => {
  _need(args, 2);
  const parcel = _parcel(doc, riderId, args[0]);
  // A failed attempt may be claimed again; any other status but `out_for_delivery` means the
  // result stands.
  if (parcel.status !== 'out_for_delivery' && parcel.status !== 'attempt_failed') {
    throw new RuleError('এই পার্সেলে আগেই ফল দেওয়া হয়েছে');
  }
  // A missing, null or undefined third argument all end up as an empty map, leaving `claimProblem`
  // to judge the absent fields.
  const raw = args.length >= 3 ? args[2] : null;
  if (raw !== null && raw !== undefined && !isMap(raw)) throw new TypeError('ফলের তথ্য ঠিক নেই');
  const data: Entry = raw ?? {};
  const reason = data.reason ?? null;
  if (reason !== null && typeof reason !== 'string') throw new TypeError('কারণ ঠিক নেই');

  const outcome = textOf(args[1]);
  // A failed delivery collects nothing whatever was sent: `failed` with 500 is checked and stored
  // as 0.
  const collected = outcome === 'failed' ? 0 : asInt(data.collected);
  const at = asInt(data.at);
  const bkash = data.pay === 'bkash';
  const note = textOf(data.note);
  const holdDate = data.holdDate === undefined || data.holdDate === null ? null : asInt(data.holdDate);
  // A transaction id counts only for bKash; one sent with a cash claim is dropped.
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
  // claimProblem has refused any outcome that is not one.
  parcel.status = OUTCOME_STATUS[outcome as Outcome];
  return parcel;
};

export const riderPickupScan: Rule<Parcel> = (doc, riderId, args) => {
  _need(args, 2);
  const pickup = _pickup(doc, riderId, args[0]);
  // Looked up by code without the rider check, because a parcel still waiting at the merchant need
  // not be assigned to this rider.
  const parcel = parcelByCode(doc, textOf(args[1]));
  if (!parcel) throw new RuleError('অজানা কোড');
  if (parcel.merchantId !== pickup.merchantId) throw new RuleError('এটা অন্য মার্চেন্টের');
  // This also keeps duplicates out of `collected`: the first scan sets `picked_up`, so a second is
  // refused here.
  if (parcel.status !== 'booked') throw new RuleError('আগেই নেওয়া');
  // Prepared before the first write, so a failure while reading the list leaves the parcel
  // unchanged.
  const collected = [...(arrayOf(pickup, 'collected') as string[]), parcel.id];
  parcel.status = 'picked_up';
  parcel.holder = { type: 'rider', id: riderId };
  pickup.collected = collected;
  return parcel;
};

export const resendOtp: Rule<Parcel> = (doc, riderId, args) => {
  _need(args, 1);
  const parcel = _parcel(doc, riderId, args[0]);
  const waived = parcel.otpWaived !== undefined && parcel.otpWaived !== null;
  if (parcel.status !== 'out_for_delivery' || waived) throw new RuleError('এই পার্সেলে কোড লাগে না');
  const sent = asInt(parcel.otpResends);
  // Counts of 0, 1 and 2 pass and are stored as 1, 2 and 3; the fourth request is refused.
  if (sent >= 3) throw new RuleError('তিনবার পাঠানো হয়েছে — হাবে ফোন করুন');
  parcel.otpResends = sent + 1;
  return parcel;
};

export const riderCheckIn: Rule<{ day: number }> = (doc, riderId, args, { clock, cal }) => {
  const given = args.length > 0 ? asInt(args[0]) : 0;
  // A day of 0 counts as not given. Any instant is reduced to the start of its day, so two times
  // on one day name the same attendance day.
  const day = cal.dayStart(given !== 0 ? given : clock());
  // Checking in again adds no second entry and still answers with the day, so a repeat is
  // harmless.
  if (!checkedIn(doc, riderId, day, cal)) {
    const entry: Attendance = { riderId, day, status: 'present', pay: 0 };
    doc.attendance = [...listOf<Attendance>(doc, 'attendance'), entry];
  }
  return { day };
};

export const riderPickupDone: Rule<Pickup> = (doc, riderId, args) => {
  _need(args, 1);
  const pickup = _pickup(doc, riderId, args[0]);
  if (arrayOf(pickup, 'collected').length === 0) throw new RuleError('আগে লেবেল স্ক্যান করুন');
  pickup.status = 'collected';
  return pickup;
};
