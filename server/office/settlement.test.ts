/*
 * Checks the settlement rules as pure calculation, with no database or hub. Each test takes the
 * rows of rider r1, changes the part it is about, and passes them with a request to
 * `planSettlement`, which returns either a plan or a problem. The fixtures are built anew on each
 * call, and their figures are interlinked: cash of 500 and 200 makes the 700 that the standard
 * request counts. Changing a fixture amount therefore shifts the expected differences, earnings
 * and totals in several tests.
 */
import { describe, expect, it } from 'vitest';
import { dueOf } from '../../src/core/office/due';
import { DEFAULT_RATES } from '../../src/core/office/rates';
import { figuresOf, type Parcel, type StateDoc } from '../../src/core/rules';
import { HUB_CAL } from '../testing/test_kit';
import { planSettlement, type RiderRows, SETTLE_MSG, type SettleRequest } from './settlement';

const NOW = HUB_CAL.at(2026, 2, 10, 19, 0);
const TODAY = HUB_CAL.at(2026, 2, 10);
const YESTERDAY = HUB_CAL.at(2026, 2, 9);
const HOUR = 3_600_000;

/**
 * The claim is dated an hour before `NOW`, but that has no effect on earnings here, because the
 * context gives no `rateAt` and the current rates apply.
 */
const claim = (outcome: string, collected: number, pay = 'cash', trx: string | null = null) => ({
  outcome,
  collected,
  reason: outcome === 'failed' ? 'no_answer' : null,
  note: '',
  holdDate: null,
  at: NOW - 3_600_000,
  pay,
  trx,
});

/**
 * One parcel for each path: a and c are pending cash, b is pending bKash, f and g are failed with
 * 1 and 3 attempts, and o is still out, so it is neither due nor returnable. x is pending with 999
 * but belongs to r2, so it would inflate the total if the rider filter were lost.
 */
function parcels(): Parcel[] {
  return [
    { id: 'a', code: 'AA1', riderId: 'r1', status: 'delivered_pending', claim: claim('delivered', 500) },
    {
      id: 'b',
      code: 'BB2',
      riderId: 'r1',
      status: 'delivered_pending',
      claim: claim('delivered', 800, 'bkash', 'TRX12345'),
    },
    { id: 'c', code: 'CC3', riderId: 'r1', status: 'partial_pending', claim: claim('partial', 200) },
    { id: 'f', code: 'FF4', riderId: 'r1', status: 'attempt_failed', attempts: 1, claim: claim('failed', 0) },
    { id: 'g', code: 'GG5', riderId: 'r1', status: 'attempt_failed', attempts: 3, claim: claim('failed', 0) },
    { id: 'o', code: 'OO6', riderId: 'r1', status: 'out_for_delivery' },
    { id: 'x', code: 'XX7', riderId: 'r2', status: 'delivered_pending', claim: claim('delivered', 999) },
  ];
}

/**
 * Of the pickups only k1 can be paid: k2 is not collected and k3 already has a `paidAt`. The
 * attendance entry is present with pay 0, so today is one unpaid day.
 */
function rows(over: Partial<RiderRows> = {}): RiderRows {
  return {
    riderId: 'r1',
    rider: { id: 'r1', pay: { baseDay: 300 } },
    parcels: parcels(),
    pickups: [
      { id: 'k1', riderId: 'r1', merchantId: 'm1', status: 'collected', collected: ['z'], receivedAt: NOW },
      // Collected, but its parcels not yet taken in at the counter: paid at a later count.
      { id: 'k4', riderId: 'r1', merchantId: 'm1', status: 'collected', collected: ['y'] },
      { id: 'k2', riderId: 'r1', merchantId: 'm1', status: 'assigned', collected: [] },
      { id: 'k3', riderId: 'r1', merchantId: 'm1', status: 'collected', paidAt: YESTERDAY },
    ],
    attendance: [{ seq: 7, entry: { riderId: 'r1', day: TODAY, status: 'present', pay: 0 } }],
    // The same name for any merchant, so the pickup's ledger note can be matched exactly.
    merchantName: () => 'দোকান',
    ...over,
  };
}

const ctx = { rates: DEFAULT_RATES, now: NOW, cal: HUB_CAL, cashinId: 'ci-1', staffId: 'st-2' };
/**
 * Lists every pending and failed parcel of r1, so a test that spreads this and changes one field
 * isolates that field.
 */
