/*
 * Spells out the line expected for refused commands: a fixed opening, then label, dash and error
 * for each, joined by semicolons in queue order.
 */
import { describe, expect, it } from 'vitest';
import { refusedText } from './refused_text';

// The "constructor" row guards the label lookup: a plain object would find an inherited member
// under that name, while a Map falls back to the name itself.
describe('refusedText', () => {
  it.each([
    [
      'one refused call',
      [{ name: 'riderCall', error: 'পার্সেলটি আপনার নয়' }],
      'সার্ভার নেয়নি: কল — পার্সেলটি আপনার নয়',
    ],
    [
      'a claim and then a scan, in queue order',
      [
        { name: 'riderClaim', error: 'ক' },
        { name: 'riderPickupScan', error: 'খ' },
      ],
      'সার্ভার নেয়নি: ডেলিভারির আপডেট — ক; পিকআপ স্ক্যান — খ',
    ],
    [
      'a check-in, which has no label',
      [{ name: 'riderCheckIn', error: 'গ' }],
      'সার্ভার নেয়নি: riderCheckIn — গ',
    ],
    [
      'the remaining labels and a name that only looks like an object key',
      [
        { name: 'riderPickupDone', error: 'a' },
        { name: 'resendOtp', error: 'b' },
        { name: 'constructor', error: 'c' },
      ],
      'সার্ভার নেয়নি: পিকআপ শেষ — a; কোড আবার পাঠানো — b; constructor — c',
    ],
  ])('%s', (_, ops, text) => {
    expect(refusedText(ops)).toBe(text);
  });
});
