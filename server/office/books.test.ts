/*
 * Follows the money after a rider's cash is counted: the manager corrects the count, the cashier
 * pays the rider, and the results are checked in the phone's document, the ledger, the audit log
 * and the cash report. Before each test a new hub opens at a fixed 18:00 with the phone, the
 * manager and the cashier signed in; the times in the CSV rest on that hour. A correction needs a
 * `cashinId`, so those tests count first. Refusals are checked by their answer and by a ledger
 * that has not grown.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { figuresOf, type StateDoc } from '../../src/core/rules';
import { CASHIER, Office, ok } from '../testing/office_kit';
import { HUB_CAL, TestHub } from '../testing/test_kit';
import { CORRECT_MSG } from './correction';
import { OFFICE_MSG } from './messages';
import { PAY_MSG } from './payments';

// The books after a count: a wrong count put right by the manager, and the rider's pay handed out.

const RIDER = 'rd-01';

let t: TestHub;
let phone: string;
let manager: Office;
let cashier: Office;
beforeEach(async () => {
  t = await TestHub.open({}, HUB_CAL.at(2026, 2, 10, 18, 0));
  phone = await t.tokenOf();
  manager = await Office.signIn(t);
  cashier = await Office.signIn(t, CASHIER);
});
afterEach(() => t.close());

const balance = (doc: StateDoc) => figuresOf(doc, RIDER, t.clock.t, HUB_CAL).balance;
/**
 * Relies on new ledger entries coming after the old ones: whatever lies beyond the earlier length
 * is new. An entry inserted or removed further up would shift the result.
 */
const newEntries = (before: StateDoc, after: StateDoc) =>
  (after.ledger ?? []).slice((before.ledger ?? []).length).map((e) => [e.kind, e.amount, e.note]);

describe('correcting a count', () => {
  it('reverses the wrong difference with the reason and writes the right one, as the phone sees', async () => {
    const { body: count } = await cashier.count(RIDER, (total) => total - 450);
    expect(count.summary.difference).toBe(-450);
    const before = await t.doc(phone);
    t.clock.advance(60_000);
    // A fresh key by default makes each call a separate correction; passing one in allows a resend
    // of the same form.
    const correct = (counted: number, reason: string, key = randomUUID()) =>
      manager.post(`/riders/${RIDER}/cashins/${count.cashinId}/correct`, { key, counted, reason });

    const key = randomUUID();
    const fixed = ok(await correct(count.summary.due, '  ৳৮৩০ গোনা হয়েছিল, ৳৩৮০ লেখা হয়েছিল ', key));
    expect(fixed).toMatchObject({ before: count.summary.counted, counted: count.summary.due, difference: 0 });
    const after = await t.doc(phone);
    // The count was 450 short. The right figure leaves no difference, so one entry of +450 cancels
    // the short and nothing else is written; the balance rises by the same 450. The spaces round
    // the reason are gone.
    expect(newEntries(before, after)).toEqual([
      ['reversal', 450, 'সংশোধন: ৳৮৩০ গোনা হয়েছিল, ৳৩৮০ লেখা হয়েছিল'],
    ]);
    expect(balance(after)).toBe(balance(before) + 450);

    // A resend of the same form writes nothing more; the same key with another figure is refused.
    expect(ok(await correct(count.summary.due, '৳৮৩০ গোনা হয়েছিল, ৳৩৮০ লেখা হয়েছিল', key)).again).toBe(true);
    expect((await correct(100, 'অন্য', key)).body.error.message).toBe(OFFICE_MSG.keyReused);

    // A second correction starts from the first: nothing to reverse, a new short of ৳৩০.
    ok(await correct(count.summary.due - 30, 'আবার গোনা হলো'));
    expect(newEntries(after, await t.doc(phone))).toEqual([['short', -30, 'ক্যাশ জমায় ঘাটতি (সংশোধিত)']]);

    const log = ok(await manager.get('/audit')).entries.filter(
      (e: { action: string }) => e.action === 'count_correct',
    );
    // Newest first, so the second correction leads. Its `before` holds the figure the first one
    // set, not the cashier's, and so the entries chain back to the original count.
    expect(
      log.map((e: { before: unknown; after: unknown; staffId: string }) => [e.staffId, e.before, e.after]),
    ).toEqual([
      [
        'st-01',
        { cashinId: count.cashinId, counted: count.summary.due },
        { counted: count.summary.due - 30, difference: -30, reason: 'আবার গোনা হলো' },
      ],
      [
        'st-01',
        { cashinId: count.cashinId, counted: count.summary.counted },
        { counted: count.summary.due, difference: 0, reason: '৳৮৩০ গোনা হয়েছিল, ৳৩৮০ লেখা হয়েছিল' },
      ],
    ]);
  });

  // Each row spoils one thing in a correction that otherwise has a reason, a new figure, a real
  // count and the manager's session. The count made 50 short gives it something to put right.
  it.each([
    ['without a reason', { reason: '   ' }, 422, CORRECT_MSG.reason],
    ['to the figure it already has', { same: true }, 422, CORRECT_MSG.same],
    ['of a count that is not the rider’s', { cashinId: 'ci-nothing' }, 404, CORRECT_MSG.noCount],
    ['by the cashier', { by: 'cashier' }, 403, OFFICE_MSG.forbidden],
  ])('refuses a correction %s, and writes nothing', async (_name, over, status, message) => {
    const { body: count } = await cashier.count(RIDER, (total) => total - 50);
    const o = over as { reason?: string; same?: boolean; cashinId?: string; by?: string };
    // Taken after the count, which can write entries of its own, so the comparison covers the
    // refused correction alone.
    const ledger = await t.count('ledger');
    const a = await (o.by ? cashier : manager).post(
      `/riders/${RIDER}/cashins/${o.cashinId ?? count.cashinId}/correct`,
      {
        key: randomUUID(),
        counted: o.same ? count.summary.counted : count.summary.due,
        reason: o.reason ?? 'ভুল',
      },
    );
    expect([a.status, a.body.error?.message]).toEqual([status, message]);
    expect(await t.count('ledger')).toBe(ledger);
  });
});

