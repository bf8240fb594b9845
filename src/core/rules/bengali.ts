import { type Calendar, localCalendar } from './calendar';
import { asInt } from './doc';

/**
 * Indexed by digit value, so the order matters; each digit is one UTF-16 unit.
 */
const DIGITS = '০১২৩৪৫৬৭৮৯';
const MINUS = '−';
const TAKA = '৳';

/** By `Date.getDay()`: Sunday first. */
const WEEKDAYS: readonly string[] = ['রবিবার', 'সোমবার', 'মঙ্গলবার', 'বুধবার', 'বৃহস্পতিবার', 'শুক্রবার', 'শনিবার'];

/**
 * Indexed by the calendar's `month`, which therefore counts from 0.
 */
const MONTHS: readonly string[] = [
  'জানুয়ারি',
  'ফেব্রুয়ারি',
  'মার্চ',
  'এপ্রিল',
  'মে',
  'জুন',
  'জুলাই',
  'আগস্ট',
  'সেপ্টেম্বর',
  'অক্টোবর',
  'নভেম্বর',
  'ডিসেম্বর',
];

export function bnDigits(s: string): string {
  return s.replace(/[0-9]/g, (d) => DIGITS[d.charCodeAt(0) - 48] as string);
}

/** Bengali digits, as a Bengali keyboard types them, read as the digits 0 to 9. */
export function asciiDigits(s: string): string {
  return s.replace(/[০-৯]/g, (d) => String(DIGITS.indexOf(d)));
}

/** Grouped the South Asian way: the last three digits, then pairs (১২,৩৪,৫৬৭). */
export function bn(n: number): string {
  const v = asInt(n);
  const digits = String(Math.abs(v));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    out += digits[i];
    const rest = digits.length - 1 - i;
    // `rest` is how many digits are still to come: 1234567 gets commas at 5 and 3, giving
    // 12,34,567.
    if (rest === 3 || (rest > 3 && rest % 2 === 1)) out += ',';
  }
  return (v < 0 ? MINUS : '') + bnDigits(out);
}

/** The minus stands before the taka sign: −৳৫০. */
export function tk(n: number): string {
  const v = asInt(n);
  // `bn` gets the positive amount, or it would put a second minus after the taka sign.
  return v < 0 ? MINUS + TAKA + bn(-v) : TAKA + bn(v);
}

export function dayBn(t: number, cal: Calendar = localCalendar): string {
  const d = cal.wall(t);
  return `${WEEKDAYS[d.weekday]}, ${bnDigits(String(d.day))} ${MONTHS[d.month]}`;
}

function partOfDay(hour: number): string {
  if (hour < 5) return 'রাত';
  if (hour < 12) return 'সকাল';
  if (hour < 15) return 'দুপুর';
  if (hour < 18) return 'বিকেল';
  if (hour < 20) return 'সন্ধ্যা';
  return 'রাত';
}

export function timeBn(t: number, cal: Calendar = localCalendar): string {
  const d = cal.wall(t);
  const hour = d.hour;
  // Hours 0 and 12 both show as 12, and 13 as 1; the part of day tells them apart.
  const clock = hour % 12 === 0 ? 12 : hour % 12;
  const minute = String(d.minute).padStart(2, '0');
  return `${partOfDay(hour)} ${bnDigits(`${clock}:${minute}`)}`;
}

/** Today and yesterday follow the calendar, so a day around a clock change may be 23 or 25 hours long. */
export function whenBn(t: number, now: number, cal: Calendar = localCalendar): string {
  const today = cal.dayStart(now);
  if (t >= today) return `আজ ${timeBn(t, cal)}`;
  // One millisecond before today's start falls in yesterday, however long that day was.
  if (t >= cal.dayStart(today - 1)) return `গতকাল ${timeBn(t, cal)}`;
  const d = cal.wall(t);
  return `${bnDigits(String(d.day))} ${MONTHS[d.month]}, ${timeBn(t, cal)}`;
}
