/*
 * Runs two stores on one database as two hub processes, with a `DocCache` on the first only. A
 * document is read through the cache, a parcel is then written through the second store, and the
 * cache is asked again. The cache never sees that write directly, so its answers show whether the
 * stored version row is enough to tell it that a kept document is out of date.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parcelById } from '../../../src/core/rules';
import { openHubStore } from '../../hub_store';
import type { StoreKind } from '../../storage/dialect';
import type { HubStore } from '../../storage/store';
import { seedWorld } from '../../testing/processes/world';
import { suiteStore, tempDatabase } from '../../testing/temp_database';
import { DocCache } from './doc_cache';

const cleanup: (() => Promise<void>)[] = [];
// Runs last in, first out, so both stores are closed before the database under them is removed.
afterEach(async () => {
  for (const c of cleanup.splice(0).reverse()) await c();
});

async function twoProcesses(kind: StoreKind): Promise<[HubStore, HubStore]> {
  const db = await tempDatabase(kind);
  cleanup.push(db.remove);
  const a = await openHubStore(db.where);
  cleanup.push(() => a.close());
  const b = await openHubStore(db.where);
  cleanup.push(() => b.close());
  return [a, b];
}

/**
 * Merges `change` into the stored JSON and writes the row even when `change` is empty. It does not
 * touch the version rows itself.
 */
const setData = (s: HubStore, id: string, change: object) =>
  s.transaction(async (trx) => {
    const row = await trx.selectFrom('parcels').select('data').where('id', '=', id).executeTakeFirstOrThrow();
    await trx
      .updateTable('parcels')
      .set({ data: JSON.stringify({ ...JSON.parse(row.data), ...change }) })
      .where('id', '=', id)
      .execute();
  });

describe.each([suiteStore()])('kept documents on %s', (kind) => {
  it('are served while current and never after another process has written what they show', async () => {
    const [a, b] = await twoProcesses(kind);
    const world = await seedWorld(a, { riders: 2, bag: 2, shared: 1 });
    const [r1, r2] = world.riders as [(typeof world.riders)[0], (typeof world.riders)[0]];
    const cache = new DocCache(a);

    const first = await cache.state(r1.id);
    expect(await cache.state(r1.id)).toBe(first);
    expect(await cache.answer(r1.id, first.v)).toEqual({ same: true });

    // Another process changes a parcel in r1's bag.
    await setData(b, r1.bag[0] as string, { note: 'from b' });
    // `first.v` is no longer current, so the answer carries a document in place of `same`.
    expect(await cache.answer(r1.id, first.v)).not.toHaveProperty('same');
    const second = await cache.state(r1.id);
    expect(second.v).toBe(first.v + 1);
    expect(parcelById(second.st, r1.bag[0] as string)?.note).toBe('from b');

    // A parcel waiting at the merchant r2 has a pickup at: r2's kept document goes too.
    const other = await cache.state(r2.id);
    const waiting = `pc-${(world.sharedCodes[0] as string).toLowerCase()}`;
    await setData(b, waiting, { note: 'moved' });
    expect(parcelById((await cache.state(r2.id)).st, waiting)?.note).toBe('moved');
    expect((await cache.state(r2.id)).v).toBe(other.v + 1);
  });

  it('keep the version when a document is built again unchanged', async () => {
    const [a, b] = await twoProcesses(kind);
    const world = await seedWorld(a, { riders: 1, bag: 1, shared: 0 });
    const rider = world.riders[0]!.id;
    const cache = new DocCache(a);
    const first = await cache.state(rider);
    await setData(b, world.riders[0]!.bag[0] as string, {});
    const again = await cache.state(rider);
    // The new object shows that the document was projected again; the version stays because
    // `unchanged` found its bytes equal to the kept ones.
    expect([again.v, again === first]).toEqual([first.v, false]);
  });
});
