/*
 * Checks the title, subtitle and tag of a finished parcel's row. The two builders make a claim and
 * a parcel with harmless defaults, and each case changes what it is about. The cases cover failed
 * attempts, money taken, and claims that are missing or hold values outside the label tables.
 */
import { describe, expect, it } from 'vitest';
import type { Claim, Parcel } from '../../core/rules';
import { finishedRow } from './finished_row';

const claim = (c: Partial<Claim>): Claim => ({
  outcome: 'delivered',
  collected: 0,
  reason: null,
  note: '',
  holdDate: null,
  at: 0,
  pay: 'cash',
  trx: null,
  ...c,
});
/**
 * Called without a claim, it leaves the field undefined, which is the case of an attempt with none
 * recorded.
 */
const parcel = (status: string, c?: Claim): Parcel => ({
  id: 'p',
  status,
  recipient: { name: 'করিম' },
  claim: c,
});

describe('finishedRow', () => {
  // `hasOwnProperty` is a name that plain objects inherit, so a bare index would find a function
  // where a label is expected.
  it.each<[string, Parcel, string, ReturnType<typeof finishedRow>['tag']]>([
    [
      'a failed attempt, to be asked again later',
      parcel('attempt_failed', claim({ outcome: 'failed', reason: 'later' })),
      'পরে দিতে বলেছে — সন্ধ্যায় হাবে ফেরত দিন',
      { kind: 'return' },
    ],
    ['a failed attempt without claim', parcel('attempt_failed'), ' — সন্ধ্যায় হাবে ফেরত দিন', { kind: 'return' }],
    [
      'a failed attempt with an unknown reason',
      parcel('attempt_failed', claim({ reason: 'hasOwnProperty' })),
      ' — সন্ধ্যায় হাবে ফেরত দিন',
      { kind: 'return' },
    ],
    [
      'a partial delivery',
      parcel('partial_pending', claim({ outcome: 'partial', collected: 500 })),
      'আংশিক',
      { kind: 'amount', text: '৳৫০০' },
    ],
    [
      'money as text',
      parcel('delivered_pending', claim({ collected: '1500' })),
      'ডেলিভারি',
      { kind: 'amount', text: '৳১,৫০০' },
    ],
    [
      'an outcome outside the table',
      parcel('exchange_pending', claim({ outcome: 'swap', collected: -20 })),
      '',
      { kind: 'amount', text: '−৳২০' },
    ],
  ])('%s', (_, p, subtitle, tag) => {
    expect(finishedRow(p)).toEqual({ title: 'করিম', subtitle, tag });
  });
});
