/*
 * Tests the versions of riders' documents against temporary databases, so that the triggers and
 * row locks take part. Each test gets its own store from `storeOf`, with rider r1 and its version
 * row in place. Writes made straight to the tables raise `changes` through the triggers, and
 * builds set `built` level with it again. The last group holds `ridersOfParcels` against the
 * riders whose counts the triggers raise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openHubStore } from '../hub_store';
import { suiteStore, type TempDatabase, tempDatabase } from '../testing/temp_database';
import type { StoreKind } from './dialect';
import {
  ensureVersionRow,
  isCurrent,
  lockVersions,
  recordBuild,
  ridersOfParcels,
  versionOf,
} from './doc_versions';
import type { HubStore } from './store';

const opened: { store: HubStore; db: TempDatabase }[] = [];
afterEach(async () => {
  for (const o of opened.splice(0)) {
    await o.store.close();
    await o.db.remove();
  }
});

async function storeOf(kind: StoreKind): Promise<HubStore> {
  const db = await tempDatabase(kind);
  // As many connections as the concurrent test starts builds, so that these can meet at the row's
  // lock.
  const store = await openHubStore(db.where, { poolSize: 8 });
  opened.push({ store, db });
  await store.db
    .insertInto('riders')
    .values({ id: 'r1', phone: '1', name: 'r', pin_hash: '', data: '{}' })
    .execute();
  // Written after the rider, whose insert trigger finds no row to count on, so r1 starts at v 0,
  // changes 1, built 0.
  await ensureVersionRow(store.db, 'r1');
  return store;
}

/** A build recorded; `unchanged`: the builder knows its document is the row's version's. */
const build = (store: HubStore, unchanged = false) =>
  store.transaction(async (trx) => {
    const row = (await lockVersions(store, trx, ['r1'])).get('r1');
    if (!row) throw new Error('no version row');
    return (await recordBuild(trx, 'r1', row, unchanged)).v;
  });

describe.each([suiteStore()])('document versions on %s', (kind) => {
  it("bump unless the build knows its document is the version's, and tell whether the latest is still current", async () => {
    const s = await storeOf(kind);
    const current = async (v: number) => isCurrent(await versionOf(s.db, 'r1'), v);
    expect(await current(0)).toBe(false);
    // With v still 0 there is no version to keep, so `unchanged` is ignored and the build becomes
    // version 1.
    const v1 = await build(s, true);
    expect([v1, await current(v1)]).toEqual([1, true]);

    await s.db.insertInto('ledger').values({ rider_id: 'r1', at: 1, data: '{}' }).execute();
    expect(await current(v1)).toBe(false);
    // Built again by anyone with the same document: the version stays and is current again.
    expect([await build(s, true), await current(v1)]).toEqual([v1, true]);

    // The update trigger counts for the old and the new row, so `changes` goes from 2 to 4; the
    // next build takes version 2 and sets `built` to 4.
    await s.db.updateTable('riders').set({ name: 'x' }).execute();
    const v2 = await build(s);
    expect([v2, await current(v1), await current(v2)]).toEqual([2, false, true]);
  });

  it('give each new version a tag of its own and keep it with the version', async () => {
    const s = await storeOf(kind);
    const tag = async () => (await versionOf(s.db, 'r1'))?.hash;
    await build(s);
    const first = await tag();
    // Without this write `changes` would equal `built` and `recordBuild` would return before its
    // update; with it, the update runs and must write the same tag back.
    await s.db.insertInto('ledger').values({ rider_id: 'r1', at: 1, data: '{}' }).execute();
    await build(s, true);
    expect(await tag()).toBe(first);
    const tags = new Set([first]);
    for (let i = 0; i < 5; i++) {
      await build(s);
      tags.add(await tag());
    }
    expect([...tags].map((t) => /^[0-9a-f]{16}$/.test(t ?? ''))).toEqual(Array(6).fill(true));
  });

  it('never give one version to two documents built at the same moment', async () => {
    const s = await storeOf(kind);
    // Each build reads `v` under the lock and adds one; two reading the same `v` would both answer
    // the same version.
    const versions = await Promise.all(Array.from({ length: 8 }, () => build(s)));
    expect(new Set(versions).size).toBe(8);
  });

  it("count a transaction's own writes into the build it records", async () => {
    const s = await storeOf(kind);
    const v = await s.transaction(async (trx) => {
      const row = (await lockVersions(s, trx, ['r1'])).get('r1');
      await trx.insertInto('attendance').values({ rider_id: 'r1', data: '{}' }).execute();
      // `row` was read before the insert and still says changes 1; `built` is set from the column,
      // by now 2, so the version is current.
      return (await recordBuild(trx, 'r1', row!, false)).v;
    });
    expect(isCurrent(await versionOf(s.db, 'r1'), v)).toBe(true);
  });
});

describe.each([suiteStore()])('the riders a parcel write reaches, on %s', (kind) => {
  // Merchant m has a pickup by r2 only, and m2 has none: p-own reaches its rider r1 and r2, p-free
  // only r2, p-elsewhere only its rider r3.
  it.each([
    [['p-own'], ['r1', 'r2']],
    [['p-free'], ['r2']],
    [['p-elsewhere'], ['r3']],
    [
      ['p-own', 'p-elsewhere'],
      ['r1', 'r2', 'r3'],
    ],
    [[], []],
  ])('%j: the riders whose changes the write counts, known before it is made', async (parcels, riders) => {
    const s = await storeOf(kind);
    for (const id of ['r2', 'r3']) {
      await s.db.insertInto('riders').values({ id, phone: id, name: id, pin_hash: '', data: '{}' }).execute();
      await ensureVersionRow(s.db, id);
    }
    await s.db
      .insertInto('parcels')
      .values([
        { id: 'p-own', rider_id: 'r1', merchant_id: 'm', status: 'out_for_delivery', data: '{}' },
        { id: 'p-free', rider_id: null, merchant_id: 'm', status: 'booked', data: '{}' },
        { id: 'p-elsewhere', rider_id: 'r3', merchant_id: 'm2', status: 'out_for_delivery', data: '{}' },
      ])
      .execute();
    await s.db
      .insertInto('pickups')
      .values({ id: 'k', rider_id: 'r2', merchant_id: 'm', data: '{}' })
      .execute();
    expect(await ridersOfParcels(s.db, parcels)).toEqual(riders);

    // Taken after the rows above, whose inserts raised counts too.
    const before = await s.db.selectFrom('versions').select(['rider_id', 'changes']).execute();
    if (parcels.length > 0)
      await s.db.updateTable('parcels').set({ status: 'x' }).where('id', 'in', parcels).execute();
    const after = await s.db.selectFrom('versions').select(['rider_id', 'changes']).execute();
    const counted = after
      .filter((a) => a.changes !== before.find((b) => b.rider_id === a.rider_id)?.changes)
      .map((a) => a.rider_id)
      .sort();
    expect(counted).toEqual(riders);
  });
});
