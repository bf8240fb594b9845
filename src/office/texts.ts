/*
 * Turns stored codes for outcomes, reasons, roles and office actions into the Bengali words to
 * show for them. Two functions look a code up in the tables of the core rules and hand back the
 * code itself when it has no label. The role and action tables are read directly by key, so a
 * fallback for a missing key is left to whoever reads them.
 */
import { OUTCOME_LABELS, REASON_LABELS } from '../core/rules';

export { statusLabel } from '../core/rules';

export function outcomeLabel(outcome: string): string {
  // The cast satisfies the type checker and checks nothing at run time; `??` is what catches an
  // unlisted code.
  return OUTCOME_LABELS[outcome as keyof typeof OUTCOME_LABELS] ?? outcome;
}

export function reasonLabel(reason: string | null): string {
  // Null and an empty text both mean no reason and give an empty text.
  if (!reason) return '';
  return REASON_LABELS[reason as keyof typeof REASON_LABELS] ?? reason;
}

export const ROLE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  manager: 'ম্যানেজার',
  cashier: 'ক্যাশিয়ার',
});

export const ACTION_LABELS: Readonly<Record<string, string>> = Object.freeze({
  login: 'অফিসে ঢুকেছেন',
  logout: 'বের হয়েছেন',
  settle: 'ক্যাশ গুনে জমা নিয়েছেন',
  rates: 'হার বদলেছেন',
  rider_add: 'নতুন রাইডার যোগ করেছেন',
  rider_off: 'রাইডার বন্ধ করেছেন',
  rider_pin: 'নতুন পিন দিয়েছেন',
  rider_unlock: 'সাইন-ইনের লক খুলেছেন',
  rider_absent: 'অনুপস্থিত লিখেছেন',
  parcels_out: 'ফেরত পার্সেল আবার ব্যাগে দিয়েছেন',
  assign: 'পার্সেল রাইডারকে দিয়েছেন',
  move: 'পার্সেল অন্য রাইডারকে দিয়েছেন',
  pickup: 'পিকআপে পাঠিয়েছেন',
  import: 'পার্সেলের ফাইল তুলেছেন',
  staff_add: 'স্টাফ যোগ করা হয়েছে',
  staff_password: 'স্টাফের নতুন পাসওয়ার্ড দেওয়া হয়েছে',
  hub_profile: 'হাবের তথ্য বদলেছেন',
  hub_charges: 'মার্চেন্টের চার্জ বদলেছেন',
  area_add: 'নতুন এলাকা যোগ করেছেন',
  area_edit: 'এলাকা বদলেছেন',
  area_retire: 'এলাকা বাদ দিয়েছেন',
  merchant_add: 'নতুন মার্চেন্ট যোগ করেছেন',
  merchant_edit: 'মার্চেন্ট বদলেছেন',
  merchant_retire: 'মার্চেন্ট বাদ দিয়েছেন',
  merchant_password: 'মার্চেন্টের পাসওয়ার্ড দিয়েছেন',
  merchant_payout: 'মার্চেন্টকে টাকা পাঠিয়েছেন',
  merchant_login: 'মার্চেন্ট নিজের পাতায় ঢুকেছেন',
  staff_unlock: 'স্টাফের নতুন ডিভাইস ঢোকার অনুমতি পেয়েছে',
});
