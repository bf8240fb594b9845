import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isPending } from '../../src/core/office/due';
import { RATE_KEYS, type Rates, rateProblem } from '../../src/core/office/rates';
import { type Calendar, isMap } from '../../src/core/rules';
import type { HubSettings } from '../config';
import { deviceCookie, deviceTokenOf, STAFF_DEVICE_COOKIE } from '../devices';
import { HttpError } from '../http_errors';
import { hashSecret, newToken } from '../secrets';
import type { HubStore } from '../storage/store';
import { auditPage, writeAudit } from './audit';
import { auditNames } from './audit_names';
import { buildBoard } from './board';
import { boardInput } from './board_data';
import { cashReport, countReceipt } from './cash_report';
import { correctCount } from './correction';
import { riderDay } from './day';
import { LoginGate } from './login_gate';
import { OFFICE_MSG } from './messages';
import { FOUND_MAX, searchParcels } from './parcel_search';
import { pastBoard, pastRiderDay } from './past_day';
import { balanceOf, type PayMethod, paymentsOf, payRider } from './payments';
import { loadRateBook, loadRates, saveRates } from './rates_store';
import { handOver, handoverOf, pickupsToReceive, receivePickup, returnsByMerchant } from './receiving';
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
  cashinParams,
  correctBody,
  countParams,
  deactivateBody,
  empty,
  handoverBody,
  letInBody,
  loginBody,
  parcelsBody,
  payBody,
  ratesBody,
  receiveBody,
  riderParams,
  settleBody,
} from './schemas';
import type { SeenRecorder } from './seen';
import { dueFor, savedCount, settle } from './settle';
import { type Role, StaffAuth, type StaffWho } from './staff_auth';
import type { OfficeStore } from './tables';
import { repeatedTrx } from './trx_check';

