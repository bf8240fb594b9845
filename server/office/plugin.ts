/*
 * Turns the office's declared routes into handlers: each takes the request's parts, adds the hub's
 * clock, calendar and the signed-in staff member where needed, and passes the work to the module
 * that owns it. Reading routes query the database directly, while changing ones hand over the
 * store or an Admin bundle. The board and rider day routes first decide whether the day asked for
 * is over, and then answer from records or from live data.
 */
import { randomInt, randomUUID } from 'node:crypto';
import { isPending } from '../../src/core/office/due';
import { RATE_KEYS, type Rates, rateProblem } from '../../src/core/office/rates';
import type { OFFICE_ROUTES } from '../../src/core/office_api/office_routes';
import { type Calendar, isMap } from '../../src/core/rules';
import { HttpError } from '../http/http_errors';
import { deviceCookie, deviceTokenOf, STAFF_DEVICE_COOKIE } from '../sign_in/devices';
import { hashSecret, newToken } from '../sign_in/secrets';
import type { HubStore } from '../storage/store';
import { auditPage, writeAudit } from './audit';
import { auditNames } from './audit_names';
import { buildBoard } from './board';
import { boardInput } from './board_data';
import { cashReport, countReceipt } from './cash_report';
import { correctCount } from './correction';
import { riderDay } from './day';
import type { LoginGate } from './login_gate';
import { OFFICE_MSG } from './messages';
import { FOUND_MAX, searchParcels } from './parcel_search';
import { pastBoard, pastRiderDay } from './past_day';
import { balanceOf, paymentsOf, payRider } from './payments';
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
import type { SeenRecorder } from './seen';
import type { Handlers, SignedStaff } from './serve_routes';
import { dueFor, savedCount, settle } from './settle';
import type { StaffAuth } from './staff_auth';
import { repeatedTrx } from './trx_check';

/** Entries of the audit log a page of it holds. */
const AUDIT_PAGE = 100;

/**
 * What installOffice hands to the handlers; the optional makers replace the random ones, so PINs
 * and ids can be fixed from outside.
 */
export interface OfficeOptions {
  /**
   * Filled by the hub's onResponse hook and read here for the live board, so both must share one
   * recorder.
   */
  seen: SeenRecorder;
  /** The hub's store: the office's tables are among its own. */
  hub: HubStore;
  /** The staff's sessions, and the sign-in throttle they share with the riders' sign-in. */
  auth: StaffAuth;
  /**
   * The same instance that auth signs staff in through; here it goes to the rider administration.
   */
  gate: LoginGate;
  /**
   * A function, so that a handler takes the time of its own request and not that of the start-up.
   */
  now: () => number;
  /** The hub's calendar: every day the office counts is the riders' day. */
  cal: Calendar;
  /** A new rider's PIN, and a reset one: six digits from the system's secure random source by default. */
  newPin?: () => string;
  /**
   * A new rider's id takes the first eight characters of this.
   */
  newId?: () => string;
}

/**
 * randomInt leaves out its upper bound, so the range is 0 to 999999. Padding keeps the length: 42
 * becomes '000042'.
 */
