/*
 * Takes a PostgreSQL hub through a dump and a restore with one op written on each side of the
 * dump. After the restore the store is opened again, and the ops, the hub's mark and the migration
 * steps are read back to show that they are as they were at the dump.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, inject, it } from 'vitest';
import { HUB_MIGRATIONS } from '../hub_migrations';
import { openHubStore } from '../hub_store';
import type { HubStore } from '../storage/store';
import { findPgBin, freshDatabase } from '../testing/pg_cluster';
import { readMark, writeMark } from './hub_mark';

// The README's commands for a hub on PostgreSQL, run as written: pg_dump's copy, its check, and a restore
// over the hub's database that brings back what the copy holds and nothing after it.

// The programs of the server's own version, which Debian keeps off the PATH.
const pgProgram = (name: string) => join(findPgBin() ?? '/usr/bin', name);
let dir = '';
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Run newest first, so the store's connections close before the database is dropped.
  for (const c of cleanups.splice(0).reverse()) await c();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function addOp(store: HubStore, op: string): Promise<void> {
  await store.db
    .insertInto('ops')
    .values({
      op,
      rider_id: 'rd-01',
      name: 'riderCall',
      args: '[]',
      received_at: 1,
      status: 200,
      code: null,
      message: null,
    })
    .execute();
}

it('pg_dump copies a PostgreSQL hub, and pg_restore puts the copy back in place of later changes', async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelmora-pgdump-'));
  const db = await freshDatabase(inject('hubPgServer'));
  cleanups.push(db.drop);
  let store = await openHubStore(db.url);
  // The closure reads `store` when it runs, so it closes the store opened after the restore, not
  // this first one.
  cleanups.push(() => store.close());
  await writeMark(store.db, store.dialect, { kind: 'real', demoDay: null, markedAt: 5 });
  await addOp(store, 'before-the-copy');

  const file = join(dir, 'hub.dump');
  execFileSync(pgProgram('pg_dump'), ['--format=custom', `--file=${file}`, db.url]);
  execFileSync(pgProgram('pg_restore'), ['--list', file], { stdio: 'ignore' });
  await addOp(store, 'after-the-copy');
  await store.close();

  // --clean drops what the copy holds before making it again, and --single-transaction makes that
  // all or nothing: a failed restore leaves the database as it was.
  execFileSync(pgProgram('pg_restore'), [
    '--clean',
    '--if-exists',
    '--no-owner',
    '--single-transaction',
    `--dbname=${db.url}`,
    file,
  ]);
  store = await openHubStore(db.url);
  const ops = await store.db.selectFrom('ops').select('op').execute();
  expect(ops.map((r) => r.op)).toEqual(['before-the-copy']);
  expect(await readMark(store.db, store.dialect)).toEqual({ kind: 'real', demoDay: null, markedAt: 5 });
  const steps = await store.db.selectFrom('hub_migrations').select('version').orderBy('version').execute();
  // map makes a new array, so the sort leaves the shared HUB_MIGRATIONS as it is.
  expect(steps.map((s) => s.version)).toEqual(HUB_MIGRATIONS.map((m) => m.version).sort((a, b) => a - b));
});
