import { asciiDigits, tk } from '../core/rules';
import type { Tone } from './ui';

/** Digits only, Bengali or Latin, as whole taka; null for a blank or anything else. */
export function amountOf(text: string): number | null {
  const digits = asciiDigits(text);
  return /^\d{1,9}$/.test(digits) ? Number(digits) : null;
}

/** What the typing box lets through: digits of either script. */
export const digitsOnly = (v: string): string => v.replace(/[^0-9০-৯]/g, '');

/** A count's difference against what was due, as the cashier reads it, and its tone. */
export function differenceText(d: number): { text: string; tone: Tone } {
  if (d === 0) return { text: 'মিলেছে', tone: 'good' };
  if (d < 0) return { text: `ঘাটতি ${tk(-d)}`, tone: 'bad' };
  return { text: `বেশি ${tk(d)}`, tone: 'warn' };
}
