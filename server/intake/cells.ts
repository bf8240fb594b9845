import { asciiDigits } from '../rider/values';
import { IMPORT_MSG } from './messages';

export type Read<T> = { ok: true; value: T } | { ok: false; message: string };

const ok = <T>(value: T): Read<T> => ({ ok: true, value });
const bad = <T>(message: string): Read<T> => ({ ok: false, message });

// Controls other than tab and newline never mean anything in a cell; zero-width marks and a stray
// byte-order mark (a file pasted into another) only keep equal names from comparing equal.
// biome-ignore lint/suspicious/noControlCharactersInRegex: taking control characters out is the point
const JUNK = /[\u0000-\u0008\u000B-\u001F\u007F\u200B\u2060\uFEFF]/g;

/** A one-line cell: one Unicode form (Bengali has two spellings of some letters), blanks collapsed. */
export function lineText(raw: string): string {
  return raw.normalize('NFC').replace(JUNK, '').replace(/\s+/g, ' ').trim();
}

/** A cell that may hold several lines (an address, a note): each line cleaned, empty lines dropped. */
export function blockText(raw: string): string {
  return raw
    .normalize('NFC')
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map(lineText)
    .filter((l) => l !== '')
    .join('\n');
}

/** Names compare as the eye sees them: one form, one case, single blanks. */
export function nameKey(raw: string): string {
  return lineText(raw).toLowerCase();
}

/**
 * A Bangladeshi mobile number in the form the hub dials and the SMS gateway takes: 01 and nine more
 * digits, the operator digit 3 to 9. Accepted as typed: Bengali digits, blanks, dashes, brackets, and
 * the country code as +880, 880 or 00880.
 */
export function readPhone(raw: string): Read<string> {
  let s = asciiDigits(lineText(raw)).replace(/[\s\-().]/g, '');
  if (s.startsWith('+')) s = s.slice(1);
  if (s.startsWith('00')) s = s.slice(2);
  if (s.startsWith('880')) s = s.slice(2);
  return /^01[3-9]\d{8}$/.test(s) ? ok(s) : bad(IMPORT_MSG.phone);
}

const MAX_TAKA = 10_000_000;

const WHOLE = /^(\d{1,3}(?:,\d{2,3})+|\d+)(?:\.(\d+))?$/;
// A sheet set to a decimal comma (which is why it writes ";" between cells): 1.200,00 and 1200,00.
const DECIMAL_COMMA = /^(\d{1,3}(?:\.\d{3})+|\d+)(?:,(\d{1,2}))?$/;

/**
 * Whole taka as people write it in a sheet: Bengali or ASCII digits, grouping commas in either style
 * (১,২০০ or 1,200), a taka sign or word, and a spreadsheet's ".00". Anything with paisa is refused, not
 * rounded: a wrong amount at the door costs more than a fixed file. With `decimalComma` (a file whose
 * cells are parted by ";") the sheet's own form, 1.200,00, is read too.
 */
export function readTaka(raw: string, decimalComma = false): Read<number> {
  const s = asciiDigits(lineText(raw))
    .replace(/^(৳|tk\.?|bdt|টাকা)\s*/i, '')
    .replace(/\s*(৳|tk\.?|bdt|টাকা|\/-)$/i, '')
    .trim();
  if (/^[-−]\s*\d/.test(s)) return bad(IMPORT_MSG.amountNegative);
  const m = (decimalComma ? DECIMAL_COMMA.exec(s) : null) ?? WHOLE.exec(s);
  if (!m) return bad(IMPORT_MSG.amountUnread);
  if (m[2] !== undefined && /[1-9]/.test(m[2])) return bad(IMPORT_MSG.amountFraction);
  const n = Number((m[1] as string).replace(/[,.]/g, ''));
  return n > MAX_TAKA ? bad(IMPORT_MSG.amountTooBig) : ok(n);
}

const YES = new Set(['হ্যাঁ', 'হাঁ', 'হ্যা', 'yes', 'y', 'true', '1', 'লাগবে']);
const NO = new Set(['না', 'no', 'n', 'false', '0', 'লাগবে না']);

/** The parcel's own switch for the recipient's code; blank leaves it to the merchant's setting. */
export function readYesNo(raw: string): Read<boolean | null> {
  const s = asciiDigits(lineText(raw)).toLowerCase();
  if (s === '') return ok(null);
  if (YES.has(s)) return ok(true);
  if (NO.has(s)) return ok(false);
  return bad(IMPORT_MSG.yesNo);
}

/** Kilograms with at most one decimal (1.5, ১.৫, 2 kg); blank is not weighed. */
export function readWeight(raw: string): Read<number> {
  const s = asciiDigits(lineText(raw))
    .replace(/\s*(kg|কেজি)$/i, '')
    .trim();
  if (s === '') return ok(0);
  const m = /^(\d{1,3})(?:\.(\d))?$/.exec(s);
  if (!m) return bad(IMPORT_MSG.weight);
  const kg = Number(m[1]) + Number(m[2] ?? 0) / 10;
  return kg > 0 && kg <= 100 ? ok(kg) : bad(IMPORT_MSG.weight);
}
