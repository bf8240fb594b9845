/*
 * Runs evening counts end to end against a freshly opened test hub: the rider's phone sends
 * commands, the cashier posts a count, and the outcome is read back from the rider's state
 * document and from table row counts. Most tests read what is due first, change something or
 * resend, and then check what the count saved or why it was refused. Amounts rest on the kit's
 * seeded parcels, where the rider already holds 1550 in cash before any test acts. Entries written
 * by a count are recognised by their time, so the clock must stand still between the count and the
 * assertions.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { figuresOf, type StateDoc } from '../../src/core/rules';
import { CASHIER, Office, ok } from '../testing/office_kit';
import { HUB_CAL, parcelIn, TestHub } from '../testing/test_kit';
import { OFFICE_MSG } from './messages';
import { SETTLE_MSG } from './settlement';

const RIDER = 'rd-01';

let t: TestHub;
let rider: string;
let cashier: Office;
beforeEach(async () => {
  t = await TestHub.open({}, HUB_CAL.at(2026, 2, 10, 18, 0));
  rider = await t.tokenOf();
  cashier = await Office.signIn(t, CASHIER);
});
afterEach(() => t.close());

const at = () => t.clock.t;
/**
 * With a `trx` the claim is marked as paid by bKash and must not raise the rider's cash; without
 * one no `pay` is sent and the amount counts as cash.
 */
const deliver = (id: string, collected: number, trx?: string) =>
  t.cmd(rider, 'riderClaim', [
    id,
    'delivered',
    { collected, reason: null, note: '', holdDate: null, at: at(), ...(trx ? { pay: 'bkash', trx } : {}) },
  ]);
/**
 * Leaves the parcel as `attempt_failed`, the only status a count accepts among the parcels handed
 * back.
 */
async function fail(id: string): Promise<void> {
  ok(await t.cmd(rider, 'riderCall', [id, at()]));
  ok(
    await t.cmd(rider, 'riderClaim', [
      id,
      'failed',
      { collected: 0, reason: 'no_answer', note: '', holdDate: null, at: at() },
    ]),
  );
}
/**
 * Uses the same `figuresOf` calculation on the rider's own document, so it checks the written rows
 * rather than the summary the count returned.
 */
const cash = (doc: StateDoc) => figuresOf(doc, RIDER, at(), HUB_CAL).cashInHand;
const ledgerOf = (doc: StateDoc, kind: string) => (doc.ledger ?? []).filter((e) => e.kind === kind);

