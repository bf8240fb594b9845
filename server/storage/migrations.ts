import { sql } from 'kysely';
import type { AnyDb, SqlDialect } from './dialect';
import type { Migration } from './migration';

/**
 * Storage's own steps of the schema, written once for both stores: the rider's tables, the op log, the
 * documents' change counts. Each area of the hub brings its own steps; the hub hands the whole list, in
 * order, to `openStore` (see hub_migrations.ts). Steps are applied in the list's order, each in the same
 * transaction as its row in `hub_migrations`; a step once released is never edited, a new one is added.
 */

const initial: Migration = {
  version: 1,
  name: 'the hub tables',
  async up(db, d) {
    const { int } = d;
    const entries = (name: string) => d.withSeq(db.schema.createTable(name));

    await entries('riders')
      .addColumn('id', 'text', (c) => c.notNull().unique())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('pin_hash', 'text', (c) => c.notNull())
      .addColumn('data', 'text', (c) => c.notNull())
      .execute();
    for (const name of ['merchants', 'areas']) {
      await entries(name)
        .addColumn('id', 'text', (c) => c.notNull().unique())
        .addColumn('data', 'text', (c) => c.notNull())
        .execute();
    }
    await entries('parcels')
      .addColumn('id', 'text', (c) => c.notNull().unique())
      .addColumn('rider_id', 'text')
      .addColumn('merchant_id', 'text')
      .addColumn('status', 'text')
      .addColumn('data', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('parcels_rider').on('parcels').column('rider_id').execute();
    await db.schema
      .createIndex('parcels_merchant')
      .on('parcels')
      .columns(['merchant_id', 'status'])
      .execute();
    await entries('pickups')
      .addColumn('id', 'text', (c) => c.notNull().unique())
      .addColumn('rider_id', 'text')
      .addColumn('merchant_id', 'text')
      .addColumn('data', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('pickups_rider').on('pickups').column('rider_id').execute();
    for (const name of ['attendance', 'cashins']) {
      await entries(name)
        .addColumn('rider_id', 'text', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex(`${name}_rider`).on(name).column('rider_id').execute();
    }
    await entries('ledger')
      .addColumn('rider_id', 'text', (c) => c.notNull())
      .addColumn('at', int, (c) => c.notNull())
      .addColumn('data', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('ledger_rider').on('ledger').columns(['rider_id', 'at']).execute();

    await db.schema
      .createTable('settings')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('rider_id', 'text', (c) => c.notNull())
      .addColumn('created_at', int, (c) => c.notNull())
      .addColumn('expires_at', int, (c) => c.notNull())
      .addColumn('revoked_at', int)
      .execute();
    await db.schema
      .createTable('login_throttle')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('fails', 'integer', (c) => c.notNull())
      .addColumn('window_start', int, (c) => c.notNull())
      .addColumn('locked_until', int, (c) => c.notNull())
      .addColumn('locks', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('ops')
      .addColumn('op', 'text', (c) => c.primaryKey())
      .addColumn('rider_id', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('args', 'text', (c) => c.notNull())
      .addColumn('received_at', int, (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('code', 'text')
      .addColumn('message', 'text')
      .execute();
    await db.schema.createIndex('ops_rider').on('ops').columns(['rider_id', 'received_at']).execute();
    await db.schema
      .createTable('otps')
      .addColumn('parcel_id', 'text', (c) => c.primaryKey())
      .addColumn('hash', 'text', (c) => c.notNull())
      .addColumn('sent_at', int, (c) => c.notNull())
      .addColumn('expires_at', int, (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull())
      .execute();
    await d
      .withSeq(db.schema.createTable('outbox'))
      .addColumn('recipient', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('at', int, (c) => c.notNull())
      .addColumn('parcel_id', 'text')
      .execute();
    await db.schema
      .createTable('versions')
      .addColumn('rider_id', 'text', (c) => c.primaryKey())
      .addColumn('hash', 'text', (c) => c.notNull())
      .addColumn('v', int, (c) => c.notNull())
      .execute();
  },
};

/**
 * Which riders' documents a row of each table is part of (see the hub's document projection): the
 * rider it names, every rider with a pickup at a parcel's merchant (the merchant's waiting and collected
 * parcels), or every rider (merchants, areas and settings are read by everyone).
 */
const READ_BY: readonly { table: string; rider?: string; merchant?: string }[] = [
  { table: 'parcels', rider: 'rider_id', merchant: 'merchant_id' },
  { table: 'pickups', rider: 'rider_id' },
  { table: 'attendance', rider: 'rider_id' },
  { table: 'ledger', rider: 'rider_id' },
  { table: 'cashins', rider: 'rider_id' },
  { table: 'riders', rider: 'id' },
  { table: 'merchants' },
  { table: 'areas' },
  { table: 'settings' },
];

/** The statements that count a change to the documents a row (`row` is OLD or NEW) is part of. */
function markStale(source: (typeof READ_BY)[number], row: string): string[] {
  const bump = 'UPDATE versions SET changes = changes + 1';
  if (!source.rider) return [`${bump};`];
  const out = [`${bump} WHERE rider_id = ${row}.${source.rider};`];
  if (source.merchant)
    out.push(
      `${bump} WHERE rider_id IN (SELECT rider_id FROM pickups WHERE merchant_id = ${row}.${source.merchant});`,
    );
  return out;
}

/**
 * Every write, by any hub process or any other client of the database, counts a change to each document
 * it may change (`versions.changes`), in its own transaction; a document built when the count was n
 * (`versions.built`) is current while the count is still n. So a process never serves a kept document that
 * another has changed since. The count is a row write: it waits for the lock of a document being built at
 * that moment, so a write can neither slip in under a build nor be lost by it.
 */
const staleMarks: Migration = {
  version: 2,
  name: 'documents marked stale by every write',
  async up(db, d) {
    // Documents built before this step count as changed: each is built once more.
    const { int } = d;
    await db.schema
      .alterTable('versions')
      .addColumn('changes', int, (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema
      .alterTable('versions')
      .addColumn('built', int, (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('pickups_merchant').on('pickups').column('merchant_id').execute();
    for (const source of READ_BY)
      await d.createRowTrigger(db, source.table, `${source.table}_marks_stale`, (row) =>
        markStale(source, row),
      );
  },
};

/**
 * The devices a rider has signed in from (their own sign-in lock), the SMS queue's attempts, and indexes
 * for pruning by age: what the hub's own file has at its version 2.
 */
const devicesAndQueue: Migration = {
  version: 4,
  name: 'devices, the SMS queue, pruning by age',
  async up(db, d) {
    // A file the hub itself took to its version 2 after this store made it has all of this already.
    if (d.kind === 'sqlite' && (await d.hasTable(db, 'devices'))) return;
    const { int } = d;
    await db.schema
      .createTable('devices')
      .addColumn('hash', 'text', (c) => c.primaryKey())
      .addColumn('rider_id', 'text', (c) => c.notNull())
      .addColumn('created_at', int, (c) => c.notNull())
      .addColumn('used_at', int, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('devices_used').on('devices').column('used_at').execute();
    await db.schema
      .alterTable('outbox')
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    for (const column of ['next_at', 'sent', 'expires_at'])
      await db.schema
        .alterTable('outbox')
        .addColumn(column, column === 'sent' ? 'integer' : int, (c) => c.notNull().defaultTo(0))
        .execute();
    await db.schema.createIndex('outbox_due').on('outbox').columns(['sent', 'next_at']).execute();
    await db.schema.createIndex('ops_received').on('ops').column('received_at').execute();
    await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();
  },
};

/**
 * Checks of a secret (a PIN, a delivery code) being hashed at this moment, by any hub process: until it is
 * decided, each counts as a failure against its key, so that guesses sent at once to several processes
 * cannot slip past a limit together. A check left by a process that died runs out at `until`.
 */
const runningChecks: Migration = {
  version: 6,
  name: 'secrets being checked',
  async up(db, d) {
    await db.schema
      .createTable('checks')
      .addColumn('ticket', 'text', (c) => c.primaryKey())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('until', d.int, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('checks_key').on('checks').columns(['key', 'until']).execute();
  },
};

/**
 * How far the hub has decided each phone's queue: a phone names itself (`client`, a random id it keeps)
 * when it sends its commands, each new command of that phone gets the next number of its queue, and the
 * queue's row holds the last one decided. A document handed to the phone names that command, so the phone
 * knows which of its queued commands the document already holds.
 */
const clientQueues: Migration = {
  version: 8,
  name: 'how far each phone queue is decided',
  async up(db, d) {
    const { int } = d;
    await db.schema
      .createTable('client_queues')
      .addColumn('rider_id', 'text', (c) => c.notNull())
      .addColumn('client', 'text', (c) => c.notNull())
      .addColumn('n', int, (c) => c.notNull())
      .addColumn('last_op', 'text', (c) => c.notNull())
      .addColumn('at', int, (c) => c.notNull())
      .addPrimaryKeyConstraint('client_queues_key', ['rider_id', 'client'])
      .execute();
    await db.schema.createIndex('client_queues_at').on('client_queues').column('at').execute();
    await db.schema.alterTable('ops').addColumn('client', 'text').execute();
    await db.schema.alterTable('ops').addColumn('client_seq', int).execute();
  },
};

/** Storage's own steps, by name, for the hub to place among the other areas' steps. */
export const STORAGE_STEPS = { initial, staleMarks, devicesAndQueue, runningChecks, clientQueues } as const;

/** The hub's own file version (its `user_version`) that the steps above bring a SQLite file to. */
export const HUB_FILE_VERSION = 2;

/** The steps a hub file of each version had before this store's migrations table existed. */
const HUB_FILE_STEPS: Readonly<Record<number, readonly number[]>> = { 1: [1], 2: [1, 4] };

// Any fixed number: every hub process that starts at once waits here while the first one migrates.
const MIGRATION_LOCK = 4_817_201;

/**
 * Brings the database up to the last migration, in one transaction, and answers which versions it applied.
 * A SQLite file the hub made before the migrations table existed is taken as having had the steps of its
 * `user_version` (1: the first step's tables; 2: with the devices and the SMS queue too). A database that
 * has had a step this hub does not know is refused. `steps` is the whole hub's list, in version order.
 */
export async function migrate(
  db: AnyDb,
  d: SqlDialect,
  now: () => number,
  steps: readonly Migration[],
): Promise<number[]> {
  inOrder(steps);
  return db.transaction().execute(async (trx) => {
    await d.lockNumber(trx, MIGRATION_LOCK);
    const known = await d.hasTable(trx, 'hub_migrations');
    if (!known) {
      await trx.schema
        .createTable('hub_migrations')
        .addColumn('version', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('applied_at', d.int, (c) => c.notNull())
        .execute();
      const file = d.kind === 'sqlite' && (await d.hasTable(trx, 'riders')) ? await userVersion(trx) : 0;
      if (file > HUB_FILE_VERSION)
        throw new Error(`the hub database has schema version ${file}, newer than this hub knows`);
      const had = HUB_FILE_STEPS[file];
      if (had)
        for (const step of steps.filter((s) => had.includes(s.version)))
          await trx
            .insertInto('hub_migrations')
            .values({ ...row(step), applied_at: now() })
            .execute();
    }
    const rows = (await trx.selectFrom('hub_migrations').select('version').execute()) as {
      version: number;
    }[];
    const done = new Set(rows.map((r) => Number(r.version)));
    const last = steps.at(-1)?.version ?? 0;
    const unknown = [...done].filter((v) => !steps.some((s) => s.version === v));
    if (unknown.length > 0)
      throw new Error(
        `the hub database has schema version ${Math.max(...unknown)}, newer than this hub's ${last}`,
      );
    const applied: number[] = [];
    for (const step of steps) {
      if (done.has(step.version)) continue;
      await step.up(trx, d);
      await trx
        .insertInto('hub_migrations')
        .values({ ...row(step), applied_at: now() })
        .execute();
      applied.push(step.version);
    }
    // The hub's own opening of the file reads only this number: with every step applied the file is at
    // the hub's version, and what the other steps add does not change what the hub reads or writes.
    if (d.kind === 'sqlite' && (await userVersion(trx)) < HUB_FILE_VERSION)
      await sql.raw(`PRAGMA user_version = ${HUB_FILE_VERSION}`).execute(trx);
    return applied;
  });
}

/**
 * Every database has had its steps in the list's order, which is the order of their versions: a list
 * reordered, or a version given twice, would apply steps to tables they were not written for.
 */
function inOrder(steps: readonly Migration[]): void {
  steps.forEach((step, i) => {
    const before = steps[i - 1];
    if (before && before.version >= step.version)
      throw new Error(`the hub's migrations are out of order: ${step.version} after ${before.version}`);
  });
}

function row(step: Migration): { version: number; name: string } {
  return { version: step.version, name: step.name };
}

async function userVersion(db: AnyDb): Promise<number> {
  const r = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
  return Number(r.rows[0]?.user_version ?? 0);
}
