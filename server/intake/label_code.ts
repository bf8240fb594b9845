import { createHash } from 'node:crypto';
import { lineText } from './cells';

/**
 * Letters a rider can read aloud and type without doubt: none that passes for a digit on a label or a
 * screen (B 8, D 0, G 6, I 1, L 1, O 0, Q 0, S 5, Z 2), nor U and V, which blur into each other.
 */
export const CODE_LETTERS = 'ACEFHJKMNPRTWXY';

/**
 * The hub's own codes have the demo's shape (DM4821): two letters and four digits, 2 250 000 of them,
 * read out letter by letter and digit by digit and shown after the hub's "KM-". They are drawn from the
 * row's key, so a preview and the import that follows it give a row the same code.
 */
export function candidateCode(seed: string, attempt: number): string {
  const h = createHash('sha256').update(`${seed}:${attempt}`).digest();
  const n = CODE_LETTERS.length;
  const digits = String(h.readUInt32BE(2) % 10_000).padStart(4, '0');
  return `${CODE_LETTERS[(h[0] as number) % n]}${CODE_LETTERS[(h[1] as number) % n]}${digits}`;
}

/**
 * A code as a person types or a sheet holds it, in the form it is stored: the same steps as the rules'
 * `parcelByCode` (trim, upper case, no blanks, one "KM-" or "KM" prefix dropped), so that what the file
 * says is what the rider's lookup finds.
 */
export function storedCode(raw: string): string {
  let s = lineText(raw).toUpperCase().replace(/ /g, '');
  if (s.startsWith('KM-')) s = s.slice(3);
  else if (s.startsWith('KM')) s = s.slice(2);
  return s;
}

/**
 * A stored code must survive the lookup: one that itself begins with KM would lose those letters when
 * typed as it stands, without the hub's prefix, and not be found.
 */
export function isCodeForm(code: string): boolean {
  return /^[A-Z0-9][A-Z0-9-]{1,15}$/.test(code) && !code.startsWith('KM');
}

/** What the label prints, the barcode holds and the rider types. */
export function labelText(code: string): string {
  return `KM-${code}`;
}