const all: SettleRequest = { counted: 700, parcelIds: ['a', 'b', 'c'], receivedIds: ['f', 'g'] };

/**
 * Throws the problem's message, so a request refused by surprise fails with its reason instead of
 * an undefined plan.
 */
function plan(req: SettleRequest, r: RiderRows = rows()) {
  const out = planSettlement(r, req, ctx);
  if (!('plan' in out)) throw new Error(out.problem.message);
  return out.plan;
}

describe('what a rider owes', () => {
  it('splits cash from bKash, lists the failed parcels, and totals cash as the phone does', () => {
    const due = dueOf(parcels(), 'r1');
    expect(due.cash.map((d) => d.id)).toEqual(['a', 'c']);
    expect(due.bkash).toMatchObject([{ id: 'b', trx: 'TRX12345', collected: 800 }]);
    expect(due.returns.map((d) => d.id)).toEqual(['f', 'g']);
    const doc: StateDoc = { parcels: parcels() };
    // The count and the phone must reach the same figure by their separate calculations; if they
    // drifted apart, a rider handing over the amount on the phone would be marked short or in
    // excess.
    expect(due.cashTotal).toBe(figuresOf(doc, 'r1', NOW, HUB_CAL).cashInHand);
    expect(due.cashTotal).toBe(700);
    expect(due.bkashTotal).toBe(800);
  });
});

