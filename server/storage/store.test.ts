import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { HUB_MIGRATIONS } from '../hub_migrations';
import { openHubStore } from '../hub_store';
import type { ImportTables } from '../intake/tables';
import type { MerchantTables } from '../merchants/tables';
import type { OfficeTables } from '../office/tables';
import { suiteStore, type TempDatabase, tempDatabase } from '../testing/temp_database';
import type { StoreKind } from './dialect';
import { Conflict, type HubStore } from './store';
import { DOC_TABLES, type HubTables, WORK_TABLES } from './tables';

const open: HubStore[] = [];
const made: TempDatabase[] = [];

afterEach(async () => {
  for (const s of open.splice(0)) await s.close();
  for (const d of made.splice(0)) await d.remove();
});

async function fresh(kind: StoreKind): Promise<TempDatabase> {
  const d = await tempDatabase(kind);
  made.push(d);
  return d;
}

async function opened(where: string, poolSize?: number): Promise<HubStore> {
  const s = await openHubStore(where, poolSize ? { poolSize } : {});
  open.push(s);
  return s;
}

const TABLES: (keyof HubTables)[] = [
  ...DOC_TABLES,
  ...WORK_TABLES,
  'checks',
  'versions',
  'hub_migrations',
  'hub_mark',
];
const OFFICE: (keyof OfficeTables)[] = [
  'staff',
  'staff_sessions',
  'audit',
  'settlements',
  'settled_parcels',
  'office_settings',
  'rate_versions',
  'count_corrections',
  'rider_payments',
  'handovers',
];
const IMPORT: (keyof ImportTables)[] = ['imports', 'import_rows', 'label_codes'];
const BOOKS: (keyof MerchantTables)[] = [
  'setup_entries',
  'merchant_items',
  'merchant_payouts',
  'merchant_accounts',
  'merchant_sessions',
];

async function counter(s: HubStore): Promise<number> {
  const row = await s.db.selectFrom('settings').select('value').where('key', '=', 'n').executeTakeFirst();
  return Number(JSON.parse(row?.value ?? '0'));
}

