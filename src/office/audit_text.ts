import type { AuditEntry } from '../core/office/staff';
import { bn, bnDigits, type Calendar, dayBn, localCalendar, tk } from '../core/rules';
import { ACTION_LABELS, ROLE_LABELS, statusLabel } from './texts';

/** One field an entry changed, each side as the office shows it ("" where that side has none). */
export interface AuditChange {
  field: string;
  before: string;
  after: string;
}

/** The fields of the entries' before and after, by the names the office gives them. */
const FIELDS: Readonly<Record<string, string>> = Object.freeze({
  name: 'নাম',
  phone: 'ফোন',
  role: 'ভূমিকা',
  active: 'সাইন-ইন চালু',
  riderId: 'রাইডার',
  parcels: 'পার্সেল',
  areaId: 'এলাকা',
  merchantId: 'মার্চেন্ট',
  status: 'অবস্থা',
  expected: 'কয়টি পার্সেল',
  collected: 'তোলা হয়েছে',
  note: 'নোট',
  counted: 'গোনা টাকা',
  due: 'পাওনা',
  difference: 'কম (−) / বেশি',
  bkash: 'বিকাশে',
  earned: 'রাইডারের আয়',
  dayPay: 'হাজিরার টাকা',
  settled: 'জমা হওয়া পার্সেল',
  received: 'ফেরত পাওয়া পার্সেল',
  toMerchant: 'মার্চেন্টের কাছে ফেরত',
  delivered: 'ডেলিভারির হার',
  partial: 'আংশিক ডেলিভারির হার',
  exchange: 'এক্সচেঞ্জের হার',
  paidReturn: 'চার্জ নিয়ে ফেরতের হার',
  failed: 'না-দেওয়া পার্সেলের হার',
  pickup: 'পিকআপের হার',
  attemptLimit: 'চেষ্টার সীমা',
  staleMinutes: 'চুপ থাকার সীমা (মিনিট)',
  present: 'হাজিরা দিয়েছিলেন',
  paid: 'ফেরত নেওয়া হাজিরার টাকা',
  day: 'দিন',
  already: 'আগেই তোলা ছিল',
});

/** Amounts of money among the fields; every other number is a count. */
const MONEY = new Set([
  'counted',
  'due',
  'difference',
  'bkash',
  'earned',
  'dayPay',
  'paid',
  'delivered',
  'partial',
  'exchange',
  'paidReturn',
  'failed',
  'pickup',
]);

/** Kept in the log for the record, said by the entry's action already or of no use to a reader. */
const UNSHOWN = new Set(['id', 'fileHash']);

/** How many names of a list are spelt out before the rest is counted. */
const LISTED = 6;

export type Names = Readonly<Record<string, string>>;

function valueText(field: string, v: unknown, names: Names, cal: Calendar): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'boolean') return v ? 'হ্যাঁ' : 'না';
  if (typeof v === 'number') {
    if (field === 'day') return dayBn(v, cal);
    return MONEY.has(field) ? tk(v) : bn(v);
  }
  if (typeof v === 'string') {
    if (field === 'status') return statusLabel(v);
    if (field === 'role') return ROLE_LABELS[v] ?? v;
    if (field === 'phone') return bnDigits(v);
    return names[v] ?? v;
  }
  if (Array.isArray(v)) {
    if (v.length === 0) return 'কিছু না';
    const shown = v.slice(0, LISTED).map((x) => valueText(field, x, names, cal));
    const more = v.length > LISTED ? ` আর ${bn(v.length - LISTED)}টি` : '';
    return `${bn(v.length)}টি: ${shown.join(', ')}${more}`;
  }
  return Object.entries(v as Record<string, unknown>)
    .map(([k, x]) => `${FIELDS[k] ?? k} ${valueText(k, x, names, cal)}`)
    .join(', ');
}

const fieldsOf = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/**
 * What an entry changed, field by field in the order the entry has them, with names for ids: a field
 * that is the same on both sides is left out, one on one side only shows that side.
 */
export function auditChanges(e: AuditEntry, names: Names, cal: Calendar = localCalendar): AuditChange[] {
  const before = fieldsOf(e.before);
  const after = fieldsOf(e.after);
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((k) => !UNSHOWN.has(k));
  const out: AuditChange[] = [];
  for (const k of keys) {
    const b = valueText(k, before[k], names, cal);
    const a = valueText(k, after[k], names, cal);
    if (b === a && k in before && k in after) continue;
    out.push({ field: FIELDS[k] ?? k, before: b, after: a });
  }
  return out;
}

/** What was done, in Bengali, and to whom or what. */
export function auditAction(e: AuditEntry, names: Names): { what: string; whom: string } {
  return {
    what: ACTION_LABELS[e.action] ?? e.action,
    whom: e.subject === '' ? '' : (names[e.subject] ?? e.subject),
  };
}