/** Entries of the audit log a page of it holds. */
const AUDIT_PAGE = 100;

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

  // A day before today, named by any instant in it: what the hub recorded that day.
  const pastDayOf = (req: FastifyRequest): number | null => {
    const asked = Number((req.query as { day?: string }).day);
    if (!Number.isSafeInteger(asked) || asked <= 0) return null;
    const day = cal.dayStart(asked);
    return day < cal.dayStart(now()) ? day : null;
  };

  app.get('/board', async (req) => {
    await staff(req, 'manager');
    const past = pastDayOf(req);
    if (past !== null) return pastBoard(db, past, cal);
    const rates = await loadRates(db);
    const input = await boardInput(db, rates, now(), cal, o.seen.seen);
    const trxs = input.live.flatMap((p) =>
      isMap(p.claim) && p.claim.pay === 'bkash' && isPending(p) ? [String(p.claim.trx ?? '')] : [],
    );
    return buildBoard({ ...input, repeatedTrx: await repeatedTrx(db, o.hub.kind, trxs) });
  });

  app.get('/parcels/search', async (req) => {
    await staff(req, 'manager');
    const q = (req.query as { q?: unknown }).q;
    const parcels = typeof q === 'string' && q.length <= 100 ? await searchParcels(db, q) : [];
    return { parcels, more: parcels.length === FOUND_MAX };
  });

  app.get('/riders/:id/day', { schema: params }, async (req) => {
    await staff(req, 'manager');
    const past = pastDayOf(req);
    if (past !== null) return pastRiderDay(db, await riderRow(db, riderId(req)), past, cal);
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
    const due = await dueFor(db, r.id);
    const repeated = await repeatedTrx(
      db,
      o.hub.kind,
      due.bkash.map((d) => d.trx ?? ''),
    );
    for (const d of due.bkash) {
      const others = (repeated.get(d.trx ?? '') ?? []).filter((h) => h.parcelId !== d.id);
      if (others.length > 0) d.sameTrx = others.map((h) => `KM-${h.code}`);
    }
    return { rider: { id: r.id, name: r.name, phone: r.phone }, due };
  });

  app.post('/riders/:id/settle', { schema: { ...params, body: settleBody } }, async (req) => {
    const who = await staff(req, 'cashier');
    const body = req.body as { key: string; counted: number; parcels: string[]; received: string[] };
    return settle(store, {
      riderId: riderId(req),
      key: body.key,
      req: { counted: body.counted, parcelIds: body.parcels, receivedIds: body.received },
      staffId: who.id,
      now: now(),
      cal,
    });
  });

  // What a count's key saved: the form asks after a lost answer, and when the hub refused its corrected figure.
  app.get('/riders/:id/counts/:key', { schema: { params: countParams } }, async (req) => {
    await staff(req, 'cashier');
    const { id, key } = req.params as { id: string; key: string };
    const saved = await savedCount(db, key, id);
    if (!saved) throw new HttpError(404, 'no_count', OFFICE_MSG.noCount);
    return saved;
  });

  app.post(
    '/riders/:id/cashins/:cashinId/correct',
    { schema: { params: cashinParams, body: correctBody } },
    async (req) => {
      const who = await staff(req, 'manager');
      const { id, cashinId } = req.params as { id: string; cashinId: string };
      const body = req.body as { key: string; counted: number; reason: string };
      return correctCount(store, { ...body, riderId: id, cashinId, staffId: who.id, now: now() });
    },
  );

  app.get('/riders/:id/cashins/:cashinId', { schema: { params: cashinParams } }, async (req) => {
    await staff(req, 'cashier');
    const { id, cashinId } = req.params as { id: string; cashinId: string };
    return countReceipt(db, id, cashinId);
  });

  app.get('/reports/cash', async (req) => {
    await staff(req, 'cashier');
    const day = Number((req.query as { day?: string }).day);
    return cashReport(db, cal, Number.isSafeInteger(day) && day > 0 ? day : now());
  });

  app.get('/riders/:id/pay', { schema: params }, async (req) => {
    await staff(req, 'cashier');
    const id = riderId(req);
    await riderRow(db, id);
    return { balance: await balanceOf(db, id), payments: await paymentsOf(db, id) };
  });

  app.post('/riders/:id/pay', { schema: { ...params, body: payBody } }, async (req) => {
    const who = await staff(req, 'cashier');
    const body = req.body as { key: string; amount: number; method: PayMethod; reference: string };
    return payRider(store, { ...body, riderId: riderId(req), staffId: who.id, now: now() });
  });

  app.get('/receiving', async (req) => {
    await staff(req, 'cashier');
    return { pickups: await pickupsToReceive(db), returns: await returnsByMerchant(db) };
  });

  app.post('/pickups/:id/receive', { schema: { ...params, body: receiveBody } }, async (req) => {
    const who = await staff(req, 'cashier');
    const body = req.body as { key: string; parcels: string[] };
    return receivePickup(store, {
      pickupId: riderId(req),
      key: body.key,
      parcelIds: body.parcels,
      staffId: who.id,
      now: now(),
    });
  });

  app.post('/merchants/:id/handover', { schema: { ...params, body: handoverBody } }, async (req) => {
    const who = await staff(req, 'cashier');
    const body = req.body as { key: string; parcels: string[]; takenBy: string };
    return handOver(store, {
      merchantId: riderId(req),
      key: body.key,
      parcelIds: body.parcels,
      takenBy: body.takenBy,
      staffId: who.id,
      now: now(),
    });
  });

  app.get('/handovers/:id', { schema: params }, async (req) => {
    await staff(req, 'cashier');
    return handoverOf(db, riderId(req));
  });

  app.get('/riders', async (req) => {
    await staff(req, 'manager');
    return { riders: await listRiders(db, now(), cal) };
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

  app.post('/riders/:id/deactivate', { schema: { ...params, body: deactivateBody } }, async (req) => {
    const who = await staff(req, 'manager');
    await deactivateRider(admin(who), riderId(req), (req.body as { force?: boolean }).force === true);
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
    const book = await loadRateBook(db);
    // When the rates in force took effect; null while the hub runs on the defaults.
    return { rates: book.current, since: book.versions.at(-1)?.from ?? null };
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
    const entries = await auditPage(
      db,
      Number.isSafeInteger(before) && before > 0 ? before : null,
      AUDIT_PAGE,
    );
    return { entries, names: await auditNames(db, entries), more: entries.length === AUDIT_PAGE };
  });
}
