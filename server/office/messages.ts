/*
 * Holds the wording of the office API's answers in one frozen table that other modules read by
 * key, for instance when they build an HttpError.
 */
import { bn, tk } from '../../src/core/rules';

// Every text the office API sends to the hub's staff.
export const OFFICE_MSG = Object.freeze({
  // A function, since the figures are known only when the refusal is made. The text offers two
  // ways on: settle first, or close anyway.
  riderHolds: (cash: number, parcels: number) =>
    `রাইডারের কাছে এখনো ${tk(cash)} নগদ ও ${bn(parcels)}টি পার্সেল আছে — আগে হিসাব নিন, বা তবুও বন্ধ করুন`,
  wrongLogin: 'মোবাইল নম্বর বা পাসওয়ার্ড ভুল',
  shortPassword: 'পাসওয়ার্ড অন্তত ৮ অক্ষরের দিন',
  signedOut: 'সাইন-ইনের মেয়াদ শেষ — আবার ঢুকুন',
  forbidden: 'এই কাজের অনুমতি আপনার নেই',
  noRider: 'এই রাইডার নেই',
  riderOff: 'এই রাইডার বন্ধ করা আছে',
  phoneTaken: 'এই নম্বরে আগেই একজন আছেন',
  badPhone: '১১ সংখ্যার মোবাইল নম্বর দিন (01…)',
  badName: 'নাম দিন',
  keyTaken: 'এই জমার চাবি অন্য রাইডারের',
  keyReused: 'এই গোনা আগেই অন্য অঙ্কে জমা হয়েছে — যা জমা আছে দেখুন',
  noCount: 'এই গোনা জমা হয়নি',
  alreadyAbsent: 'এই দিনের হাজিরা আগে থেকেই অনুপস্থিত',
  badDay: 'দিনটি ঠিক নেই',
  badDeviceCode: 'ফোনের কোডটি ৮ সংখ্যার — ফোনের লেখা দেখে আবার দিন',
});