describe('the evening count', () => {
  it('settles a short count in one go, and the phone sees it at its next sync', async () => {
    ok(await t.cmd(rider, 'riderCheckIn', []));
    ok(await deliver('pc-1008', 350));
    ok(await deliver('pc-1011', 420, 'TRX8K2M9Q1'));
    await fail('pc-1012');
    const before = ok(await t.state(rider));
    expect(cash(before.st)).toBe(1550 + 350);

    // The callback turns the total due into the cash counted: 1900 becomes 1850, which is 50
    // short.
    const { body, due } = await cashier.count(RIDER, (total) => total - 50);
    expect(due.cash.map((d: { id: string }) => d.id)).toEqual(['pc-1013', 'pc-1008']);
    expect(due.bkash).toEqual([
      expect.objectContaining({ id: 'pc-1011', collected: 420, trx: 'TRX8K2M9Q1' }),
    ]);
    expect(due.returns.map((d: { id: string }) => d.id)).toEqual(['pc-1014', 'pc-1012']);
    // The due cash is 1550 + 350 = 1900. The 420 paid by bKash is reported apart and never enters
    // the difference, yet its parcel is settled too, giving 3 settled; the two failed parcels are
    // the 2 received.
    expect(body.summary).toMatchObject({
      due: 1900,
      counted: 1850,
      difference: -50,
      bkash: 420,
      settled: 3,
      received: 2,
    });

    // Syncing from the earlier version proves that the count moved the rider's version on;
    // otherwise the phone would keep showing the old cash.
    const after = ok(await t.state(rider, before.v));
    expect(after.v).toBeGreaterThan(before.v);
    expect(cash(after.st)).toBe(0);
    // Filtering by the current time leaves out any older shortage in the ledger.
    expect(ledgerOf(after.st, 'short').filter((e) => e.at === at())).toEqual([
      expect.objectContaining({ amount: -50 }),
    ]);
    // Earnings for settled parcels are written before those for returns, under the same kind, so
    // three 25s at the very end also show that the two returns earned nothing.
    expect(
      ledgerOf(after.st, 'earn')
        .slice(-3)
        .map((e) => e.amount),
    ).toEqual([25, 25, 25]);
    expect(ledgerOf(after.st, 'day_pay').at(-1)).toMatchObject({ amount: 300, at: at() });
    // This count adds 75 for three deliveries and 300 for the day; the other 25 is earned apart
    // from those entries.
    expect(figuresOf(after.st, RIDER, at(), HUB_CAL).earnedToday).toBe(25 + 75 + 300);
    expect(parcelIn(after.st, 'pc-1008')?.status).toBe('delivered');
    expect(parcelIn(after.st, 'pc-1012')).toMatchObject({ status: 'at_hub', receivedAt: at() });
    // The claim must leave the parcel when it is received, as the plan moves it to `pastClaims`.
    expect(parcelIn(after.st, 'pc-1012')?.claim).toBeUndefined();
    expect(after.st.cashins.at(-1)).toMatchObject({ amount: 1850, due: 1900, status: 'counted' });
  });

  it('a resend of the same count, or two at once, does nothing more; the same key with another figure is refused', async () => {
    const key = randomUUID();
    const due = ok(await cashier.get(`/riders/${RIDER}/due`)).due;
    // The key and lists stay fixed and only the figure varies, so a refusal can only come from the
    // changed amount. Returns are left out, which is allowed: a count checks just the parcels it
    // lists.
    const body = (counted: number) => ({
      key,
      counted,
      parcels: [...due.cash, ...due.bkash].map((d: { id: string }) => d.id),
      received: [],
    });
    const first = ok(await cashier.post(`/riders/${RIDER}/settle`, body(380)));
    expect(first.again).toBe(false);
    const ledger = await t.count('ledger');
    const cashins = await t.count('cashins');
    // Both resends ask for exactly what was saved, so each gets the stored answer back with
    // `again` set, and neither plans a second settlement.
    const again = await Promise.all([1, 2].map(() => cashier.post(`/riders/${RIDER}/settle`, body(380))));
    for (const a of again) expect(ok(a)).toEqual({ ...first, again: true });

    // The answer was lost and the cashier corrected the figure: the hub must not answer with the first save.
    const corrected = await cashier.post(`/riders/${RIDER}/settle`, body(due.cashTotal));
    // The stored request holds 380 and this one 1550, so the comparison of the two fails although
    // the key and parcels match.
    expect(corrected.status).toBe(409);
    expect(corrected.body.error.message).toBe(OFFICE_MSG.keyReused);
    expect(ok(await cashier.get(`/riders/${RIDER}/counts/${key}`))).toEqual({ ...first, again: true });
    expect((await cashier.get(`/riders/${RIDER}/counts/${randomUUID()}`)).status).toBe(404);
    // The row totals were taken right after the first save, so a second entry from any resend
    // would show here.
    expect([await t.count('ledger'), await t.count('cashins')]).toEqual([ledger, cashins]);
  });

  it('counts a claim that reaches the hub during the count exactly once: in the next count', async () => {
    // The due list must be read before the delivery below; that is what keeps pc-1009 out of the
    // first count.
    const due = ok(await cashier.get(`/riders/${RIDER}/due`)).due;
    ok(await deliver('pc-1009', 1200));
    const first = ok(
      await cashier.post(`/riders/${RIDER}/settle`, {
        key: randomUUID(),
        counted: due.cashTotal,
        parcels: due.cash.map((d: { id: string }) => d.id),
        received: [],
      }),
    );
    // The difference is taken from the listed parcels alone. Had the late 1200 been included, the
    // cashier would appear 1200 short.
    expect(first.summary.difference).toBe(0);
    expect(cash(ok(await t.state(rider)).st)).toBe(1200);

    const second = await cashier.count(RIDER, (total) => total);
    expect(second.due.cash.map((d: { id: string }) => d.id)).toEqual(['pc-1009']);
    expect(ok(second).summary).toMatchObject({ due: 1200, difference: 0 });
    const doc = ok(await t.state(rider)).st;
    expect(cash(doc)).toBe(0);
    expect([...ledgerOf(doc, 'short'), ...ledgerOf(doc, 'excess')].filter((e) => e.at === at())).toEqual([]);
  });

  // Both cases spoil the list after it was read: the first settles its parcels, so they are no
  // longer pending, and the second turns a failed parcel into a pending delivery.
  it.each([
    ['another count saved the same parcels first', async () => void (await cashier.count(RIDER, (n) => n))],
    ['the rider delivered a parcel shown as failed', async () => void ok(await deliver('pc-1014', 980))],
  ])('refuses a count when %s, and writes nothing', async (_name, meanwhile) => {
    const due = ok(await cashier.get(`/riders/${RIDER}/due`)).due;
    await meanwhile();
    // Taken after the interfering step, since a competing count writes ledger rows of its own.
    const ledger = await t.count('ledger');
    const a = await cashier.post(`/riders/${RIDER}/settle`, {
      key: randomUUID(),
      counted: due.cashTotal,
      parcels: due.cash.map((d: { id: string }) => d.id),
      received: due.returns.map((d: { id: string }) => d.id),
    });
    expect(a.status).toBe(409);
    expect(a.body.error.message).toBe(SETTLE_MSG.stale);
    expect(await t.count('ledger')).toBe(ledger);
  });

  it('sends a parcel back to its merchant once its attempts reach the limit', async () => {
    const row = await t.db
      .selectFrom('parcels')
      .select('data')
      .where('id', '=', 'pc-1014')
      .executeTakeFirstOrThrow();
    // Changes only the JSON in `data`. The `status` column must stay as it is, because the count
    // updates a parcel only where that column still matches the status it read.
    await t.db
      .updateTable('parcels')
      .set({ data: JSON.stringify({ ...JSON.parse(row.data), attempts: 3 }) })
      .where('id', '=', 'pc-1014')
      .execute();
    const { body } = await cashier.count(RIDER, (n) => n);
    expect(body.summary.toMerchant).toBe(1);
    expect(parcelIn(ok(await t.state(rider)).st, 'pc-1014')?.status).toBe('to_merchant');
  });

  // The fraction gets 400 and the negative amount 422 because they stop at different stages:
  // `planSettlement` would answer 422 to both, so 400 means the request was refused before
  // reaching it.
  it.each([
    ['a negative amount', { counted: -1 }, 422],
    ['a fraction', { counted: 1.5 }, 400],
    ['a key that is no UUID', { key: 'k' }, 400],
    ['an unknown rider', { rider: 'rd-99' }, 404],
  ])('refuses %s', async (_name, over, status) => {
    // `rider` goes into the path and the remaining overrides into the body.
    const { rider: who = RIDER, ...rest } = over as { rider?: string };
    const a = await cashier.post(`/riders/${who}/settle`, {
      key: randomUUID(),
      counted: 100,
      parcels: [],
      received: [],
      ...rest,
    });
    expect(a.status).toBe(status);
    // The range is Unicode's Bengali block, so each refusal must carry at least one Bengali
    // character.
    expect(a.body.error.message).toMatch(/[\u0980-\u09FF]/);
  });
});
