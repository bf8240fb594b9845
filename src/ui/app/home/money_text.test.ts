/*
 * Pins the wording of ledger kinds and signed amounts. An unknown kind is shown as it is, and
 * `toString` checks that a name every object inherits is not mistaken for a known kind.
 */
import { describe, expect, it } from 'vitest';
import { kindLabel, signedAmount } from './money_text';

describe('ledger texts', () => {
  it.each([
    ['earn', 'ডেলিভারির টাকা'],
    ['earn_pickup', 'পিকআপের টাকা'],
    ['short', 'কম পড়েছে'],
    ['excess', 'বেশি দিয়েছেন'],
    ['paid', 'বেতন/পেমেন্ট পেয়েছেন'],
    ['reversal', 'সংশোধন'],
    ['day_pay', 'হাজিরার বেতন'],
    ['bonus', 'bonus'],
    ['toString', 'toString'],
  ])('kind %s is titled %s', (kind, label) => {
    expect(kindLabel(kind)).toBe(label);
  });

  // Zero carries no sign, the minus is the typographic one and not a hyphen, and digits group in
  // the South Asian way: 123456 reads 1,23,456.
  it.each([
    [300, '+৳৩০০'],
    [0, '৳০'],
    [-150, '−৳১৫০'],
    [123456, '+৳১,২৩,৪৫৬'],
  ])('amount %i reads %s', (a, text) => {
    expect(signedAmount(a)).toBe(text);
  });
});
