import type { FastifyInstance } from 'fastify';
import { OFFICE_API, OFFICE_PREFIX, PORTAL_API, PORTAL_PREFIX } from '../../src/core/office_api';
import type { Calendar } from '../../src/core/rules';
import type { HubSettings } from '../config';
import { type IntakeOptions, intakeHandlers } from '../intake/routes';
import { MerchantAuth } from '../merchants/merchant_auth';
import { merchantOfficeHandlers } from '../merchants/office_routes';
import { merchantGuard, portalHandlers } from '../merchants/portal';
import { guardApi } from '../rider/api/guard';
import type { HubStore } from '../storage/store';
import { DEMO_STAFF } from './demo_staff';
import { LoginGate } from './login_gate';
import { type OfficeOptions, officeHandlers } from './plugin';
import { SeenRecorder } from './seen';
import { serveRoutes } from './serve_routes';
import { type StaffSeed, seedOffice } from './staff_accounts';
import { StaffAuth, staffGuard } from './staff_auth';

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
  const staffless = async () =>
    (await hub.db.selectFrom('staff').select('id').limit(1).execute()).length === 0;
  if (o.seeded || (o.seed && (await staffless()))) await seedOffice(hub, o.demoStaff ?? DEMO_STAFF, o.now());
  const seen = new SeenRecorder(hub.db, o.now);
  // By the route that answered, not the URL's text, which a proxy may send in absolute form.
  app.addHook('onResponse', async (req, reply) => {
    if (reply.statusCode >= 400 || !EXCHANGES.has(req.routeOptions.url ?? '')) return;
    await seen.note(req.headers.authorization);
  });
  // The staff's one sign-in gate and sessions, for every office route.
  const gate = new LoginGate(hub, o.settings, o.now);
  const auth = new StaffAuth(hub.db, gate, o.settings.staffTokenTtlMs, o.now);
  // A scope of its own: the rider API's guard does not reach past the rider API's own scope.
  await app.register(
    async (office) => {
      guardApi(office, o.settings);
      const handlers = {
        ...officeHandlers({
          seen,
          hub,
          auth,
          gate,
          now: o.now,
          cal: o.cal,
          ...(o.newPin ? { newPin: o.newPin } : {}),
          ...(o.newId ? { newId: o.newId } : {}),
        }),
        ...intakeHandlers({ hub, settings: o.settings, now: o.now, cal: o.cal, ...o.intake }),
        ...merchantOfficeHandlers({
          hub,
          now: o.now,
          cal: o.cal,
          ...(o.intake.newId ? { newId: o.intake.newId } : {}),
        }),
      };
      serveRoutes(office, OFFICE_API, handlers, staffGuard(auth));
    },
    { prefix: OFFICE_PREFIX },
  );
  // The merchants' own page: a scope of its own, apart from the staff's sessions.
  const merchantAuth = new MerchantAuth(
    hub.db,
    new LoginGate(hub, o.settings, o.now),
    o.settings.staffTokenTtlMs,
    o.now,
  );
  await app.register(
    async (portal) => {
      guardApi(portal, o.settings);
      const handlers = portalHandlers({ hub, auth: merchantAuth, now: o.now, cal: o.cal });
      serveRoutes(portal, PORTAL_API, handlers, merchantGuard(merchantAuth));
    },
    { prefix: PORTAL_PREFIX },
  );
  app.get('/office', (_req, reply) => reply.redirect('/office/'));
}
