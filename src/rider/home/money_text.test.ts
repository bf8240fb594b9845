import { describe, expect, it } from 'vitest';
import { kindLabel, signedAmount } from './money_text';

describe('ledger texts', () => {
  it.each([
    ['earn', 'ডেলিভারির টাকা'],
    // A kind this app does not know yet, or a name every object has, is shown as the hub wrote it.
    ['bonus', 'bonus'],
    ['toString', 'toString'],
  ])('kind %s is titled %s', (kind, label) => {
    expect(kindLabel(kind)).toBe(label);
  });

  it.each([
    [0, '৳০'],
    [-150, '−৳১৫০'],
    [123456, '+৳১,২৩,৪৫৬'],
  ])('amount %i reads %s', (a, text) => {
    expect(signedAmount(a)).toBe(text);
  });
});
