/*
 * Checks that a rider's document has the same JSON text whether served by the hub or projected
 * from either kind of database. The hub first runs a scan, its tables are then copied into a store
 * of the other kind, and the projections from both stores are held against the served answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openHubStore } from '../../hub_store';
import type { HubStore } from '../../storage/store';
import { DOC_TABLES } from '../../storage/tables';
import { suiteStore, type TempDatabase, tempDatabase } from '../../testing/temp_database';
import { SECOND, TestHub } from '../../testing/test_kit';
import { projectDoc } from './doc_projection';

const COPIED = DOC_TABLES;

const cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanup.splice(0).reverse()) await c();
});

async function copyInto(from: HubStore, to: HubStore): Promise<void> {
  for (const table of COPIED) {
    const rows = await from.db.selectFrom(table).selectAll().execute();
    // Batches of 200 limit the bound parameters of one insert, which databases cap; an empty table
    // runs no insert at all.
    for (let i = 0; i < rows.length; i += 200)
      await to.db
        .insertInto(table)
        .values(rows.slice(i, i + 200) as never)
        .execute();
  }
}

describe("a rider's document read through the query layer", () => {
  it('is the document the hub hands out, on SQLite and on PostgreSQL', async () => {
    const t = await TestHub.open();
    cleanup.push(() => t.close());
    // A scan puts a parcel in a pickup's collected list, the third reason a parcel is in a document.
    const tokens = [await t.tokenOf(), await t.tokenOf(SECOND)];
    expect((await t.cmd(tokens[0] as string, 'riderPickupScan', ['pk-01', 'km-ab 12'])).status).toBe(200);

    // Whichever kind the suite runs on, the second database is the other one, so each run compares
    // both.
    const otherKind = suiteStore() === 'sqlite' ? 'postgres' : 'sqlite';
    const otherDb: TempDatabase = await tempDatabase(otherKind);
    cleanup.push(otherDb.remove);
    const other = await openHubStore(otherDb.where);
    cleanup.push(() => other.close());
    // Copied after the scan, so that both stores hold the collected parcel.
    await copyInto(t.hub.store, other);

    // Compared as text: the version of a document is the hash of its text, key order included.
    for (const [i, rider] of ['rd-01', 'rd-02'].entries()) {
      const served = JSON.stringify((await t.state(tokens[i] as string)).body.st);
      expect(JSON.stringify(await projectDoc(t.db, t.hub.store.dialect, rider)), rider).toBe(served);
      expect(JSON.stringify(await projectDoc(other.db, other.dialect, rider)), rider).toBe(served);
    }
  });
});