describe('settling a count', () => {
  it.each([
    ['exact', 700, null, 0],
    ['short by 50', 650, { kind: 'short', amount: -50 }, -50],
    ['excess by 20', 720, { kind: 'excess', amount: 20 }, 20],
  ])('%s: the difference is written once', (_name, counted, diffEntry, difference) => {
    const p = plan({ ...all, counted });
    // Both kinds are collected, so an exact count must write neither, and a short one must not
    // also write an excess.
    const diffs = p.ledger.filter((e) => e.kind === 'short' || e.kind === 'excess');
    expect(diffs).toEqual(diffEntry ? [expect.objectContaining(diffEntry)] : []);
    // The 800 in bKash appears in the summary but is not part of the difference: 650 counted
    // against 700 due gives -50.
    expect(p.summary).toMatchObject({ counted, due: 700, difference, bkash: 800 });
    expect(p.cashin).toMatchObject({ amount: counted, due: 700, parcels: ['a', 'b', 'c'] });
  });

  it('moves settled parcels to final statuses and pays each by its outcome', () => {
    const p = plan(all);
    const status = Object.fromEntries(p.parcels.map((q) => [q.id, q.status]));
    // f has 1 attempt, below the limit, and waits at the hub; g has 3, which reaches it, and goes
    // back to the merchant.
    expect(status).toEqual({
      a: 'delivered',
      b: 'delivered',
      c: 'partial_delivered',
      f: 'at_hub',
      g: 'to_merchant',
    });
    const earn = p.ledger.filter((e) => e.kind === 'earn').map((e) => [e.amount, e.note]);
    // The returns f and g bring no entry, as nothing is written for a rate of zero.
    expect(earn).toEqual([
      [25, 'ডেলিভারি KM-AA1'],
      [25, 'ডেলিভারি KM-BB2'],
      [20, 'আংশিক KM-CC3'],
    ]);
    const back = p.parcels.find((q) => q.id === 'f');
    expect(back?.claim).toBeUndefined();
    // The failed claim is kept as history rather than dropped, while the parcel itself is left
    // without a claim.
    expect(back?.pastClaims).toEqual([expect.objectContaining({ outcome: 'failed' })]);
    // Earnings are 25 + 25 + 20 = 70 for parcels plus 15 for the pickup. The 300 of day pay is not
    // in `earned`; the summary carries it separately.
    expect(p.summary).toMatchObject({ settled: 3, received: 2, toMerchant: 1, earned: 70 + 15 });
  });

  it('pays each finished pickup once and the day of attendance once', () => {
    const p = plan(all);
    expect(p.ledger.filter((e) => e.kind === 'earn_pickup')).toEqual([
      expect.objectContaining({ amount: 15, note: 'পিকআপ — দোকান' }),
    ]);
    expect(p.pickups.map((k) => k.id)).toEqual(['k1']);
    expect(p.ledger.filter((e) => e.kind === 'day_pay').map((e) => e.amount)).toEqual([300]);
    // The pay is also put on the attendance row, under its own `seq`. Once saved, it is what makes
    // a later count treat the day as paid.
    expect(p.attendance).toEqual([{ seq: 7, entry: expect.objectContaining({ pay: 300 }) }]);
  });

  // Each extra entry joins the unpaid one for today. An absence or a payment anywhere in the day
  // cancels that day's pay, a second check-in adds nothing, and an unpaid earlier day is paid as
  // well.
  it.each([
    ['marked absent that day', [{ riderId: 'r1', day: TODAY, status: 'absent', pay: 0 }], 0],
    // An entry's day is the hub's day its time falls in.
    ['marked absent late that day', [{ riderId: 'r1', day: TODAY + 20 * HOUR, status: 'absent', pay: 0 }], 0],
    ['already paid', [{ riderId: 'r1', day: TODAY + 60_000, status: 'present', pay: 300 }], 0],
    ['an unpaid earlier day too', [{ riderId: 'r1', day: YESTERDAY, status: 'present', pay: 0 }], 2],
    ['checked in twice', [{ riderId: 'r1', day: TODAY, status: 'present', pay: 0 }], 1],
    ['another rider', [{ riderId: 'r2', day: YESTERDAY, status: 'present', pay: 0 }], 1],
  ])('day pay with an entry %s: %i days paid', (_name, extra, days) => {
    // Numbering from 20 keeps the added rows clear of the existing `seq` 7.
    const attendance = [...rows().attendance, ...extra.map((entry, i) => ({ seq: 20 + i, entry }))];
    const p = plan(all, rows({ attendance }));
    expect(p.ledger.filter((e) => e.kind === 'day_pay')).toHaveLength(days);
  });

  it('no day pay for a rider without a base pay', () => {
    // Today is still an unpaid day here; it is the base pay of 0 that stops the entry, which
    // avoids writing a ledger line of nothing.
    const p = plan(all, rows({ rider: { id: 'r1', pay: { baseDay: 0 } } }));
    expect(p.ledger.filter((e) => e.kind === 'day_pay')).toEqual([]);
  });

  it('a claim that arrived during the count is left for the next count, not counted short', () => {
    const during = rows({
      parcels: [
        ...parcels(),
        {
          id: 'late',
          code: 'LT8',
          riderId: 'r1',
          status: 'delivered_pending',
          claim: claim('delivered', 300),
        },
      ],
    });
    const p = plan(all, during);
    expect(p.parcels.map((q) => q.id)).not.toContain('late');
    expect(p.summary.difference).toBe(0);
    // All pending cash comes to 500 + 200 + 300 = 1000 while the count covers 700, so exactly the
    // late 300 remains due.
    expect(dueOf(during.parcels, 'r1').cashTotal - p.summary.due).toBe(300);
  });

  // One bad id refuses the whole request, even beside valid ones: in the first case a is fine, but
  // x is not among r1's parcels. The last case names a pending delivery as a return, and only
  // failed parcels may be received.
  it.each([
    ['a parcel settled by another count', { parcelIds: ['a', 'x'] }],
    ['a parcel no longer pending', { parcelIds: ['o'] }],
    ['an unknown parcel', { parcelIds: ['nope'] }],
    ['a return that is no longer failed', { receivedIds: ['a'] }],
  ])('%s: the cashier must look again', (_name, over) => {
    const out = planSettlement(rows(), { ...all, ...over }, ctx);
    expect(out).toEqual({ problem: { stale: true, message: SETTLE_MSG.stale } });
  });

  // -1 fails the lower bound and 10.5 the integer check. 1e12 is a valid safe integer, so only the
  // cap of 100,000,000 stops it.
  it.each([
    ['negative', -1],
    ['a fraction', 10.5],
    ['too big', 1e12],
  ])('a counted amount that is %s is refused', (_name, counted) => {
    expect(planSettlement(rows(), { ...all, counted }, ctx)).toEqual({
      problem: { stale: false, message: SETTLE_MSG.amount },
    });
  });

  it('an empty count of a rider with nothing due is refused', () => {
    // Pickups and attendance must be emptied too: with the standard rows, k1 and today's pay would
    // be reason enough to save a count of zero.
    const none = rows({ parcels: [], pickups: [], attendance: [] });
    expect(planSettlement(none, { counted: 0, parcelIds: [], receivedIds: [] }, ctx)).toEqual({
      problem: { stale: false, message: SETTLE_MSG.nothing },
    });
  });
});