export function newPin(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** The hub office's own routes, each as its table in the core declares it. */
export function officeHandlers(o: OfficeOptions): Handlers<typeof OFFICE_ROUTES> {
  const { now, cal, auth, gate } = o;
  const store = o.hub;
  const { db } = store;
  const makePin = o.newPin ?? newPin;
  const makeId = o.newId ?? randomUUID;
  // Built per request, since staffId must be the member whose session made it.
  const admin = (who: SignedStaff): Admin => ({ store, gate, now, cal, staffId: who.id });

  // A day before today, named by any instant in it: what the hub recorded that day.
  const pastDayOf = (dayText: string | undefined): number | null => {
    // A missing day gives NaN and so null, as do fractions, zero and negative numbers; the caller
    // then shows the live day.
    const asked = Number(dayText);
    if (!Number.isSafeInteger(asked) || asked <= 0) return null;
    const day = cal.dayStart(asked);
    // Today and days to come also give null: only a day that is over is read from the records.
    return day < cal.dayStart(now()) ? day : null;
  };

  return {
    login: async ({ body, req, reply }) => {
      const secure = req.protocol === 'https';
      // As for riders: a device has its token from its first answer on, and its lock message shows its code.
      let held = deviceTokenOf(req.headers.cookie, STAFF_DEVICE_COOKIE);
      // The cookie is put on the reply before the password is tried, so a refused sign-in can
      // carry it too. The next try then comes with the same token, from which the lock message's
      // device code is made.
      if (held === null) {
        held = newToken();
        reply.header('set-cookie', deviceCookie(held, secure, STAFF_DEVICE_COOKIE));
      }
      // The device token is split off here: it travels in the cookie and not in the answer's body.
      const { device, ...answer } = await auth.login(body.phone, body.password, req.ip, held);
      // Fastify adds a further set-cookie to the earlier ones instead of replacing them, so the
      // one set above is removed first.
      if (device)
        reply
          .removeHeader('set-cookie')
          .header('set-cookie', deviceCookie(device, secure, STAFF_DEVICE_COOKIE));
      // Reached only when login has returned an answer, so a failure that throws leaves no entry
      // here.
      await writeAudit(db, { at: now(), staffId: answer.who.id, action: 'login', subject: '' });
      return answer;
    },

    logout: async ({ who }) => {
      await auth.logout(who.hash);
      await writeAudit(db, { at: now(), staffId: who.id, action: 'logout', subject: '' });
      return { ok: true };
    },

    // The session's hash is taken out before the rest is sent to the browser.
    me: async ({ who: { hash: _hash, ...who } }) => ({ who }),

    board: async ({ query }) => {
      const past = pastDayOf(query.day);
      if (past !== null) return pastBoard(db, past, cal);
      const rates = await loadRates(db);
      const input = await boardInput(db, rates, now(), cal, o.seen.seen);
      // Only pending bkash claims are looked up: these are the transaction numbers still to be
      // settled. A claim without a number gives an empty string.
      const trxs = input.live.flatMap((p) =>
        isMap(p.claim) && p.claim.pay === 'bkash' && isPending(p) ? [String(p.claim.trx ?? '')] : [],
      );
      return buildBoard({ ...input, repeatedTrx: await repeatedTrx(db, o.hub.dialect, trxs) });
    },

    search: async ({ query: { q } }) => {
      // A missing or overlong query gives an empty list, not an error.
      const parcels = typeof q === 'string' && q.length <= 100 ? await searchParcels(db, q) : [];
      // A full page is reported as more, since the search stops at FOUND_MAX.
      return { parcels, more: parcels.length === FOUND_MAX };
    },

    riderDay: async ({ params, query }) => {
      const past = pastDayOf(query.day);
      // The past view needs the rider's row, while the live one takes the id.
      if (past !== null) return pastRiderDay(db, await riderRow(db, params.id), past, cal);
      return riderDay(db, params.id, await loadRates(db), now(), cal, o.seen.seen);
    },

    cashRiders: async () => {
      // Taken from the live board's own rows, so the cash desk's list and the board work out a
      // rider's figures the same way. A failed parcel counts as one to return.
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
    },

    riderDue: async ({ params }) => {
      const r = await riderRow(db, params.id);
      const due = await dueFor(db, r.id);
      const repeated = await repeatedTrx(
        db,
        o.hub.dialect,
        due.bkash.map((d) => d.trx ?? ''),
      );
      for (const d of due.bkash) {
        // The parcel's own claim is among the hits for its number, so it is dropped. If DM1 and
        // DM2 carry one number, DM1 is shown KM-DM2 only.
        const others = (repeated.get(d.trx ?? '') ?? []).filter((h) => h.parcelId !== d.id);
        if (others.length > 0) d.sameTrx = others.map((h) => `KM-${h.code}`);
      }
      return { rider: { id: r.id, name: r.name, phone: r.phone }, due };
    },

    settle: async ({ params, body, who }) =>
      settle(store, {
        riderId: params.id,
        key: body.key,
        req: { counted: body.counted, parcelIds: body.parcels, receivedIds: body.received },
        staffId: who.id,
        now: now(),
        cal,
      }),

    savedCount: async ({ params }) => {
      const saved = await savedCount(db, params.key, params.id);
      // Tells the desk that a count sent under this key was not saved for this rider.
      if (!saved) throw new HttpError(404, 'no_count', OFFICE_MSG.noCount);
      return saved;
    },

    // The body is spread first, so the rider, count, staff member and time set below win over
    // fields of the same name in it.
    correct: async ({ params, body, who }) =>
      correctCount(store, {
        ...body,
        riderId: params.id,
        cashinId: params.cashinId,
        staffId: who.id,
        now: now(),
      }),

    receipt: async ({ params }) => countReceipt(db, params.id, params.cashinId),

    cashReport: async ({ query }) => {
      // Without a usable day the report is for the present one.
      const day = Number(query.day);
      return cashReport(db, cal, Number.isSafeInteger(day) && day > 0 ? day : now());
    },

    riderPay: async ({ params: { id } }) => {
      // Runs before the sums, so that a throw for the rider comes ahead of an empty balance and
      // list.
      await riderRow(db, id);
      return { balance: await balanceOf(db, id), payments: await paymentsOf(db, id) };
    },

    // As with a correction, the path and the session override the body; key, amount, method and
    // reference come from it.
    pay: async ({ params, body, who }) =>
      payRider(store, { ...body, riderId: params.id, staffId: who.id, now: now() }),

    receiving: async () => ({ pickups: await pickupsToReceive(db), returns: await returnsByMerchant(db) }),

    receive: async ({ params, body, who }) =>
      receivePickup(store, {
        pickupId: params.id,
        key: body.key,
        parcelIds: body.parcels,
        staffId: who.id,
        now: now(),
      }),

    handOver: async ({ params, body, who }) =>
      handOver(store, {
        merchantId: params.id,
        key: body.key,
        parcelIds: body.parcels,
        takenBy: body.takenBy,
        staffId: who.id,
        now: now(),
      }),

    handover: async ({ params }) => handoverOf(db, params.id),

    riders: async () => ({ riders: await listRiders(db, now(), cal) }),

    addRider: async ({ body, who }) => {
      // The PIN leaves in this answer only; addRider is given its hash, so it cannot be read back
      // later and a lost one needs a reset.
      const pin = makePin();
      const rider = await addRider(
        admin(who),
        body,
        `rd-${makeId().slice(0, 8)}`,
        await hashSecret(pin),
        await loadRates(db),
      );
      return { rider, pin };
    },

    deactivate: async ({ params, body, who }) => {
      // Only a real true forces it: 1 or 'true' counts as not forced.
      await deactivateRider(admin(who), params.id, body.force === true);
      return { ok: true };
    },

    resetPin: async ({ params, body, who }) => {
      // As for a new rider, the hash is passed on and the plain PIN is returned to be told to the
      // rider.
      const pin = makePin();
      await resetPin(admin(who), params.id, await hashSecret(pin), body.device);
      return { pin };
    },

    unlock: async ({ params, body, who }) => {
      await liftLock(admin(who), params.id, body.device);
      return { ok: true };
    },

    absent: async ({ params, body, who }) => {
      await markAbsent(admin(who), params.id, body.day);
      return { ok: true };
    },

    sendOut: async ({ params, body, who }) => {
      await sendOut(admin(who), params.id, body.parcels);
      return { ok: true };
    },

    rates: async () => {
      const book = await loadRateBook(db);
      // When the rates in force took effect; null while the hub runs on the defaults.
      return { rates: book.current, since: book.versions.at(-1)?.from ?? null };
    },

    saveRates: async ({ body, who }) => {
      // Built afresh from RATE_KEYS, so other fields in the body are not saved. The first bad rate
      // throws before saveRates runs, so a set is saved whole or not at all.
      const rates = {} as Rates;
      for (const key of RATE_KEYS) {
        const problem = rateProblem(key, body.rates[key]);
        if (problem) throw new HttpError(422, 'rate', problem);
        rates[key] = body.rates[key] as number;
      }
      await saveRates(store, rates, who.id, now());
      return { rates };
    },

    audit: async ({ query }) => {
      // Marks where the page begins; a missing or unusable value becomes null, which sets no such
      // bound.
      const before = Number(query.before);
      const entries = await auditPage(
        db,
        Number.isSafeInteger(before) && before > 0 ? before : null,
        AUDIT_PAGE,
      );
      // Names are looked up for this page's entries alone. A page of AUDIT_PAGE entries is taken
      // to have more behind it.
      return { entries, names: await auditNames(db, entries), more: entries.length === AUDIT_PAGE };
    },
  };
}
