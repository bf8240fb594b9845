/*
 * Pins down the pure functions behind the outcome pages: the check on the recipient's code, the
 * data built for the server, the reading of amounts, the closing message and the days offered for
 * a later delivery. Expected values are mostly written out as literals, so a change in wording,
 * key order or rounding shows up here.
 */
import { describe, expect, it } from 'vitest';
import { dayBn, dayStart } from '../../core/rules';
import {
  buildClaim,
  type ClaimInput,
  CODE_MISSING,
  chargeText,
  codeProblem,
  confirmation,
  digitsOnly,
  holdDays,
  readAmount,
} from './claim';

/**
 * A plain cash delivery; the cases spread it and override only what they are about.
 */
const base: ClaimInput = {
  outcome: 'delivered',
  collected: 1500,
  reason: null,
  note: '',
  holdDate: null,
  at: 1_700_000_000_000,
  code: '',
  bkash: false,
  trx: '',
};

describe('codeProblem', () => {
  // The code is trimmed before it is counted, so ' 1234 ' passes while three or five characters do
  // not. A paid return and a failure pass with no code even when one is needed, because the parcel
  // is not handed over.
  it.each([
    ['delivered', true, '', CODE_MISSING],
    ['delivered', true, '123', CODE_MISSING],
    ['delivered', true, '12345', CODE_MISSING],
    ['delivered', true, ' 1234 ', null],
    ['partial', true, '12', CODE_MISSING],
    ['exchange', true, '1234', null],
    ['paid_return', true, '', null],
    ['failed', true, '', null],
    ['delivered', false, '', null],
  ])('%s, needed %s, code %j', (outcome, needed, code, expected) => {
    expect(codeProblem(outcome, needed, code)).toBe(expected);
  });
});

describe('buildClaim', () => {
  it('writes a cash delivery key by key, without otp, pay or trx', () => {
    const claim = buildClaim({ ...base, note: '  ', trx: 'ignored' });
    // The entries are compared as a list because `toEqual` on two objects ignores key order, and
    // the order matters here. The `trx` text is dropped because the bKash switch is off.
    expect(Object.entries(claim)).toEqual([
      ['collected', 1500],
      ['reason', null],
      ['note', ''],
      ['holdDate', null],
      ['at', 1_700_000_000_000],
    ]);
  });

  it('adds pay and a trimmed upper-case trx for a bKash delivery, after a trimmed otp', () => {
    const claim = buildClaim({ ...base, code: ' 4821 ', bkash: true, trx: '  8n4k2p9qx1 ' });
    expect(Object.keys(claim)).toEqual([
      'collected',
      'reason',
      'note',
      'holdDate',
      'at',
      'otp',
      'pay',
      'trx',
    ]);
    expect(claim).toMatchObject({ otp: '4821', pay: 'bkash', trx: '8N4K2P9QX1' });
  });

  it.each([
    ['partial', true],
    ['exchange', true],
    ['failed', true],
    ['delivered', false],
  ])('sends no bKash keys for %s with the toggle %s', (outcome, bkash) => {
    // Both conditions must hold, a full delivery and the switch being on; a TrxID left in the form
    // is not enough.
    const claim = buildClaim({ ...base, outcome, bkash, trx: 'ABCDEFGH' });
    expect('pay' in claim || 'trx' in claim).toBe(false);
  });

  it('keeps a failure reason, its day and the trimmed note; otp only when the code field holds text', () => {
    const f = {
      ...base,
      outcome: 'failed',
      collected: 0,
      reason: 'later',
      holdDate: 86_400_000,
      note: ' কাল আসবেন ',
    };
    expect(buildClaim(f)).toEqual({
      collected: 0,
      reason: 'later',
      note: 'কাল আসবেন',
      holdDate: 86_400_000,
      at: base.at,
    });
    // `buildClaim` does not check the length, so '12' goes through as it is. Two spaces are not an
    // empty field either: the key is written, with the trimmed, empty text.
    expect(buildClaim({ ...f, code: '12' }).otp).toBe('12');
    expect(buildClaim({ ...f, code: '  ' }).otp).toBe('');
  });
});

describe('amount text', () => {
  // 0 is a real amount, while -1 means none was given. The twenty nines exceed the largest exact
  // integer and also read as -1.
  it.each([
    ['', -1],
    ['0', 0],
    ['007', 7],
    ['450', 450],
    ['99999999999999999999', -1],
  ])('reads %j as %d', (text, n) => {
    expect(readAmount(text)).toBe(n);
  });

  it('keeps digits only, Bengali digits read as the same digits, dropping signs and blanks', () => {
    // Bengali digits are converted before the rest is stripped, so ১২ survives as 12. The sign and
    // the point simply vanish, which turns "-4.5" into 45.
    expect(digitsOnly('১২3a -4.5 ৳6')).toBe('123456');
    expect(digitsOnly('৫০০')).toBe('500');
  });

  // A missing or null charge counts as 0, and a fraction is cut off, not rounded: 70.9 gives '70'.
  it.each([
    [{}, '0'],
    [{ charge: null }, '0'],
    [{ charge: { delivery: 60 } }, '60'],
    [{ charge: { delivery: '80' } }, '80'],
    [{ charge: { delivery: 70.9 } }, '70'],
  ])('puts the delivery charge of %j as %j', (parcel, text) => {
    expect(chargeText(parcel)).toBe(text);
  });
});

describe('confirmation', () => {
  // Only a failure has a sentence of its own, and it ignores the amount.
  it.each([
    ['delivered', 1500, 'লেখা হলো — ৳১,৫০০ হাতে'],
    ['paid_return', 60, 'লেখা হলো — ৳৬০ হাতে'],
    ['failed', 0, 'লেখা হলো — প্রাপক SMS পাবেন; পার্সেল সন্ধ্যায় হাবে দিন'],
  ])('%s %d', (outcome, collected, text) => {
    expect(confirmation(outcome, collected)).toBe(text);
  });
});

describe('holdDays', () => {
  it('offers tomorrow as কাল and the next two days by day and month, each at local midnight', () => {
    const now = new Date(2025, 5, 10, 21, 45).getTime();
    const days = holdDays(now);
    // Days are counted from local midnight, not from 21:45. Exact multiples of 24 hours hold only
    // where no clock change falls on these dates; the next test compares calendar dates instead.
    expect(days.map((d) => d.value - dayStart(now))).toEqual([1, 2, 3].map((n) => n * 86_400_000));
    expect(days[0]?.label).toBe('কাল');
    // `dayBn` puts a part ending in a comma before the day and month, and the label keeps only
    // what follows it.
    expect(days[1]?.label).toBe(dayBn(new Date(2025, 5, 12).getTime()).split(', ')[1]);
    expect(days.map((d) => d.label)).toEqual(['কাল', '১২ জুন', '১৩ জুন']);
  });

  // The first two dates precede the United States clock changes of 2025 and are ordinary days in
  // zones without them. From 30 December the days run to 31 December, 1 January and 2 January, so
  // month and year must roll over.
  it.each([
    ['spring forward', new Date(2025, 2, 8, 23, 30)],
    ['fall back', new Date(2025, 10, 1, 0, 10)],
    ['month end', new Date(2025, 11, 30, 12, 0)],
  ])('lands every day on its own local midnight across a %s', (_name, at) => {
    const days = holdDays(at.getTime());
    days.forEach((d, i) => {
      const want = new Date(at.getFullYear(), at.getMonth(), at.getDate() + i + 1);
      expect(d.value).toBe(want.getTime());
      expect(dayStart(d.value)).toBe(d.value);
    });
  });
});
