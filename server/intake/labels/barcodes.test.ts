/*
 * These tests render label texts as SVG barcodes and decode them again with a reader, so they
 * check what a scanner would get rather than the mark-up. A second test checks that bar widths
 * stay on whole printer dots.
 */
import { describe, expect, it } from 'vitest';
import { readSvg } from '../../../src/testing/barcode_reader';
import { candidateCode, labelText } from '../label_code';
import { code128, qrCode } from './barcodes';

describe('label barcodes', () => {
  // Sixteen characters is the longest code `isCodeForm` accepts, nineteen with the prefix.
  const codes = ['DM4821', 'AB12', 'ORD-5531', 'X'.repeat(16), candidateCode('seed', 0)].map(labelText);
  for (const text of codes) {
    it(`${text} reads back from its Code 128 and its QR code, printed at 203 dpi`, async () => {
      const bar = code128(text, { maxWidthMm: 88, heightMm: 15 });
      const qr = qrCode(text, 22);
      expect(await readSvg(bar.svg)).toEqual([{ format: 'Code128', text }]);
      expect(await readSvg(qr.svg)).toEqual([{ format: 'QRCode', text }]);
      expect(bar.widthMm).toBeLessThanOrEqual(88);
    });
  }

  it('keeps bars at two or three printer dots, narrowing a long code to fit', () => {
    const short = code128('KM-AB12', { maxWidthMm: 88, heightMm: 15 });
    // Nineteen characters take 264 modules with the quiet zones: 99 mm at three dots, 66 mm at
    // two.
    const long = code128(labelText('X'.repeat(16)), { maxWidthMm: 70, heightMm: 15 });
    // A short code at three dots a module (0.375 mm); a long one would overflow 70 mm at three, so two.
    expect(short.widthMm / 0.375).toBe(Math.round(short.widthMm / 0.375));
    expect(long.widthMm / 0.25).toBe(Math.round(long.widthMm / 0.25));
    expect(long.widthMm).toBeLessThanOrEqual(70);
  });
});
