/*
 * Runs the cell readers over tables of raw text and expected result, each pair becoming a test of
 * its own named by the raw cell in JSON form. Refusals are matched by their exact IMPORT_MSG text,
 * so a cell refused for the wrong reason fails too. The readers keep no state between calls, so
 * cases can be added in any order.
 */
import { describe, expect, it } from 'vitest';
import { blockText, lineText, readPhone, readTaka, readYesNo } from './cells';
import { IMPORT_MSG } from './messages';

describe('cells of a parcel file', () => {
  // null marks a refusal. Of "880" the reader cuts two characters, leaving the 0 that starts the
  // local form: +880 1711-223344 becomes 8801711223344, then 01711223344.
  const phones: [string, string | null][] = [
    ['01711223344', '01711223344'],
    ['০১৭১১২২৩৩৪৪', '01711223344'],
    ['+880 1711-223344', '01711223344'],
    ['8801911234589', '01911234589'],
    ['00880 1611 234589', '01611234589'],
    ['(017) 1122 3344', '01711223344'],
    ['0171122334', null],
    ['017112233445', null],
    ['01211223344', null],
    ['02-9123456', null],
    ['+44 7700 900123', null],
    ['০১৭১১ক২২৩৩৪', null],
  ];
  for (const [raw, want] of phones) {
    it(`phone ${JSON.stringify(raw)}`, () => {
      expect(readPhone(raw)).toEqual(
        want === null ? { ok: false, message: IMPORT_MSG.phone } : { ok: true, value: want },
      );
    });
  }

  // A number is the taka read, a string the refusal's message. Inner blanks are kept, so ১২০০ ৫০
  // is refused and never joined into 120050.
  const amounts: [string, number | string][] = [
    ['1200', 1200],
    ['১২০০', 1200],
    ['১,২০০', 1200],
    ['1,00,000', 100000],
    ['1,200.00', 1200],
    ['৳ ২,৪৫০', 2450],
    ['2450 টাকা', 2450],
    ['Tk. 60', 60],
    ['60/-', 60],
    ['0', 0],
    ['12.50', IMPORT_MSG.amountFraction],
    ['১২০০.৫', IMPORT_MSG.amountFraction],
    ['-50', IMPORT_MSG.amountNegative],
    ['−৫০', IMPORT_MSG.amountNegative],
    ['১২০০ ৫০', IMPORT_MSG.amountUnread],
    ['1,2,3', IMPORT_MSG.amountUnread],
    ['=1200', IMPORT_MSG.amountUnread],
    ['abc', IMPORT_MSG.amountUnread],
    ['99999999', IMPORT_MSG.amountTooBig],
  ];
  for (const [raw, want] of amounts) {
    it(`amount ${JSON.stringify(raw)}`, () => {
      expect(readTaka(raw)).toEqual(
        typeof want === 'number' ? { ok: true, value: want } : { ok: false, message: want },
      );
    });
  }

  // A file parted by ";" comes from a sheet with a decimal comma.
  const decimalComma: [string, number | string][] = [
    ['1.200,00', 1200],
    ['1200,00', 1200],
    ['১.২০০', 1200],
    ['1,200', 1200],
    ['1,00,000', 100000],
    ['1.200,50', IMPORT_MSG.amountFraction],
    ['12,5', IMPORT_MSG.amountFraction],
    ['1.20,00', IMPORT_MSG.amountUnread],
  ];
  // With the flag on, ১.২০০ is 1200; without it the same cell would be refused for its fraction.
  // 1,200 has three digits after the comma, too many for a decimal part, so it falls back to the
  // grouping pattern.
  for (const [raw, want] of decimalComma) {
    it(`amount ${JSON.stringify(raw)} with a decimal comma`, () => {
      expect(readTaka(raw, true)).toEqual(
        typeof want === 'number' ? { ok: true, value: want } : { ok: false, message: want },
      );
    });
  }
  it('reads 1.200,00 as paisa without a decimal comma', () => {
    expect(readTaka('1.200,00')).toEqual({ ok: false, message: IMPORT_MSG.amountUnread });
  });

  // Here null is a successful answer, a blank cell, so refusal needs its own mark, 'bad'.
  const yesNo: [string, boolean | null | 'bad'][] = [
    ['হ্যাঁ', true],
    ['YES', true],
    ['১', true],
    ['না', false],
    ['no', false],
    ['', null],
    ['  ', null],
    ['হয়তো', 'bad'],
  ];
  for (const [raw, want] of yesNo) {
    it(`SMS code switch ${JSON.stringify(raw)}`, () => {
      expect(readYesNo(raw)).toEqual(
        want === 'bad' ? { ok: false, message: IMPORT_MSG.yesNo } : { ok: true, value: want },
      );
    });
  }

  it('cleans text into one Unicode form without controls or zero-width marks', () => {
    // য় typed as য + nukta and as the one precomposed letter are the same name.
    expect(lineText('  মৌসুমী\u200B  রহমান\u0007 ')).toBe('মৌসুমী রহমান');
    // NFC keeps this letter as two code points even when typed as one, so the two results are
    // compared with each other.
    expect(lineText('ময\u09BCমনসিংহ')).toBe(lineText('ম\u09DFমনসিংহ'));
    expect(lineText('=HYPERLINK("x")')).toBe('=HYPERLINK("x")');
    expect(blockText(' বাড়ি ৭\r\n\r\n  রোড ২৭ \n')).toBe('বাড়ি ৭\nরোড ২৭');
  });
});
