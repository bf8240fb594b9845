import { bn } from '../../src/core/rules';

// Every text the hub itself sends to a rider. The rules' own refusals travel unchanged.
export const MSG = Object.freeze({
  badRequest: 'অনুরোধ ঠিক নেই',
  badHeaders: 'অনুরোধ ঠিক নেই — অ্যাপটি নতুন করে খুলুন',
  tooLarge: 'অনুরোধ অনেক বড়',
  notFound: 'এমন কিছু নেই',
  serverFault: 'সার্ভারে সমস্যা — পরে চেষ্টা হবে',
  wrongLogin: 'মোবাইল নম্বর বা পিন ভুল',
  signedOut: 'সাইন-ইনের মেয়াদ শেষ — আবার ঢুকুন',
  opTaken: 'এই কাজটি অন্য রাইডারের নামে আগেই এসেছে',
  codeMissing: 'প্রাপকের SMS-এর ৪ সংখ্যার কোড দিন',
  codeWrong: 'কোড মেলেনি — প্রাপকের SMS দেখে আবার দিন',
  codeExpired: 'কোডের মেয়াদ শেষ — আবার পাঠান',
  codeNone: 'এই পার্সেলের কোড এখনো পাঠানো হয়নি — আবার পাঠান',
  codeLocked: 'অনেকবার ভুল কোড — নতুন কোড পাঠান',
  futureTime: 'সময় ঠিক নেই — ফোনের ঘড়ি দেখুন',
  originDenied: 'এই ঠিকানা থেকে অনুমতি নেই',
  opReused: 'এই কাজের নম্বরে আগে অন্য কাজ এসেছে — এটি নেওয়া হয়নি, হাব অফিসে জানান',
  argsTooLarge: 'কাজের তথ্য অনেক বড়',
  tooManyCalls: 'এই পার্সেলে আজ অনেকবার কল লেখা হয়েছে — আর লেখা যাবে না',
  tooManyRequests: 'অনেক অনুরোধ এসেছে — একটু পরে আবার চেষ্টা হবে',
  busy: 'হাব এখন ব্যস্ত — একটু পরে আবার চেষ্টা হবে',
  lateCheckIn: 'আগের দিনের হাজিরা এখন দেওয়া যায় না — হাব অফিসে জানান',
  tooSlow: 'অনুরোধ আসতে অনেক দেরি হলো',
});

export function tooOldMessage(maxAgeMs: number): string {
  const days = Math.max(1, Math.round(maxAgeMs / 86_400_000));
  return `${bn(days)} দিনের বেশি পুরোনো কাজ — হাব অফিসে জানান`;
}

/**
 * A lock's message; on a device not yet known, with the code that lets it in at once: a rider tells it to
 * the manager, a staff member to whoever runs the hub (`hub:staff -- let-in`).
 */
export function lockedMessage(waitMs: number, deviceCode: string | null = null, staff = false): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  const wait = minutes < 60 ? `${bn(minutes)} মিনিট` : `${bn(Math.ceil(minutes / 60))} ঘণ্টা`;
  const text = `অনেকবার ভুল হয়েছে — ${wait} পরে আবার চেষ্টা করুন`;
  if (deviceCode === null) return text;
  return staff
    ? `${text}, অথবা এখনই ঢুকতে হাব যিনি চালান তাঁকে এই ডিভাইসের কোড দিন: ${deviceCode}`
    : `${text}, অথবা এখনই ঢুকতে হাবের ম্যানেজারকে এই ফোনের কোড বলুন: ${deviceCode}`;
}

export function codeSms(label: string, code: string): string {
  return `কেলমোরা: পার্সেল ${label} বুঝে পেলে রাইডারকে এই কোড দিন: ${code}। কোডটি আর কাউকে দেবেন না।`;
}
