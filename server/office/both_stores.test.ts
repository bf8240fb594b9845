/*
 * Seeds riders with parcels in a temporary store and runs the real settling, board, rates and
 * audit code against it, checking the rows left behind. The three tests share one store opened
 * once, and their order matters: the first settles r1, the second r2, and the last expects both
 * riders on the board and both settlings in the audit log. Settling is driven through one helper
 * that fixes the staff member, the time and the calendar, so only rider, key and amount vary.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_RATES } from '../../src/core/office/rates';
import type { LedgerEntry } from '../../src/core/rules';
import { openHubStore } from '../hub_store';
import type { HubStore } from '../storage/store';
import { suiteStore, type TempDatabase, tempDatabase } from '../testing/temp_database';
import { HUB_CAL } from '../testing/test_kit';
import { auditPage, writeAudit } from './audit';
import { buildBoard } from './board';
import { boardInput } from './board_data';
import { entryOf } from './json_rows';
import { loadRates, saveRates } from './rates_store';
import { settle } from './settle';
import type { OfficeStore } from './tables';

// The office's queries and transactions on each store the hub runs on, with real concurrency on
// PostgreSQL's pool: the same count saved twice at once, and two counts of the same parcels at once.

const NOW = HUB_CAL.at(2026, 2, 10, 19, 0);
/**
 * The same date as NOW without the time of day; the attendance row is filed under it, while claims
 * and counts carry times on that day.
 */
const DAY = HUB_CAL.at(2026, 2, 10);
/**
 * A delivered claim made one minute before NOW, so it falls on the same day. A trx is set only for
 * bKash, and the failed parcel overrides the outcome after spreading this.
 */
const claim = (collected: number, pay = 'cash') => ({
  outcome: 'delivered',
  collected,
  reason: null,
  note: '',
  holdDate: null,
  at: NOW - 60_000,
  pay,
  trx: pay === 'bkash' ? 'TRX12345' : null,
});

/**
 * Gives a rider one parcel for each case a count meets: 500 delivered for cash, 800 delivered by
 * bKash, one failed attempt, and one still out. Ids are built from the rider's id, so two riders
 * can live in the same store without clashing.
 */
async function seed(s: OfficeStore, riderId: string): Promise<void> {
  // The pay inside data, baseDay 300, is what the first test expects as day pay and the last test
  // expects to see raised.
  await s.db
    .insertInto('riders')
    .values({
      id: riderId,
      phone: `0171${riderId.padStart(7, '0')}`,
      name: riderId,
      pin_hash: 'x',
      data: JSON.stringify({ id: riderId, pay: { baseDay: 300 } }),
    })
    .execute();
  // The status goes both into its own column and into the JSON, as queries filter on the column
  // while the rules read the data.
  const parcel = (id: string, status: string, data: object) =>
    s.db
      .insertInto('parcels')
      .values({
        id,
        rider_id: riderId,
        merchant_id: 'm1',
        status,
        data: JSON.stringify({ id, code: id.toUpperCase(), riderId, status, ...data }),
      })
      .execute();
  await parcel(`${riderId}-a`, 'delivered_pending', { claim: claim(500) });
  await parcel(`${riderId}-b`, 'delivered_pending', { claim: claim(800, 'bkash') });
  await parcel(`${riderId}-f`, 'attempt_failed', { attempts: 1, claim: { ...claim(0), outcome: 'failed' } });
  await parcel(`${riderId}-o`, 'out_for_delivery', {});
  // Present but with pay 0: the day's pay is still to be written when the count is saved, which is
  // where the 300 in the ledger comes from.
  await s.db
    .insertInto('attendance')
    .values({ rider_id: riderId, data: JSON.stringify({ riderId, day: DAY, status: 'present', pay: 0 }) })
    .execute();
}

/**
 * Names both delivered parcels and the failed one handed back. The parcel ending in -o is left out
 * on purpose, so it must stay untouched.
 */
const request = (riderId: string, counted: number) => ({
  counted,
  parcelIds: [`${riderId}-a`, `${riderId}-b`],
  receivedIds: [`${riderId}-f`],
});

