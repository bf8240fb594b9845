/*
 * Plays one rider's working day against a test hub, moves the clock past it, and checks that the
 * board and the rider's day can still be read as they were. The commands go in with the rider's
 * token and the questions with the manager's session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Office, ok } from '../testing/office_kit';
import { HUB_CAL, TestHub } from '../testing/test_kit';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let t: TestHub;
let manager: Office;
/**
 * Holds the rider's session token, not a phone number.
 */
let phone: string;
beforeEach(async () => {
  t = await TestHub.open();
  phone = await t.tokenOf();
  manager = await Office.signIn(t);
});
afterEach(() => t.close());

/**
 * The defaults come before the spread, so a test names only the fields that matter to it; at is
 * the hub clock when the claim is sent.
 */
const claim = (id: string, outcome: string, data: Record<string, unknown>) =>
  t.cmd(phone, 'riderClaim', [
    id,
    outcome,
    { reason: null, note: '', holdDate: null, at: t.clock.t, ...data },
  ]);

describe('a past day', () => {
  it('shows the board and a rider’s day as the hub recorded them that day, after the day is over', async () => {
    const day = t.clock.t;
    ok(await t.cmd(phone, 'riderCheckIn', []));
    // A minute between commands gives them distinct times, so the order of events checked below is
    // settled.
    t.clock.advance(MINUTE);
    ok(await t.cmd(phone, 'riderCall', ['pc-1008', t.clock.t]));
    t.clock.advance(MINUTE);
    ok(await claim('pc-1008', 'delivered', { collected: 350, pay: 'cash' }));
    t.clock.advance(MINUTE);
    ok(await claim('pc-1011', 'delivered', { collected: 420, pay: 'bkash', trx: 'TRX8K2M9Q1' }));
    t.clock.advance(MINUTE);
    ok(await t.cmd(phone, 'riderCall', ['pc-1002', t.clock.t]));
    t.clock.advance(MINUTE);
    ok(await claim('pc-1002', 'failed', { collected: 0, pay: 'cash', reason: 'no_answer' }));
    t.clock.advance(MINUTE);
    // From here on, day lies before today, which is what makes the routes answer from the records
    // instead of the live board.
    t.clock.advance(DAY);
    phone = await t.tokenOf();
    manager = await Office.signIn(t);
    // What the rider does the next day is no part of the day before.
    ok(await claim('pc-1004', 'delivered', { collected: 640, pay: 'cash' }));

    // The day is asked for by an instant inside it; the answer names it by its start.
    const past = ok(await manager.get(`/board?day=${day}`));
    expect(past.day).toBe(HUB_CAL.dayStart(day));
    // Three claims make out 3: 350 in cash and 420 by bkash delivered, one failed with nothing
    // collected.
    expect(past.rows.find((r: { riderId: string }) => r.riderId === 'rd-01')).toMatchObject({
      checkedIn: true,
      delivered: 2,
      failed: 1,
      out: 3,
      cashInHand: 350,
      bkash: 420,
    });
    // A rider with no commands that day still has a row, with zeros.
    expect(past.rows.find((r: { riderId: string }) => r.riderId === 'rd-02')).toMatchObject({ out: 0 });

    const rider = ok(await manager.get(`/riders/rd-01/day?day=${day}`));
    expect(rider.events.map((e: { kind: string; text: string }) => `${e.kind} ${e.text}`)).toEqual([
      'checkin হাজিরা দিয়েছেন',
      'call কল — KM-LM7729, জাহিদ হোসেন',
      'claim KM-LM7729: ডেলিভারি — ৳৩৫০ নগদ',
      'claim KM-KB3064: ডেলিভারি — ৳৪২০ বিকাশে (TRX8K2M9Q1)',
      'call কল — KM-DM5193, তানভীর আহমেদ',
      'claim KM-DM5193: দেওয়া যায়নি — ফোন ধরেনি',
    ]);
    expect(rider.events.map((e: { text: string }) => e.text).join(' ')).not.toContain('৳৬৪০');
    // pc-1011 is listed through its claim alone, without a call. Sorted because the query sets no
    // order.
    expect(rider.parcels.map((p: { id: string }) => p.id).sort()).toEqual(['pc-1002', 'pc-1008', 'pc-1011']);

    // Today (or a day not yet over) is the live board, as before.
    expect(ok(await manager.get(`/board?day=${t.clock.t}`)).alerts).toBeDefined();
  });
});
