/*
 * Checks a rider's money totals and the questions that hang on the calendar day: when the day
 * began, whether a check-in is due and whether a parcel was called today. Instants come from local
 * calendar fields, so the expectations follow the zone of the machine that runs them. The current
 * time is always passed in, which keeps the results independent of the real clock. Local midnight
 * is the shared boundary, so many rows sit exactly on it or one millisecond before.
 */
import { describe, expect, it } from 'vitest';
import { calledToday, dayStart, figuresOf, needsCheckIn } from './figures';
import type { Attendance, Parcel, StateDoc } from './types';

/**
 * Date counts months from 0, so `m - 1` lets the rows write 3 for March. Without hour and minute
 * the result is local midnight.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe('dayStart', () => {
  // 8 March and 1 November 2026 are the clock changes of zones such as America/New_York (23 and 25 hours).
  it.each([
    ['midday', at(2026, 3, 10, 12), at(2026, 3, 10)],
    ['midnight itself', at(2026, 3, 10), at(2026, 3, 10)],
    ['one ms before midnight', at(2026, 3, 10) - 1, at(2026, 3, 9)],
    ['last minute of the year', at(2025, 12, 31, 23, 59), at(2025, 12, 31)],
    ['short day, before the change', at(2026, 3, 8, 1, 30), at(2026, 3, 8)],
    ['short day, after the change', at(2026, 3, 8, 23, 30), at(2026, 3, 8)],
    ['day after the short day', at(2026, 3, 9, 0, 30), at(2026, 3, 9)],
    ['long day, late evening', at(2026, 11, 1, 23, 30), at(2026, 11, 1)],
    ['day after the long day', at(2026, 11, 2, 0, 30), at(2026, 11, 2)],
  ])('%s', (_name, t, want) => {
    expect(dayStart(t)).toBe(want);
    // Guards against counting back in fixed hours. In New York, 23:30 on 8 March is only 22.5
    // hours after midnight, so going back 23.5 hours would land at 23:00 on the day before.
    expect(new Date(dayStart(t)).getHours()).toBe(0);
  });
});

describe('figuresOf', () => {
  const now = at(2026, 3, 10, 12);
  // `collected` is unknown so that rows can pass amounts as text. Without `pay` the key is left
  // out altogether, and such a claim still counts as cash.
  const claimed = (collected: unknown, pay?: string): Parcel['claim'] =>
    ({ outcome: 'delivered', collected, ...(pay ? { pay } : {}) }) as Parcel['claim'];

  // The four pending outcomes count, and '120' is read as a number, giving 710. Another payment
  // method, a settled parcel, another rider's parcel and a missing claim each add nothing.
  it('adds the cash of the rider’s pending parcels only', () => {
    const doc: StateDoc = {
      parcels: [
        { id: 'a', riderId: 'r1', status: 'delivered_pending', claim: claimed(500, 'cash') },
        { id: 'b', riderId: 'r1', status: 'partial_pending', claim: claimed('120') },
        { id: 'c', riderId: 'r1', status: 'exchange_pending', claim: claimed(30) },
        { id: 'd', riderId: 'r1', status: 'paid_return_pending', claim: claimed(60) },
        { id: 'bkash', riderId: 'r1', status: 'delivered_pending', claim: claimed(900, 'bkash') },
        { id: 'failed', riderId: 'r1', status: 'attempt_failed', claim: claimed(0) },
        { id: 'settled', riderId: 'r1', status: 'delivered', claim: claimed(700) },
        { id: 'other', riderId: 'r2', status: 'delivered_pending', claim: claimed(400) },
        { id: 'noclaim', riderId: 'r1', status: 'delivered_pending' },
      ],
    };
    expect(figuresOf(doc, 'r1', now).cashInHand).toBe(500 + 120 + 30 + 60);
  });

  // Periods have a lower bound only: the entry dated 2027 counts in both today and the month. The
  // one a millisecond before 10 March misses today but not the month, and the one just before 1
  // March reaches the balance alone. Shortfalls, payouts and unknown kinds touch only the balance,
  // a negative earning lowers all three, and 'abc' adds 0. The totals are 129 today, 479 this
  // month and a balance of -709.
  it('sums the ledger into balance and the earning kinds into today and this month', () => {
    const doc: StateDoc = {
      ledger: [
        { kind: 'earn', amount: 100, at: at(2026, 3, 10) },
        { kind: 'earn_pickup', amount: '40', at: at(2026, 3, 10, 9) },
        { kind: 'day_pay', amount: 300, at: at(2026, 3, 10) - 1 },
        { kind: 'earn', amount: 50, at: at(2026, 3, 1) },
        { kind: 'earn', amount: 7, at: at(2026, 3, 1) - 1 },
        { kind: 'earn', amount: 9, at: at(2027, 1, 1) },
        { kind: 'earn', amount: -20, at: at(2026, 3, 10, 11) },
        { kind: 'short', amount: -200, at: at(2026, 3, 10, 10) },
        { kind: 'paid', amount: -1000, at: at(2026, 3, 10, 10) },
        { kind: 'mystery', amount: 5, at: at(2026, 3, 10, 10) },
        { kind: 'earn', amount: 'abc', at: at(2026, 3, 10, 10) },
      ],
    };
    expect(figuresOf(doc, 'r1', now)).toEqual({
      cashInHand: 0,
      earnedToday: 100 + 40 + 9 - 20,
      earnedThisMonth: 100 + 40 + 300 + 50 + 9 - 20,
      balance: 100 + 40 + 300 + 50 + 7 + 9 - 20 - 200 - 1000 + 5,
    });
  });

  // On the first, both periods start at the same midnight, so the entry one millisecond earlier
  // drops out of both and stays in the balance: 10, 10 and 11.
  it('counts today and the month from the same boundary on the first of the month', () => {
    const doc: StateDoc = {
      ledger: [
        { kind: 'earn', amount: 10, at: at(2026, 4, 1, 8) },
        { kind: 'earn', amount: 1, at: at(2026, 4, 1) - 1 },
      ],
    };
    const f = figuresOf(doc, 'r1', at(2026, 4, 1, 9));
    expect([f.earnedToday, f.earnedThisMonth, f.balance]).toEqual([10, 10, 11]);
  });

  it('gives a frozen record of zeros for the empty document', () => {
    const f = figuresOf({}, '', now);
    expect(f).toEqual({ cashInHand: 0, earnedToday: 0, earnedThisMonth: 0, balance: 0 });
    // The record is frozen even when there is nothing to sum, so a caller cannot alter the totals
    // it was handed.
    expect(Object.isFrozen(f)).toBe(true);
  });
});

describe('needsCheckIn', () => {
  const now = at(2026, 3, 10, 8);
  // r2 stands first, so the rider has to be found by id and not by position. The cast admits pay
  // values that the type forbids.
  const withRider = (pay: unknown, attendance: Attendance[] = []): StateDoc =>
    ({ riders: [{ id: 'r2' }, { id: 'r1', pay }], attendance }) as StateDoc;
  const today = at(2026, 3, 10);
  // A check-in is due when the rider's base pay reads as a non-zero number and no 'present' record
  // of theirs falls on the current day. An 'absent' record does not settle it. The stored day may
  // be any instant of that day, even as text: 15:00 on 10 March still counts as 10 March.
  it.each([
    ['base pay, no attendance', withRider({ baseDay: 300 }), true],
    ['base pay as text', withRider({ baseDay: '300' }), true],
    ['base pay 0', withRider({ baseDay: 0 }), false],
    ['base pay absent', withRider({}), false],
    ['base pay abc', withRider({ baseDay: 'abc' }), false],
    ['no pay map', withRider(undefined), false],
    ['pay not a map', withRider(5), false],
    ['no rider entry', { riders: [{ id: 'r2', pay: { baseDay: 300 } }] }, false],
    [
      'only absent today',
      withRider({ baseDay: 300 }, [{ riderId: 'r1', day: today, status: 'absent' }]),
      true,
    ],
    ['present today', withRider({ baseDay: 300 }, [{ riderId: 'r1', day: today, status: 'present' }]), false],
    [
      'present today, day given mid-day as text',
      withRider({ baseDay: 300 }, [{ riderId: 'r1', day: String(at(2026, 3, 10, 15)), status: 'present' }]),
      false,
    ],
    [
      'present yesterday',
      withRider({ baseDay: 300 }, [{ riderId: 'r1', day: at(2026, 3, 9), status: 'present' }]),
      true,
    ],
    [
      'another rider present',
      withRider({ baseDay: 300 }, [{ riderId: 'r2', day: today, status: 'present' }]),
      true,
    ],
  ])('%s', (_name, doc, want) => {
    expect(needsCheckIn(doc as StateDoc, 'r1', now)).toBe(want);
  });

  it.each([
    ['short day', at(2026, 3, 8), at(2026, 3, 8, 23, 30)],
    ['long day', at(2026, 11, 1), at(2026, 11, 1, 23, 30)],
  ])('knows a check-in holds all through a %s', (_name, day, late) => {
    const doc = withRider({ baseDay: 300 }, [{ riderId: 'r1', day, status: 'present' }]);
    expect(needsCheckIn(doc, 'r1', late)).toBe(false);
    // Two hours after 23:30 is 01:30 the next day, whose start is the following midnight. The old
    // check-in must stop counting from that very instant.
    expect(needsCheckIn(doc, 'r1', dayStart(late + 3_600_000 * 2))).toBe(true);
  });
});

describe('calledToday', () => {
  // One minute past midnight separates the calendar day from a span of hours: a call at 23:59 is
  // two minutes old, yet belongs to yesterday. A call later than `t` on the same day still counts,
  // and one matching call among older ones is enough.
  const t = at(2026, 3, 10, 0, 1);
  it.each([
    ['no calls', undefined, false],
    ['empty list', [], false],
    ['23:59 yesterday', [at(2026, 3, 9, 23, 59)], false],
    ['exactly midnight', [at(2026, 3, 10)], true],
    ['later than t', [at(2026, 3, 10, 18)], true],
    ['as text among old ones', [at(2026, 3, 1), String(at(2026, 3, 10, 0, 0))], true],
  ])('%s', (_name, calls, want) => {
    expect(calledToday({ id: 'p', calls } as Parcel, t)).toBe(want);
  });
});
