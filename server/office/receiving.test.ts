/*
 * Runs the counter's receiving and hand-over routes against a hub opened for each test, with a
 * rider's phone and a cashier's session as the two sides. A parcel passes from rider to hub when
 * the counter receives it, and from hub to merchant under a slip; the tests follow it through API
 * answers, database rows and the phone's document. Order matters: the rider finishes a pickup
 * before the counter takes it in, and ledger entries are read only after a count.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CASHIER, Office, ok } from '../testing/office_kit';
import { HUB_CAL, parcelIn, TestHub } from '../testing/test_kit';
import { RECEIVE_MSG } from './receiving';

// Custody at the counter: a pickup's parcels become the hub's when taken in, and go back to their
// merchant by a signed hand-over.

let t: TestHub;
let phone: string;
let counter: Office;
// The hub opens first because the token and the session both come from it. A new hub per test also
// lets two tests hand over the same parcel, pc-1014.
beforeEach(async () => {
  t = await TestHub.open({}, HUB_CAL.at(2026, 2, 10, 18, 0));
  phone = await t.tokenOf();
  counter = await Office.signIn(t, CASHIER);
});
afterEach(() => t.close());

/**
 * Reads the status column, which receiving writes beside the JSON in data; an unknown id throws.
 */
const statusOf = async (id: string) =>
  (await t.db.selectFrom('parcels').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

describe('receiving a pickup', () => {
  it('takes in what was handed over, flags what is missing against the merchant, and pays it at the count', async () => {
    // Two of the three expected parcels are scanned. The third is never scanned, so it can count
    // as short but not as missing.
    ok(await t.cmd(phone, 'riderPickupScan', ['pk-01', 'KM-AB12']));
    ok(await t.cmd(phone, 'riderPickupScan', ['pk-01', 'KM-AB15']));
    ok(await t.cmd(phone, 'riderPickupDone', ['pk-01']));
    const listed = ok(await counter.get('/receiving')).pickups;
    expect(listed).toEqual([
      expect.objectContaining({
        id: 'pk-01',
        riderName: 'রাকিব হাসান',
        merchant: 'রঙমহল শাড়ি ঘর',
        expected: 3,
        parcels: [
          expect.objectContaining({ id: 'pc-3001', code: 'AB12' }),
          expect.objectContaining({ id: 'pc-3002', code: 'AB15' }),
        ],
      }),
    ]);

    // The key stays the same by default, so a plain second call is a retry; a fresh key makes a
    // separate receipt.
    const key = randomUUID();
    const receive = (parcels: string[], k = key) =>
      counter.post('/pickups/pk-01/receive', { key: k, parcels });
    // The refusal comes before any write, so the pickup is still open for its first receipt below.
    expect((await receive(['pc-1008'], randomUUID())).body.error.message).toBe(RECEIVE_MSG.notOfPickup);
    const got = ok(await receive(['pc-3001']));
    // Short is expected minus received, 3 - 1 = 2: AB15, scanned but not given, and the parcel
    // never scanned.
    expect(got).toMatchObject({
      expected: 3,
      received: ['KM-AB12'],
      missing: ['KM-AB15'],
      short: 2,
      again: false,
    });
    // The pickup remembers the keys it was received under, so a repeat gets the saved result and
    // moves no parcel.
    expect(ok(await receive(['pc-3001']))).toEqual({ ...got, again: true });
    // After the first receipt only the missing parcels are open. pc-3001 is already in, so the
    // whole request is refused and pc-3002, though open, stays with the rider.
    expect((await receive(['pc-3001', 'pc-3002'], randomUUID())).body.error.message).toBe(
      RECEIVE_MSG.notOfPickup,
    );
    expect([await statusOf('pc-3001'), await statusOf('pc-3002')]).toEqual(['received', 'picked_up']);
    expect(parcelIn(await t.doc(phone), 'pc-3002')).toMatchObject({ holder: { type: 'rider', id: 'rd-01' } });
    // The missing one stands out on the board, and waits at the counter for the rider to hand it in.
    const manager = await Office.signIn(t);
    // A function rather than a value, because the board is asked again after the late hand-in.
    const missing = async () =>
      ok(await manager.get('/board')).alerts.filter((a: { kind: string }) => a.kind === 'missing');
    expect(await missing()).toEqual([
      expect.objectContaining({ riderId: 'rd-01', parcelId: 'pc-3002', code: 'AB15' }),
    ]);
    // A received pickup stays listed while the rider still holds a missing parcel, and shows just
    // that parcel.
    expect(ok(await counter.get('/receiving')).pickups).toEqual([
      expect.objectContaining({
        id: 'pk-01',
        received: 1,
        parcels: [expect.objectContaining({ id: 'pc-3002' })],
      }),
    ]);
    const log = ok(await (await Office.signIn(t)).get('/audit')).entries;
    expect(log.find((e: { action: string }) => e.action === 'pickup_receive')).toMatchObject({
      action: 'pickup_receive',
      subject: 'pk-01',
      after: { short: 2 },
    });

    // The count runs between the two receipts, so the note says one of three. The time filter
    // picks out what this count wrote.
    await counter.count('rd-01', (n) => n);
    const paid = (await t.doc(phone)).ledger?.filter((e) => e.kind === 'earn_pickup' && e.at === t.clock.t);
    expect(paid).toEqual([expect.objectContaining({ amount: 15, note: 'পিকআপ — রঙমহল শাড়ি ঘর (১/৩টি)' })]);

    // Handed in late: the pickup is short of the merchant's word by one now, and nothing is missing.
    const late = ok(await receive(['pc-3002'], randomUUID()));
    // Late parcels are added after those already received, and short becomes 3 - 2 = 1.
    expect(late).toMatchObject({ received: ['KM-AB12', 'KM-AB15'], missing: [], short: 1, again: false });
    expect(await statusOf('pc-3002')).toBe('received');
    expect(await missing()).toEqual([]);
    expect(ok(await counter.get('/receiving')).pickups).toEqual([]);
  });

  // Finishing the pickup on the phone is not enough: without a receipt the parcel stays picked_up
  // and the count adds no pickup earning.
  it('pays no pickup whose parcels the counter has not taken in', async () => {
    ok(await t.cmd(phone, 'riderPickupScan', ['pk-02', 'KM-CD34']));
    ok(await t.cmd(phone, 'riderPickupDone', ['pk-02']));
    await counter.count('rd-01', (n) => n);
    const doc = await t.doc(phone);
    expect(doc.ledger?.filter((e) => e.kind === 'earn_pickup' && e.at === t.clock.t)).toEqual([]);
    expect(await statusOf('pc-3004')).toBe('picked_up');
  });
});

describe('handing parcels back to a merchant', () => {
  it('lists what goes back, and hands it over under a slip naming who took it', async () => {
    // The parcel is stored as one JSON value, so it is read and written back whole to change
    // attempts alone.
    const row = await t.db
      .selectFrom('parcels')
      .select('data')
      .where('id', '=', 'pc-1014')
      .executeTakeFirstOrThrow();
    await t.db
      .updateTable('parcels')
      .set({ data: JSON.stringify({ ...JSON.parse(row.data), attempts: 3 }) })
      .where('id', '=', 'pc-1014')
      .execute();
    // After this count the parcel is held for its merchant as to_merchant, one of the statuses the
    // returns list selects.
    await counter.count('rd-01', (n) => n);
    const returns = ok(await counter.get('/receiving')).returns;
    const books = returns.find((m: { merchantId: string }) => m.merchantId === 'mc-02');
    expect(books.parcels).toEqual([
      expect.objectContaining({ id: 'pc-1014', code: 'MP2355', what: 'দেওয়া যায়নি — ফেরত' }),
    ]);
    // Each call has its own key, so a later one is a new hand-over and not a retry of an earlier
    // one.
    const hand = (takenBy: string, parcels = ['pc-1014']) =>
      counter.post('/merchants/mc-02/handover', { key: randomUUID(), parcels, takenBy });
    // Spaces alone trim to an empty name, refused before the parcels are looked at.
    expect((await hand('  ')).body.error.message).toBe(RECEIVE_MSG.takenBy);
    expect((await hand('কামাল', ['pc-1008'])).body.error.message).toBe(RECEIVE_MSG.notReturnable);
    const { id } = ok(await hand('  কামাল   উদ্দিন '));
    const slip = ok(await counter.get(`/handovers/${id}`));
    expect(slip).toMatchObject({
      merchant: 'বইঘর অনলাইন',
      takenBy: 'কামাল উদ্দিন',
      staffName: CASHIER.name,
      parcels: [expect.objectContaining({ code: 'MP2355' })],
    });
    const after = ok(await counter.get('/receiving')).returns;
    // A merchant appears only while it has a parcel not yet handed back.
    expect(after.find((m: { merchantId: string }) => m.merchantId === 'mc-02')).toBeUndefined();
    // The status does not change on hand-over; the handed-back mark is what makes the next attempt
    // fail.
    expect(await statusOf('pc-1014')).toBe('to_merchant');
    expect((await hand('কামাল')).body.error.message).toBe(RECEIVE_MSG.notReturnable);
  });

  it('hands a parcel over once when two desks hand it over at once', async () => {
    const row = await t.db
      .selectFrom('parcels')
      .select('data')
      .where('id', '=', 'pc-1014')
      .executeTakeFirstOrThrow();
    await t.db
      .updateTable('parcels')
      .set({ data: JSON.stringify({ ...JSON.parse(row.data), attempts: 3 }) })
      .where('id', '=', 'pc-1014')
      .execute();
    await counter.count('rd-01', (n) => n);
    const other = await Office.signIn(t, CASHIER);
    // The desks use different keys, so the loser cannot pass as a retry.
    const answers = await Promise.all(
      [counter, other].map((desk) =>
        desk.post('/merchants/mc-02/handover', { key: randomUUID(), parcels: ['pc-1014'], takenBy: 'কামাল' }),
      ),
    );
    // Either desk may win, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 422]);
    // The refused desk fails before its slip is inserted, leaving one row.
    expect(await t.count('handovers')).toBe(1);
  });
});
