import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Calendar } from '../../src/core/rules';
import type { HubSettings } from '../config';
import { deviceCookie, deviceTokenOf, STAFF_DEVICE_COOKIE } from '../devices';
import { HttpError } from '../http_errors';
import { hashSecret, newToken } from '../secrets';
import type { HubStore } from '../storage/store';
import { auditPage, writeAudit } from './audit';
import { buildBoard } from './board';
import { boardInput } from './board_data';
import { riderDay } from './day';
import { LoginGate } from './login_gate';
import { OFFICE_MSG } from './messages';
import { RATE_KEYS, type Rates, rateProblem } from './rates';
import { loadRates, saveRates } from './rates_store';
import { riderRow } from './rider_rows';
import {
  type Admin,
  addRider,
  deactivateRider,
  liftLock,
  listRiders,
  markAbsent,
  resetPin,
  sendOut,
} from './riders_admin';
import {
  absentBody,
  addRiderBody,
  empty,
  letInBody,
  loginBody,
  parcelsBody,
  ratesBody,
  riderParams,
  settleBody,
} from './schemas';
import type { SeenRecorder } from './seen';
import { dueFor, settle } from './settle';
import { type Role, StaffAuth, type StaffWho } from './staff_auth';
import type { OfficeStore } from './tables';

export interface OfficeOptions {
  store: OfficeStore;
  seen: SeenRecorder;
  /** The hub's store, for the sign-in throttle it shares with the riders' sign-in. */
  hub: HubStore;
  settings: HubSettings;
  now: () => number;
  /** The hub's calendar: every day the office counts is the riders' day. */
  cal: Calendar;
  /** A new rider's PIN, and a reset one: six digits from the system's secure random source by default. */
  newPin?: () => string;
  newId?: () => string;
}