describe('paying a rider', () => {
  it('writes a payment the phone shows, and the balance is what the hub owes after it', async () => {
    const before = await t.doc(phone);
    const owed = ok(await cashier.get(`/riders/${RIDER}/pay`)).balance;
    expect(owed).toBe(balance(before));
    // Guards the test's own premise: with less than 500 owed, the payment below would be refused
    // as too much.
    expect(owed).toBeGreaterThan(500);
    const key = randomUUID();
    // Both calls send the same key, so the second is a resend: it answers `again`, and the ledger
    // still gains a single entry of -500.
    const pay = () =>
      cashier.post(`/riders/${RIDER}/pay`, { key, amount: 500, method: 'bkash', reference: 'trx9k2' });
    const paid = ok(await pay());
    expect(paid).toMatchObject({
      amount: 500,
      method: 'bkash',
      reference: 'TRX9K2',
      balance: owed - 500,
      again: false,
    });
    expect(ok(await pay()).again).toBe(true);
    const after = await t.doc(phone);
    expect(newEntries(before, after)).toEqual([['paid', -500, 'পরিশোধ — বিকাশ (TRX9K2)']]);
    expect(balance(after)).toBe(owed - 500);
    const listed = ok(await cashier.get(`/riders/${RIDER}/pay`));
    expect(listed).toMatchObject({
      balance: owed - 500,
      payments: [expect.objectContaining({ amount: 500 })],
    });
    expect(ok(await manager.get('/audit')).entries[0]).toMatchObject({
      action: 'rider_pay',
      subject: RIDER,
      staffId: 'st-02',
    });
  });

  it.each([
    ['a payment of more than the hub owes', { amount: 10_000_000 }, 422, PAY_MSG.tooMuch],
    ['a payment by bKash without its TrxID', { method: 'bkash', reference: ' ' }, 422, PAY_MSG.reference],
    ['a payment of nothing', { amount: 0 }, 422, PAY_MSG.amount],
  ])('refuses %s', async (_name, over, status, message) => {
    // Read before the payment is tried, because an expected message may be a function of the
    // balance.
    const owed = ok(await cashier.get(`/riders/${RIDER}/pay`)).balance;
    const ledger = await t.count('ledger');
    // `over` comes last and replaces fields of a small cash payment, so each row is refused for
    // its own fault.
    const a = await cashier.post(`/riders/${RIDER}/pay`, {
      key: randomUUID(),
      amount: 100,
      method: 'cash',
      reference: '',
      ...over,
    });
    expect([a.status, a.body.error?.message]).toEqual([
      status,
      typeof message === 'function' ? message(owed) : message,
    ]);
    expect(await t.count('ledger')).toBe(ledger);
  });
});

