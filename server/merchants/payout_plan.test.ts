/*
 * Checks the two sides of paying a merchant: planPayout, which holds a request against the items
 * unpaid now, and statementOf, which works out balances over a period. Both run on plain objects
 * built by small helpers, without a database. The last tests tie the two views together: a
 * statement's closing balance must equal the sum of the unpaid items and the next period's
 * opening.
 */
import { describe, expect, it } from 'vitest';
import { type Item, PAYOUT_MSG, type PayoutRequest, planPayout } from '../../src/core/merchants/payout_plan';
import { dueItems, statementOf } from './statement';

/**
 * Collected defaults to the net plus the charge of 60, so the three amounts agree unless a case
 * overrides them.
 */
const item = (id: string, net: number, more: Partial<Item> = {}): Item => ({
  id,
  parcelId: `pc-${id}`,
  merchantId: 'mc-01',
  cashinId: 'ci-1',
  at: 100,
  code: 'AW8166',
  recipient: '',
  outcome: 'delivered',
  pay: 'cash',
  collected: net + 60,
  charge: 60,
  net,
  payoutId: null,
  ...more,
});

const req = (itemIds: string[], amount: number, more: Partial<PayoutRequest> = {}): PayoutRequest => ({
  merchantId: 'mc-01',
  itemIds,
  amount,
  method: 'bkash',
  account: '01711402233',
  reference: '9AB3XK2',
  ...more,
});

describe('a payout against the merchant’s unpaid items as they are now', () => {
  // Together worth 3140 + 1790 = 4930, the amount most requests ask for.
  const seen = [item('a', 3140), item('b', 1790)];
  // A stale refusal means the items are no longer as the office saw them; the others are faults in
  // the request itself or nothing to pay. In two stale cases the sum still agrees (3140 + 500 =
  // 3640 with the other merchant's item), so comparing amounts is not enough.
  const cases: [string, Item[], PayoutRequest, { paid: string[] } | { stale: boolean; message: string }][] = [
    ['pays what the office was shown', seen, req(['a', 'b'], 4930), { paid: ['a', 'b'] }],
    [
      'a count that settled another parcel meanwhile: that one stays due',
      [...seen, item('c', 590)],
      req(['a', 'b'], 4930),
      { paid: ['a', 'b'] },
    ],
    [
      'paid meanwhile by another desk: refused',
      [seen[1] as Item],
      req(['a', 'b'], 4930),
      { stale: true, message: PAYOUT_MSG.stale },
    ],
    [
      'a return worth ৳০ paid meanwhile: refused, though the sum still agrees',
      [seen[0] as Item],
      req(['a', 'z'], 3140),
      { stale: true, message: PAYOUT_MSG.stale },
    ],
    [
      'an item whose charge changed meanwhile: refused',
      [item('a', 3100), item('b', 1790)],
      req(['a', 'b'], 4930),
      { stale: true, message: PAYOUT_MSG.stale },
    ],
    [
      'another merchant’s item: refused',
      [...seen, item('x', 500, { merchantId: 'mc-02' })],
      req(['a', 'x'], 3640),
      { stale: true, message: PAYOUT_MSG.stale },
    ],
    [
      'a return only, owed by the merchant: nothing to pay',
      [item('r', -60)],
      req(['r'], -60),
      { stale: false, message: PAYOUT_MSG.nothing },
    ],
    [
      'no reference',
      seen,
      req(['a'], 3140, { reference: ' ' }),
      { stale: false, message: PAYOUT_MSG.reference },
    ],
    [
      'no such method',
      seen,
      req(['a'], 3140, { method: 'cheque' }),
      { stale: false, message: PAYOUT_MSG.method },
    ],
  ];
  it.each(cases)('%s', (_name, unpaid, request, want) => {
    const out = planPayout(unpaid, request);
    // If planPayout returned a problem, the check yields false, which can't equal the list of ids,
    // so the test fails.
    if ('paid' in want) expect('items' in out && out.items.map((i) => i.id)).toEqual(want.paid);
    else expect(out).toEqual({ problem: want });
  });
});

describe('a merchant’s statement over a period', () => {
  // "old" lies before the period and is paid by po-0, so the two cancel out; "b" and "r" are
  // unpaid.
  const items = [
    item('old', 1000, { at: 50, payoutId: 'po-0' }),
    item('a', 3140, { at: 100, payoutId: 'po-1' }),
    item('b', 1790, { at: 150, pay: 'bkash', collected: 1850 }),
    item('r', -60, { at: 160, collected: 0 }),
  ];
  const payouts = [
    {
      id: 'po-0',
      merchantId: 'mc-01',
      method: 'bank' as const,
      account: '1',
      reference: 'r0',
      amount: 1000,
      at: 60,
      itemIds: ['old'],
    },
    {
      id: 'po-1',
      merchantId: 'mc-01',
      method: 'bkash' as const,
      account: '2',
      reference: 'r1',
      amount: 3140,
      at: 170,
      itemIds: ['a'],
    },
  ];
  it('opens with what was owed, ends with what is owed, and agrees with what is unpaid', () => {
    // The start counts as inside, so "a" at 100 belongs to the period.
    const s = statementOf(items, payouts, 100, 200);
    expect(s.opening).toBe(0);
    expect(s.items.map((i) => i.id)).toEqual(['a', 'b', 'r']);
    // Net is 5050 collected less 3 × 60 in charges, so 4870.
    expect(s.totals).toEqual({
      collected: 3200 + 1850 + 0,
      cash: 3200,
      bkash: 1850,
      charges: 180,
      net: 4870,
      paid: 3140,
    });
    // 0 at opening + 4870 net - 3140 paid = 1730, the same as the unpaid items: 1790 - 60.
    expect(s.closing).toBe(1730);
    expect(dueItems(items).amount).toBe(s.closing);
  });

  it('a later period opens where this one closed', () => {
    // The first period starts at 0 to take in the whole history: 5870 net less 4140 paid leaves
    // 1730 on both sides.
    expect(statementOf(items, payouts, 200, 300).opening).toBe(statementOf(items, payouts, 0, 200).closing);
  });
});