export function newPin(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Who may do what: the manager everything, the cashier the evening count and returns. */
const ALLOWED: Readonly<Record<Role, readonly Role[]>> = {
  manager: ['manager'],
  cashier: ['manager', 'cashier'],
};

/** The hub office's API, under its own prefix; staff sessions only, never a rider's. */
export async function officeApi(app: FastifyInstance, o: OfficeOptions): Promise<void> {
  const { store, now, cal } = o;
  const { db } = store;
  const gate = new LoginGate(o.hub, o.settings, now);
  const auth = new StaffAuth(db, gate, o.settings.staffTokenTtlMs, now);
  const makePin = o.newPin ?? newPin;
  const makeId = o.newId ?? randomUUID;

  const staff = async (req: FastifyRequest, role: Role): Promise<StaffWho & { hash: string }> => {
    const who = await auth.staffOf(req);
    if (!ALLOWED[role].includes(who.role)) throw new HttpError(403, 'role', OFFICE_MSG.forbidden);
    return who;
  };
  const admin = (who: StaffWho): Admin => ({ store, gate, now, cal, staffId: who.id });
  const riderId = (req: FastifyRequest): string => (req.params as { id: string }).id;
  const params = { params: riderParams };

  app.post('/login', { schema: { body: loginBody } }, async (req, reply) => {
    const body = req.body as { phone: string; password: string };
    const secure = req.protocol === 'https';
    // As for riders: a device has its token from its first answer on, and its lock message shows its code.
    let held = deviceTokenOf(req.headers.cookie, STAFF_DEVICE_COOKIE);
    if (held === null) {
      held = newToken();
      reply.header('set-cookie', deviceCookie(held, secure, STAFF_DEVICE_COOKIE));
    }
    const { device, ...answer } = await auth.login(body.phone, body.password, req.ip, held);
    if (device)
      reply
        .removeHeader('set-cookie')
        .header('set-cookie', deviceCookie(device, secure, STAFF_DEVICE_COOKIE));
    await writeAudit(db, { at: now(), staffId: answer.who.id, action: 'login', subject: '' });
    return answer;
  });

  app.post('/logout', { schema: { body: empty } }, async (req) => {
    const who = await auth.staffOf(req);
    await auth.logout(who.hash);
    await writeAudit(db, { at: now(), staffId: who.id, action: 'logout', subject: '' });
    return { ok: true };
  });

  app.get('/me', async (req) => {
    const { hash: _hash, ...who } = await auth.staffOf(req);
    return { who };
  });

  app.get('/board', async (req) => {
    await staff(req, 'manager');
    const rates = await loadRates(db);
    return buildBoard(await boardInput(db, rates, now(), cal, o.seen.seen));
  });

  app.get('/riders/:id/day', { schema: params }, async (req) => {
    await staff(req, 'manager');
    return riderDay(db, riderId(req), await loadRates(db), now(), cal, o.seen.seen);
  });

  app.get('/cash/riders', async (req) => {
    await staff(req, 'cashier');
    const board = buildBoard(await boardInput(db, await loadRates(db), now(), cal, o.seen.seen));
    return {
      riders: board.rows.map((r) => ({
        id: r.riderId,
        name: r.name,
        phone: r.phone,
        cash: r.cashInHand,
        bkash: r.bkash,
        returns: r.failed,
      })),
    };
  });

  app.get('/riders/:id/due', { schema: params }, async (req) => {
    await staff(req, 'cashier');
    const r = await riderRow(db, riderId(req));
    return { rider: { id: r.id, name: r.name, phone: r.phone }, due: await dueFor(db, r.id) };
  });

  app.post('/riders/:id/settle', { schema: { ...params, body: settleBody } }, async (req) => {
    const who = await staff(req, 'cashier');
    const body = req.body as { key: string; counted: number; parcels: string[]; received: string[] };
    return settle(store, {
      riderId: riderId(req),
      key: body.key,
      req: { counted: body.counted, parcelIds: body.parcels, receivedIds: body.received },
      staffId: who.id,
      rates: await loadRates(db),
      now: now(),
      cal,
    });
  });

  app.get('/riders', async (req) => {
    await staff(req, 'manager');
    return { riders: await listRiders(db, now()) };
  });

  app.post('/riders', { schema: { body: addRiderBody } }, async (req) => {
    const who = await staff(req, 'manager');
    const pin = makePin();
    const rider = await addRider(
      admin(who),
      req.body as { name: string; phone: string },
      `rd-${makeId().slice(0, 8)}`,
      await hashSecret(pin),
      await loadRates(db),
    );
    return { rider, pin };
  });

  app.post('/riders/:id/deactivate', { schema: { ...params, body: empty } }, async (req) => {
    const who = await staff(req, 'manager');
    await deactivateRider(admin(who), riderId(req));
    return { ok: true };
  });

  const deviceOf = (req: FastifyRequest) => (req.body as { device?: string } | undefined)?.device;
  app.post('/riders/:id/reset-pin', { schema: { ...params, body: letInBody } }, async (req) => {
    const who = await staff(req, 'manager');
    const pin = makePin();
    await resetPin(admin(who), riderId(req), await hashSecret(pin), deviceOf(req));
    return { pin };
  });

  app.post('/riders/:id/unlock', { schema: { ...params, body: letInBody } }, async (req) => {
    const who = await staff(req, 'manager');
    await liftLock(admin(who), riderId(req), deviceOf(req));
    return { ok: true };
  });

  app.post('/riders/:id/absent', { schema: { ...params, body: absentBody } }, async (req) => {
    const who = await staff(req, 'manager');
    await markAbsent(admin(who), riderId(req), (req.body as { day: number }).day);
    return { ok: true };
  });

  app.post('/riders/:id/send-out', { schema: { ...params, body: parcelsBody } }, async (req) => {
    const who = await staff(req, 'manager');
    await sendOut(admin(who), riderId(req), (req.body as { parcels: string[] }).parcels);
    return { ok: true };
  });

  app.get('/rates', async (req) => {
    await staff(req, 'manager');
    return { rates: await loadRates(db) };
  });

  app.post('/rates', { schema: { body: ratesBody } }, async (req) => {
    const who = await staff(req, 'manager');
    const given = (req.body as { rates: Record<string, unknown> }).rates;
    const rates = {} as Rates;
    for (const key of RATE_KEYS) {
      const problem = rateProblem(key, given[key]);
      if (problem) throw new HttpError(422, 'rate', problem);
      rates[key] = given[key] as number;
    }
    await saveRates(store, rates, who.id, now());
    return { rates };
  });

  app.get('/audit', async (req) => {
    await staff(req, 'manager');
    const before = Number((req.query as { before?: string }).before);
    return { entries: await auditPage(db, Number.isSafeInteger(before) && before > 0 ? before : null, 100) };
  });
}