describe('the count receipt and the day’s cash report', () => {
  it('shows what a count took, and sums the day’s counts and payments, as printed and as CSV', async () => {
    // Paid by bKash, so the 420 is listed on the receipt but stays out of the 1550 due in cash,
    // which comes from the other delivered parcel.
    ok(
      await t.cmd(phone, 'riderClaim', [
        'pc-1011',
        'delivered',
        {
          collected: 420,
          reason: null,
          note: '',
          holdDate: null,
          at: t.clock.t,
          pay: 'bkash',
          trx: 'TRX8K2M9Q1',
        },
      ]),
    );
    const { body: count } = await cashier.count(RIDER, (total) => total - 50);
    const receipt = ok(await cashier.get(`/riders/${RIDER}/cashins/${count.cashinId}`));
    expect(receipt).toMatchObject({
      rider: { name: 'রাকিব হাসান' },
      staffName: CASHIER.name,
      count: { due: 1550, counted: 1500, bkash: 420 },
      parcels: [
        expect.objectContaining({ code: 'DM4870', collected: 1550, pay: 'cash' }),
        expect.objectContaining({ code: 'KB3064', collected: 420, pay: 'bkash', trx: 'TRX8K2M9Q1' }),
      ],
      received: [expect.objectContaining({ code: 'MP2355' })],
    });
    ok(
      await manager.post(`/riders/${RIDER}/cashins/${count.cashinId}/correct`, {
        key: randomUUID(),
        counted: 1530,
        reason: 'আবার গোনা',
      }),
    );
    ok(
      await cashier.post(`/riders/${RIDER}/pay`, {
        key: randomUUID(),
        amount: 500,
        method: 'cash',
        reference: '',
      }),
    );
    ok(
      await cashier.post(`/riders/${RIDER}/pay`, {
        key: randomUUID(),
        amount: 200,
        method: 'bank',
        reference: 'DBBL-77',
      }),
    );

    const report = ok(await cashier.get(`/reports/cash?day=${t.clock.t}`));
    // `first` keeps what the cashier counted, 1500, beside the corrected 1530.
    expect(report.counts).toEqual([
      expect.objectContaining({
        riderName: 'রাকিব হাসান',
        due: 1550,
        first: 1500,
        counted: 1530,
        corrected: true,
      }),
    ]);
    // Summed from the corrected figure: short is 1550 - 1530 = 20, and the drawer holds 1530 - 500
    // = 1030. The 200 by bank and the 420 by bKash do not touch the drawer.
    expect(report.totals).toEqual({
      due: 1550,
      counted: 1530,
      short: 20,
      excess: 0,
      bkash: 420,
      paidCash: 500,
      paidOther: 200,
      drawer: 1030,
    });
    // Drops a leading byte order mark and the last line break, then splits at CRLF; a report with
    // bare line feeds would stay one line and fail.
    const lines = report.csv
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines).toEqual([
      'সময়,কী,রাইডার,পাওনা,গোনা,ঘাটতি,বেশি,বিকাশ,রাইডারকে দেওয়া,কীভাবে,রেফারেন্স,কে',
      `18:00,ক্যাশ জমা (সংশোধিত),রাকিব হাসান,1550,1530,20,0,420,,,,${CASHIER.name}`,
      `18:00,রাইডারকে পরিশোধ,রাকিব হাসান,,,,,,500,নগদ,,${CASHIER.name}`,
      `18:00,রাইডারকে পরিশোধ,রাকিব হাসান,,,,,,200,ব্যাংক,DBBL-77,${CASHIER.name}`,
    ]);
    // The day is asked for by a moment within it: 24 hours before the present 18:00 falls in
    // yesterday.
    const yesterday = ok(await cashier.get(`/reports/cash?day=${t.clock.t - 86_400_000}`));
    // The demo's counts of yesterday, and none of today's.
    expect(yesterday.counts.length).toBeGreaterThan(0);
    expect(yesterday.counts.every((c: { at: number }) => c.at < HUB_CAL.dayStart(t.clock.t))).toBe(true);
    expect(yesterday.payments).toEqual([]);
  });
});
