const BENGALI_ZERO = 0x09e6;

/** Bengali digits typed on a Bengali keyboard count as the same digits. */
export function asciiDigits(s: string): string {
  return s.replace(/[০-৯]/g, (d) => String(d.charCodeAt(0) - BENGALI_ZERO));
}
