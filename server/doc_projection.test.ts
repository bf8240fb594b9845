/*
 * Checks that the query-layer projection gives, on SQLite and on PostgreSQL, the same text as the
 * projection run on the hub's own connection. The hub's SQLite database is opened a second time as
 * a store, and its tables are copied from there into a new PostgreSQL database before the texts
 * are compared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { projectDoc } from './doc_projection';
import { projectDoc as projectNow } from './documents';
import { type HubStore, type HubTables, openStore } from './storage/store';
import { type TempDatabase, tempDatabase } from './storage/testing';
import { TestHub } from './test_kit';

/**
 * Every table the projection in documents.ts reads; rows of a table left out here would not reach
 * PostgreSQL.
 */
const COPIED: (keyof HubTables)[] = [
  'riders',
  'merchants',
  'areas',
  'parcels',
  'pickups',
  'attendance',
  'ledger',
  'cashins',
  'settings',
];

const cleanup: (() => Promise<void>)[] = [];
// Last opened is closed first, so a store is closed before its database is removed.
afterEach(async () => {
  for (const c of cleanup.splice(0).reverse()) await c();
});

async function copyInto(from: HubStore, to: HubStore): Promise<void> {
  for (const table of COPIED) {
    const rows = await from.db.selectFrom(table).selectAll().execute();
    // Batches bound the parameters of one statement: 450 rows go as 200, 200 and 50, and an empty
    // table inserts nothing.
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
    const token = await t.tokenOf();
    expect((await t.cmd(token, 'riderPickupScan', ['pk-01', 'km-ab 12'])).status).toBe(200);

    const lite = await openStore(t.hub.db.name);
    cleanup.push(() => lite.close());
    const pgDb: TempDatabase = await tempDatabase('postgres');
    cleanup.push(pgDb.remove);
    const pg = await openStore(pgDb.where);
    cleanup.push(() => pg.close());
    await copyInto(lite, pg);

    // Compared as text: the version of a document is the hash of its text, key order included.
    for (const rider of ['rd-01', 'rd-02']) {
      const now = JSON.stringify(projectNow(t.hub.db, rider));
      expect(JSON.stringify(await projectDoc(lite.db, 'sqlite', rider)), rider).toBe(now);
      expect(JSON.stringify(await projectDoc(pg.db, 'postgres', rider)), rider).toBe(now);
    }
  });
});
