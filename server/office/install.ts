import type { FastifyInstance } from 'fastify';
import type { Calendar } from '../../src/core/rules';
import { guardApi } from '../api/guard';
import type { HubSettings } from '../config';
import { type IntakeOptions, intakeApi } from '../import/routes';
import { merchantOfficeApi } from '../merchants/office_routes';
import { merchantPortalApi } from '../merchants/portal';
import type { HubStore } from '../storage/store';
import { DEMO_STAFF } from './demo_staff';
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
 * The office beside the rider API: its demo staff when the demo hub was just made, the API under
 * /api/office, and a note of each rider's last answered exchange for the board.
 */
export async function installOffice(
  app: FastifyInstance,
  o: {
    store: HubStore;
    settings: HubSettings;
    now: () => number;
    cal: Calendar;
    /** The demo hub was just made: the office's part is made again too. */
    seeded: boolean;
    /** The hub seeds a demo: a hub from before the office gets the demo staff. */
    seed: boolean;
    intake: IntakeHubOptions;
  } & OfficeHubOptions,
): Promise<void> {
  const hub = o.store;
  const store = officeStore(hub);
  const staffless = async () =>
    (await store.db.selectFrom('staff').select('id').limit(1).execute()).length === 0;
  if (o.seeded || (o.seed && (await staffless())))
    await seedOffice(store, o.demoStaff ?? DEMO_STAFF, o.now());
  const seen = new SeenRecorder(store.db, o.now);
  // By the route that answered, not the URL's text, which a proxy may send in absolute form.
  app.addHook('onResponse', async (req, reply) => {
    if (reply.statusCode >= 400 || !EXCHANGES.has(req.routeOptions.url ?? '')) return;
    await seen.note(req.headers.authorization);
  });
  // A scope of its own: the rider API's guard does not reach past the rider API's own scope.
  await app.register(
    async (office) => {
      guardApi(office, o.settings);
      await office.register(officeApi, {
        store,
        seen,
        hub,
        settings: o.settings,
        now: o.now,
        cal: o.cal,
        ...(o.newPin ? { newPin: o.newPin } : {}),
        ...(o.newId ? { newId: o.newId } : {}),
      });
      await office.register(intakeApi, {
        hub,
        settings: o.settings,
        now: o.now,
        cal: o.cal,
        ...o.intake,
      });
      await office.register(merchantOfficeApi, {
        hub,
        settings: o.settings,
        now: o.now,
        cal: o.cal,
        ...(o.intake.newId ? { newId: o.intake.newId } : {}),
      });
    },
    { prefix: '/api/office' },
  );
  // The merchants' own page: a scope of its own, apart from the staff's sessions.
  await app.register(
    async (portal) => {
      guardApi(portal, o.settings);
      await portal.register(merchantPortalApi, { hub, settings: o.settings, now: o.now, cal: o.cal });
    },
    { prefix: '/api/merchant' },
  );
  app.get('/office', (_req, reply) => reply.redirect('/office/'));
}
