/*
 * Decides whether a delivery result may be recorded on a parcel. Checks on the amount's sign and
 * the transaction id come first whatever the outcome, then one branch per outcome applies its own
 * limits. The first failing check supplies the message, so the order of the lines decides what the
 * rider reads. It changes nothing.
 */
import { type Calendar, localCalendar } from './calendar';
import { asInt, isMap } from './doc';
import { calledToday } from './figures';
import { isReason } from './labels';
import type { Parcel } from './types';

const TRX = /^[A-Z0-9]{8,12}$/;

const blank = (s: string): boolean => s.trim() === '';

/**
 * The first reason why this outcome may not be recorded, or null. The amounts inside the messages stay in
 * ASCII digits without grouping.
 */
export function claimProblem(
  parcel: Parcel,
  outcome: string,
  collected: number,
  holdDate: number | null | undefined,
  note: string,
  at: number,
  reason: string | null | undefined,
  trx: string | null | undefined,
  cal: Calendar = localCalendar,
): string | null {
  const cod = asInt(parcel.cod);
  const charge = isMap(parcel.charge) ? asInt(parcel.charge.delivery) : 0;
  if (collected < 0) return 'টাকার অঙ্ক ঠিক নেই';
  // Null means that no id is expected. An empty string is still tested and fails the pattern,
  // which needs 8 characters at least.
  if (trx !== null && trx !== undefined && !TRX.test(trx.trim().toUpperCase())) {
    return 'প্রাপকের বিকাশ মেসেজের TrxID লিখুন (৮–১২ অক্ষর)';
  }
  switch (outcome) {
    case 'delivered':
      if (collected !== cod) return `পুরো ডেলিভারিতে ৳${cod} নিতে হবে — কম নিলে "আংশিক" দিন`;
      return null;
    case 'partial':
      // With cod 500 the range is 1 to 499; with cod 1 or less nothing fits, since the whole
      // amount belongs to 'delivered'.
      if (collected < 1 || collected >= cod) return `আংশিকে ৳১ থেকে ৳${cod - 1} এর মধ্যে`;
      if (blank(note)) return 'কী ফেরত আসছে লিখুন';
      return null;
    case 'exchange':
      if (collected > cod) return `৳০ থেকে ৳${cod} এর মধ্যে`;
      if (blank(note)) return 'কী ফেরত আসছে লিখুন';
      return null;
    case 'paid_return':
      if (collected < 1 || collected > charge) return `শুধু ডেলিভারি চার্জ, সর্বোচ্চ ৳${charge}`;
      return null;
    case 'failed':
      // The missing call is reported ahead of a missing or unknown reason.
      if (!calledToday(parcel, at, cal)) return "আগে কল করুন — কল না করে 'দেওয়া যায়নি' দেওয়া যায় না";
      if (reason === null || reason === undefined || !isReason(reason)) return 'কারণ বেছে নিন';
      if (reason === 'other' && blank(note)) return 'কারণটা লিখুন';
      if (reason === 'later' && (holdDate === null || holdDate === undefined))
        return 'কবে দিতে বলেছে বেছে নিন';
      return null;
    default:
      return 'ঠিক নেই';
  }
}
