import type { FastifyInstance } from 'fastify';
import { Kysely, SqliteDialect } from 'kysely';
import type { HubSettings } from '../config';
import type { Db } from '../db';
import { DEMO_STAFF } from './demo_staff';
import { type OfficeOptions, officeApi } from './plugin';
import { createOfficeTables } from './schema';
import { SeenRecorder } from './seen';
import { type StaffSeed, seedOffice } from './staff_accounts';
import type { HubTables } from './tables';

export interface OfficeHubOptions {
  /** The demo hub's staff, seeded with the demo hub; default the demo manager and cashier. */
  demoStaff?: readonly StaffSeed[];
  newPin?: OfficeOptions['newPin'];
  newId?: OfficeOptions['newId'];
}

const EXCHANGES = new Set(['/api/state', '/api/cmd']);

/**
 * The office beside the rider API: its tables, its demo staff when the demo hub was just made, the API
 * under /api/office, and a note of each rider's last answered exchange for the board.
 */
export async function installOffice(
  app: FastifyInstance,
  o: { hubDb: Db; settings: HubSettings; now: () => number; seeded: boolean } & OfficeHubOptions,
): Promise<Kysely<HubTables>> {
  // The hub's own connection: office writes are then seen by the riders' document cache like any other.
  const db = new Kysely<HubTables>({ dialect: new SqliteDialect({ database: o.hubDb }) });
  await createOfficeTables(db);
  if (o.seeded) await seedOffice(db, o.demoStaff ?? DEMO_STAFF, o.now());
  const seen = new SeenRecorder(db, o.now);
  app.addHook('onResponse', async (req, reply) => {
    if (reply.statusCode >= 400 || !EXCHANGES.has(req.url.split('?')[0] ?? '')) return;
    await seen.note(req.headers.authorization);
  });
  await app.register(officeApi, {
    prefix: '/api/office',
    db,
    hubDb: o.hubDb,
    settings: o.settings,
    now: o.now,
    ...(o.newPin ? { newPin: o.newPin } : {}),
    ...(o.newId ? { newId: o.newId } : {}),
  });
  app.get('/office', (_req, reply) => reply.redirect('/office/'));
  return db;
}
