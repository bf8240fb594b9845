import { afterEach, describe, expect, it } from 'vitest';
import { ensureVersionRow, isCurrent, lockVersions, recordBuild, versionOf } from './doc_versions';
import { type HubStore, openStore } from './store';
import { STORE_KINDS, type TempDatabase, tempDatabase } from './testing';

const opened: { store: HubStore; db: TempDatabase }[] = [];
afterEach(async () => {
  for (const o of opened.splice(0)) {
    await o.store.close();
    await o.db.remove();
  }
});

async function storeOf(kind: (typeof STORE_KINDS)[number]): Promise<HubStore> {
  const db = await tempDatabase(kind);
  const store = await openStore(db.where, { poolSize: 8 });
  opened.push({ store, db });
  await store.db
    .insertInto('riders')
    .values({ id: 'r1', phone: '1', name: 'r', pin_hash: '', data: '{}' })
    .execute();
  await ensureVersionRow(store.db, 'r1');
  return store;
}

const build = (store: HubStore, hash: string) =>
  store.transaction(async (trx) => {
    const row = (await lockVersions(store, trx, ['r1'])).get('r1');
    if (!row) throw new Error('no version row');
    return recordBuild(trx, 'r1', row, hash);
  });

describe.each(STORE_KINDS)('document versions on %s', (kind) => {
  it('bump exactly when the document differs, and tell whether the latest is still current', async () => {
    const s = await storeOf(kind);
    const current = async (v: number) => isCurrent(await versionOf(s.db, 'r1'), v);
    expect(await current(0)).toBe(false);
    const v1 = await build(s, 'a');
    expect([v1, await current(v1)]).toEqual([1, true]);

    await s.db.insertInto('ledger').values({ rider_id: 'r1', at: 1, data: '{}' }).execute();
    expect(await current(v1)).toBe(false);
    // Built again by anyone with the same document: the version stays and is current again.
    expect([await build(s, 'a'), await current(v1)]).toEqual([v1, true]);

    await s.db.updateTable('riders').set({ name: 'x' }).execute();
    const v2 = await build(s, 'b');
    expect([v2, await current(v1), await current(v2)]).toEqual([2, false, true]);
  });

  it('never give one version to two documents built at the same moment', async () => {
    const s = await storeOf(kind);
    const versions = await Promise.all(Array.from({ length: 8 }, (_, i) => build(s, `doc ${i}`)));
    expect(new Set(versions).size).toBe(8);
  });

  it("count a transaction's own writes into the build it records", async () => {
    const s = await storeOf(kind);
    const v = await s.transaction(async (trx) => {
      const row = (await lockVersions(s, trx, ['r1'])).get('r1');
      await trx.insertInto('attendance').values({ rider_id: 'r1', data: '{}' }).execute();
      return recordBuild(trx, 'r1', row!, 'after the write');
    });
    expect(isCurrent(await versionOf(s.db, 'r1'), v)).toBe(true);
  });
});