describe.each([suiteStore()])('the %s store', (kind) => {
  it('migrates a new database once, and refuses one that has had a step it does not know', async () => {
    const d = await fresh(kind);
    const first = await opened(d.where);
    const tables = (await first.db.introspection.getTables()).map((t) => t.name);
    expect(tables.sort()).toEqual([...TABLES, ...OFFICE, ...IMPORT, ...BOOKS].sort());
    await first.close();
    open.length = 0;

    const again = await opened(d.where);
    const steps = await again.db.selectFrom('hub_migrations').select('version').execute();
    expect(steps.map((r) => r.version)).toEqual(HUB_MIGRATIONS.map((m) => m.version));
    await again.db
      .insertInto('hub_migrations')
      .values({ version: 99, name: 'later', applied_at: 0 })
      .execute();
    await again.close();
    open.length = 0;
    await expect(openHubStore(d.where)).rejects.toThrow(/schema version 99/);
  });

  it('keeps times in milliseconds and the order of insertion as numbers', async () => {
    const s = await opened((await fresh(kind)).where);
    const at = new Date(2026, 11, 31, 23, 59).getTime();
    for (const rider of ['b', 'a'])
      await s.db.insertInto('ledger').values({ rider_id: rider, at, data: '{}' }).execute();
    const rows = await s.db.selectFrom('ledger').select(['seq', 'at']).orderBy('seq').execute();
    expect(rows).toEqual([
      { seq: 1, at },
      { seq: 2, at },
    ]);
    const n = await s.db
      .selectFrom('ledger')
      .select((e) => e.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(n.n).toBe(2);
  });

  it("runs one rider's transactions one at a time: no read-modify-write is lost", async () => {
    const s = await opened((await fresh(kind)).where, 8);
    await s.db
      .insertInto('riders')
      .values({ id: 'r1', phone: '1', name: 'r', pin_hash: '', data: '{}' })
      .execute();
    await s.db.insertInto('settings').values({ key: 'n', value: '0' }).execute();
    const bump = () =>
      s.riderTransaction('r1', async (trx) => {
        const row = await trx
          .selectFrom('settings')
          .select('value')
          .where('key', '=', 'n')
          .executeTakeFirst();
        const next = Number(JSON.parse(row?.value ?? '0')) + 1;
        await trx
          .updateTable('settings')
          .set({ value: String(next) })
          .where('key', '=', 'n')
          .execute();
      });
    await Promise.all(Array.from({ length: 24 }, bump));
    expect(await counter(s)).toBe(24);
  });

  it('runs a transaction again after a Conflict, on what was committed; any other error rolls it back', async () => {
    const s = await opened((await fresh(kind)).where);
    let runs = 0;
    const seen = await s.transaction(async (trx) => {
      runs++;
      const before = await trx.selectFrom('outbox').select('text').execute();
      await trx
        .insertInto('outbox')
        .values({ recipient: 'x', text: `run ${runs}`, at: 0, parcel_id: null })
        .execute();
      if (runs === 1) throw new Conflict('a parcel');
      return before.length;
    });
    expect({ runs, seen }).toEqual({ runs: 2, seen: 0 });

    await expect(
      s.transaction(async (trx) => {
        runs++;
        await trx
          .insertInto('outbox')
          .values({ recipient: 'x', text: 'lost', at: 0, parcel_id: null })
          .execute();
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(runs).toBe(3);
    expect((await s.db.selectFrom('outbox').select('text').execute()).map((r) => r.text)).toEqual(['run 2']);
  });
});

describe.each([suiteStore()])('writes on the %s store', (kind) => {
  const cases: [string, (s: HubStore) => Promise<unknown>, string[]][] = [
    [
      'a parcel',
      (s) => s.db.updateTable('parcels').set({ status: 'x' }).where('id', '=', 'p1').execute(),
      ['r1', 'r2'],
    ],
    [
      'a parcel given to another rider',
      (s) => s.db.updateTable('parcels').set({ rider_id: 'r3' }).where('id', '=', 'p1').execute(),
      ['r1', 'r2', 'r3'],
    ],
    [
      'a new parcel of nobody at the merchant',
      (s) =>
        s.db
          .insertInto('parcels')
          .values({ id: 'p2', rider_id: null, merchant_id: 'm', status: 'booked', data: '{}' })
          .execute(),
      ['r2'],
    ],
    ['a pickup', (s) => s.db.deleteFrom('pickups').where('rider_id', '=', 'r2').execute(), ['r2']],
    [
      'a ledger entry',
      (s) => s.db.insertInto('ledger').values({ rider_id: 'r3', at: 1, data: '{}' }).execute(),
      ['r3'],
    ],
    ['a cash-in', (s) => s.db.insertInto('cashins').values({ rider_id: 'r1', data: '{}' }).execute(), ['r1']],
    [
      'attendance',
      (s) => s.db.insertInto('attendance').values({ rider_id: 'r2', data: '{}' }).execute(),
      ['r2'],
    ],
    [
      'a rider',
      (s) => s.db.updateTable('riders').set({ name: 'n' }).where('id', '=', 'r3').execute(),
      ['r3'],
    ],
    [
      'a merchant',
      (s) => s.db.updateTable('merchants').set({ data: '{"a":1}' }).execute(),
      ['r1', 'r2', 'r3'],
    ],
    [
      'an area',
      (s) => s.db.insertInto('areas').values({ id: 'a2', data: '{}' }).execute(),
      ['r1', 'r2', 'r3'],
    ],
    [
      'a setting',
      (s) => s.db.insertInto('settings').values({ key: 'k', value: '1' }).execute(),
      ['r1', 'r2', 'r3'],
    ],
    [
      'the op log, sessions, codes and the outbox',
      async (s) => {
        await s.db
          .insertInto('ops')
          .values({
            op: 'o',
            rider_id: 'r1',
            name: 'n',
            args: '[]',
            received_at: 1,
            status: 200,
            code: null,
            message: null,
          })
          .execute();
        await s.db
          .insertInto('sessions')
          .values({ token_hash: 't', rider_id: 'r1', created_at: 1, expires_at: 2, revoked_at: null })
          .execute();
        await s.db
          .insertInto('otps')
          .values({ parcel_id: 'p1', hash: 'h', sent_at: 1, expires_at: 2, tries: 0 })
          .execute();
        await s.db
          .insertInto('outbox')
          .values({ recipient: 'x', text: 't', at: 1, parcel_id: 'p1' })
          .execute();
      },
      [],
    ],
  ];

  it.each(cases)(
    'to %s count a change to the documents that read it, and only those',
    async (_what, write, stale) => {
      const s = await opened((await fresh(kind)).where);
      for (const id of ['r1', 'r2', 'r3'])
        await s.db
          .insertInto('riders')
          .values({ id, phone: id, name: id, pin_hash: '', data: '{}' })
          .execute();
      await s.db.insertInto('merchants').values({ id: 'm', data: '{}' }).execute();
      await s.db
        .insertInto('parcels')
        .values({ id: 'p1', rider_id: 'r1', merchant_id: 'm', status: 'out_for_delivery', data: '{}' })
        .execute();
      await s.db
        .insertInto('pickups')
        .values({ id: 'k2', rider_id: 'r2', merchant_id: 'm', data: '{}' })
        .execute();
      await s.db
        .insertInto('versions')
        .values(['r1', 'r2', 'r3'].map((rider_id) => ({ rider_id, hash: 'h', v: 1, changes: 5, built: 5 })))
        .execute();
      await write(s);
      const marked = await s.db
        .selectFrom('versions')
        .select('rider_id')
        .whereRef('changes', '<>', 'built')
        .orderBy('rider_id')
        .execute();
      expect(marked.map((r) => r.rider_id)).toEqual(stale);
    },
  );
});

describe.runIf(suiteStore() === 'postgres')('several hub processes on one PostgreSQL database', () => {
  it('migrate once when they start at the same moment', async () => {
    const d = await fresh('postgres');
    const stores = await Promise.all(Array.from({ length: 6 }, () => opened(d.where, 1)));
    const steps = await stores[0]!.db.selectFrom('hub_migrations').select('version').execute();
    expect(steps).toHaveLength(HUB_MIGRATIONS.length);
  });

  it('commit synchronously even where the server is set not to', async () => {
    const d = await fresh('postgres');
    const name = new URL(d.where).pathname.slice(1);
    const admin = new pg.Client({ connectionString: d.where });
    await admin.connect();
    await admin.query(`ALTER DATABASE ${name} SET synchronous_commit = off`);
    await admin.end();
    const s = await opened(d.where, 3);
    const shown = await Promise.all(
      Array.from({ length: 3 }, () =>
        s.transaction(
          async (trx) =>
            (await sql<{ synchronous_commit: string }>`SHOW synchronous_commit`.execute(trx)).rows[0],
        ),
      ),
    );
    expect(shown).toEqual(Array.from({ length: 3 }, () => ({ synchronous_commit: 'on' })));
  });

  it('run again the side of a deadlock that the server aborts', async () => {
    const s = await opened((await fresh('postgres')).where, 2);
    await s.db
      .insertInto('settings')
      .values([
        { key: 'a', value: '0' },
        { key: 'b', value: '0' },
      ])
      .execute();
    let bothHoldOne: () => void = () => {};
    const held = new Promise<void>((ok) => {
      let n = 0;
      bothHoldOne = () => {
        if (++n === 2) ok();
      };
    });
    const crossing = (first: string, second: string) =>
      s.transaction(async (trx) => {
        await trx.updateTable('settings').set({ value: first }).where('key', '=', first).execute();
        bothHoldOne();
        await held;
        await trx.updateTable('settings').set({ value: first }).where('key', '=', second).execute();
        return first;
      });
    expect((await Promise.all([crossing('a', 'b'), crossing('b', 'a')])).sort()).toEqual(['a', 'b']);
  });
});
