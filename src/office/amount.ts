import { asciiDigits, tk } from '../core/rules';
import { C } from '../ui/theme';

/** Digits only, Bengali or Latin, as whole taka; null for a blank or anything else. */
export function amountOf(text: string): number | null {
  const digits = asciiDigits(text);
  return /^\d{1,9}$/.test(digits) ? Number(digits) : null;
}

/** What the typing box lets through: digits of either script. */
export const digitsOnly = (v: string): string => v.replace(/[^0-9০-৯]/g, '');

/** A count's difference against what was due, as the cashier reads it. */
export function differenceText(d: number): { text: string; color: string } {
  if (d === 0) return { text: 'মিলেছে', color: C.green };
  if (d < 0) return { text: `ঘাটতি ${tk(-d)}`, color: C.red };
  return { text: `বেশি ${tk(d)}`, color: C.brown };
}