// The array holds a single kind, so one run exercises one store and the suite is repeated to cover
// another.
describe.each([suiteStore()])('the office on %s', (kind) => {
  let temp: TempDatabase;
  let hub: HubStore;
  let store: OfficeStore;
  beforeAll(async () => {
    temp = await tempDatabase(kind);
    hub = await openHubStore(temp.where, { now: () => NOW });
    store = hub;
  });
  // The store is closed before its database is removed. The optional calls keep a failed setup
  // from being hidden behind a second error here.
  afterAll(async () => {
    await hub?.close();
    await temp?.remove();
  });

  // Ordered by seq, the order of writing, because entries of one count share the same time.
  const ledgerOf = async (riderId: string) =>
    (
      await store.db
        .selectFrom('ledger')
        .select('data')
        .where('rider_id', '=', riderId)
        .orderBy('seq')
        .execute()
    ).map((r) => entryOf<LedgerEntry>(r.data));
  const save = (riderId: string, key: string, counted: number) =>
    settle(store, {
      riderId,
      key,
      req: request(riderId, counted),
      staffId: 'st-02',
      now: NOW,
      cal: HUB_CAL,
    });

  it('saves one count once, however often it is sent at once', async () => {
    await seed(store, 'r1');
    const key = '11111111-1111-4111-8111-111111111111';
    // Three identical requests with one key race each other. Exactly one may do the work; the
    // others must return the same summary marked as again.
    const answers = await Promise.all([save('r1', key, 450), save('r1', key, 450), save('r1', key, 450)]);
    expect(answers.filter((a) => !a.again)).toHaveLength(1);
    expect(answers.map((a) => a.summary)).toEqual(Array(3).fill(answers[0]?.summary));
    const kinds = (await ledgerOf('r1')).map((e) => [e.kind, e.amount]);
    // Only the 500 in cash is due in notes, as the 800 came by bKash: 450 - 500 gives the short of
    // -50. A repeated save would show up here as extra entries.
    expect(kinds).toEqual([
      ['earn', 25],
      ['earn', 25],
      ['day_pay', 300],
      ['short', -50],
    ]);
    const parcels = await store.db
      .selectFrom('parcels')
      .select(['id', 'status'])
      .where('rider_id', '=', 'r1')
      .orderBy('id')
      .execute();
    // Delivered claims become final, the failed parcel is back at the hub because it was listed as
    // received, and the unlisted one keeps its status.
    expect(parcels).toEqual([
      { id: 'r1-a', status: 'delivered' },
      { id: 'r1-b', status: 'delivered' },
      { id: 'r1-f', status: 'at_hub' },
      { id: 'r1-o', status: 'out_for_delivery' },
    ]);
  });

  it('lets only one of two counts of the same parcels through', async () => {
    await seed(store, 'r2');
    // Different keys make these two separate counts rather than a repeat, so the second must be
    // refused because its parcels are already settled.
    const results = await Promise.allSettled([
      save('r2', '22222222-2222-4222-8222-222222222222', 500),
      save('r2', '33333333-3333-4333-8333-333333333333', 500),
    ]);
    // Either request may win the race, so the statuses are sorted before comparing.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason).toMatchObject({ status: 409 });
    const cashins = await store.db
      .selectFrom('cashins')
      .select('data')
      .where('rider_id', '=', 'r2')
      .execute();
    expect(cashins).toHaveLength(1);
    // Two delivered parcels give two earnings; four would mean that the refused count had left its
    // entries behind.
    expect((await ledgerOf('r2')).filter((e) => e.kind === 'earn')).toHaveLength(2);
  });

  it('builds the board, keeps rates and the audit log', async () => {
    const board = buildBoard(await boardInput(store.db, DEFAULT_RATES, NOW, HUB_CAL, new Map()));
    // Both riders were settled above: two deliveries each, no cash left in hand, and the one
    // parcel still out as the remaining work.
    expect(board.rows.map((r) => [r.riderId, r.delivered, r.cashInHand, r.toDo])).toEqual([
      ['r1', 2, 0, 1],
      ['r2', 2, 0, 1],
    ]);
    await saveRates(store, { ...DEFAULT_RATES, dayPay: 400 }, 'st-01', NOW);
    expect((await loadRates(store.db)).dayPay).toBe(400);
    const rider = await store.db
      .selectFrom('riders')
      .select('data')
      .where('id', '=', 'r1')
      .executeTakeFirstOrThrow();
    // Saving the rates also rewrites the pay stored with the rider, from 300 to 400.
    expect(entryOf(rider.data).pay).toEqual({ baseDay: 400 });
    await writeAudit(store.db, { at: NOW, staffId: 'st-01', action: 'login', subject: '' });
    const page = await auditPage(store.db, null, 2);
    // Newest first, so the login just written comes before the rates change.
    expect(page.map((e) => e.action)).toEqual(['login', 'rates']);
    expect(page[1]?.after).toMatchObject({ dayPay: 400 });
    // The seq of the last entry seen serves as the cursor and is itself excluded. One settle per
    // rider also proves that the repeated saves of r1 were logged once.
    const older = await auditPage(store.db, page[1]?.seq ?? 0, 10);
    expect(older.map((e) => [e.action, e.subject])).toEqual([
      ['settle', 'r2'],
      ['settle', 'r1'],
    ]);
  });
});
