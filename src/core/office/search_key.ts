import { asciiDigits } from '../rules';

/**
 * What a manager types to find a parcel, as a label scanner or a hand gives it: KM- or not, any case,
 * Bengali digits, blanks, dashes and a phone's plus left out.
 */
export function searchKey(raw: string): string {
  return asciiDigits(raw)
    .trim()
    .toLowerCase()
    .replace(/^km-?/, '')
    .replace(/[\s+-]/g, '');
}
