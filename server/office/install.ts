import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Kysely, SqliteDialect, sql, type Transaction } from 'kysely';
import type { HubSettings } from '../config';
import type { Db } from '../db';
import type { HubStore, HubTables } from '../storage/store';
import { type IntakeOptions, intakeApi } from '../import/routes';
import { DEMO_STAFF } from './demo_staff';
import { officeTables } from './migration';
import { type OfficeOptions, officeApi } from './plugin';
import { SeenRecorder } from './seen';
import { type StaffSeed, seedOffice } from './staff_accounts';
import { officeStore } from './tables';

export interface OfficeHubOptions {
  /** The demo hub's staff, seeded with the demo hub; default the demo manager and cashier. */
  demoStaff?: readonly StaffSeed[];
  newPin?: OfficeOptions['newPin'];
  newId?: OfficeOptions['newId'];
}

/** What the parcels' intake takes from the hub: where delivery codes go, and how they and ids are made. */
export type IntakeHubOptions = Pick<IntakeOptions, 'sms' | 'newCode' | 'newId'>;

const EXCHANGES = new Set(['/api/state', '/api/cmd']);

/**
 * A store over the hub's own SQLite connection, for as long as the rider API still speaks to it directly:
 * office writes then reach the riders' document cache like any other write on that connection. Kysely
 * runs each query on it at once, so a transaction here never interleaves with a rider's command.
 */
export async function storeOverHubDb(db: Database.Database): Promise<HubStore> {
  const k = new Kysely<HubTables>({ dialect: new SqliteDialect({ database: db }) });
  const found = await sql`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'staff'`.execute(k);
  if (found.rows.length === 0) await k.transaction().execute((trx) => officeTables.up(trx, 'sqlite'));
  const transaction = <T>(fn: (trx: Transaction<HubTables>) => Promise<T>) => k.transaction().execute(fn);
  return {
    kind: 'sqlite',
    db: k,
    where: db.name,
    transaction,
    riderTransaction: (_riderId, fn) => transaction(fn),
    forUpdate: (query) => query,
    // The connection is the hub's to close.
    close: async () => undefined,
  };
}

/**
 * The office beside the rider API: its demo staff when the demo hub was just made, the API under
 * /api/office, and a note of each rider's last answered exchange for the board.
 */
export async function installOffice(
  app: FastifyInstance,
  o: {
    hubDb: Db;
    settings: HubSettings;
    now: () => number;
    /** The demo hub was just made: the office's part is made again too. */
    seeded: boolean;
    /** The hub seeds a demo: a hub from before the office gets the demo staff. */
    seed: boolean;
    intake: IntakeHubOptions;
  } & OfficeHubOptions,
): Promise<void> {
  const hub = await storeOverHubDb(o.hubDb);
  const store = officeStore(hub);
  const staffless = async () =>
    (await store.db.selectFrom('staff').select('id').limit(1).execute()).length === 0;
  if (o.seeded || (o.seed && (await staffless())))
    await seedOffice(store, o.demoStaff ?? DEMO_STAFF, o.now());
  const seen = new SeenRecorder(store.db, o.now);
  app.addHook('onResponse', async (req, reply) => {
    if (reply.statusCode >= 400 || !EXCHANGES.has(req.url.split('?')[0] ?? '')) return;
    await seen.note(req.headers.authorization);
  });
  await app.register(officeApi, {
    prefix: '/api/office',
    store,
    seen,
    hubDb: o.hubDb,
    settings: o.settings,
    now: o.now,
    ...(o.newPin ? { newPin: o.newPin } : {}),
    ...(o.newId ? { newId: o.newId } : {}),
  });
  await app.register(intakeApi, {
    prefix: '/api/office',
    hub,
    hubDb: o.hubDb,
    settings: o.settings,
    now: o.now,
    ...o.intake,
  });
  app.get('/office', (_req, reply) => reply.redirect('/office/'));
}
