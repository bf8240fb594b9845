/*
 * Serves a merchant's own page: sign-in and sign-out, its parcels, and a statement with recent
 * payouts. merchantGuard turns the request into a merchant's session, and the handlers behind it
 * take the merchant's id from that `who`, not from the body or query, so a call cannot name
 * another merchant's books. Of these handlers only the sign-in writes an audit entry here.
 */
import { merchantParcel } from '../../src/core/merchants/merchant_view';
import type { PORTAL_ROUTES } from '../../src/core/office_api/portal_routes';
import type { Calendar, Parcel } from '../../src/core/rules';
import { HttpError } from '../http/http_errors';
import { writeAudit } from '../office/audit';
import { entryOf } from '../office/json_rows';
import type { Guard, Handlers } from '../office/serve_routes';
import { deviceCookie, deviceTokenOf, MERCHANT_DEVICE_COOKIE } from '../sign_in/devices';
import { newToken } from '../sign_in/secrets';
import type { HubStore } from '../storage/store';
import { merchantItems } from './items';
import type { MerchantAuth } from './merchant_auth';
import { MERCHANT_MSG } from './messages';
import { merchantPayouts } from './payouts';
import { periodOf } from './period';
import { listAreas, merchantById } from './setup';
import { statementOf } from './statement';

export interface PortalOptions {
  hub: HubStore;
  auth: MerchantAuth;
  now: () => number;
  cal: Calendar;
}

// Enough for months of a busy merchant; the page shows the latest first.
const MAX_PARCELS = 3000;

/** The merchant's page's role hook: a merchant's session, never a staff member's. */
export function merchantGuard(auth: MerchantAuth): Guard {
  return async (req, access) => {
    if (access !== 'merchant') throw new HttpError(403, 'role', MERCHANT_MSG.signedOut);
    return auth.merchantOf(req);
  };
}

/** A merchant's own page: its parcels, its statement and its payouts, under a merchant's session only. */
export function portalHandlers(o: PortalOptions): Handlers<typeof PORTAL_ROUTES> {
  const { db } = o.hub;
  const { auth } = o;

  return {
    login: async ({ body, req, reply }) => {
      const secure = req.protocol === 'https';
      let held = deviceTokenOf(req.headers.cookie, MERCHANT_DEVICE_COOKIE);
      if (held === null) {
        held = newToken();
        reply.header('set-cookie', deviceCookie(held, secure, MERCHANT_DEVICE_COOKIE));
      }
      // The device token is taken out of the answer: it travels in the cookie, not in the response
      // body.
      const { device, ...answer } = await auth.login(body.phone, body.password, req.ip, held);
      // Set-Cookie may appear several times in one response, so the one perhaps set above is
      // removed first; otherwise two cookies of one name could go out.
      if (device)
        reply
          .removeHeader('set-cookie')
          .header('set-cookie', deviceCookie(device, secure, MERCHANT_DEVICE_COOKIE));
      await writeAudit(db, {
        at: o.now(),
        staffId: `merchant:${answer.who.id}`,
        action: 'merchant_login',
        subject: answer.who.id,
      });
      return answer;
    },

    logout: async ({ who }) => {
      await auth.logout(who.hash);
      return { ok: true };
    },

    me: async ({ who }) => {
      const m = await merchantById(db, who.id);
      return { who: { id: m.id, name: m.name } };
    },

    parcels: async ({ who }) => {
      // Descending order makes the limit drop the oldest parcels, not the newest.
      const rows = await db
        .selectFrom('parcels')
        .select('data')
        .where('merchant_id', '=', who.id)
        .orderBy('seq', 'desc')
        .limit(MAX_PARCELS)
        .execute();
      // Retired areas are in this list too, so older parcels still find their area's name.
      const areas = await listAreas(db);
      return {
        parcels: rows.map((r) => merchantParcel(entryOf<Parcel>(r.data))),
        areas: areas.map((a) => ({ id: a.id, name: a.name })),
      };
    },

    statement: async ({ who, query }) => {
      const period = periodOf(query, o.cal, o.now());
      // All payouts are read, not just the period's: statementOf needs the earlier ones for the
      // opening balance.
      const payouts = await merchantPayouts(db, who.id);
      // The payouts beside the statement are the last 50 of an oldest-first list, turned round: of
      // 120, the 120th comes first and the 71st last, whatever period was asked for.
      return {
        statement: statementOf(await merchantItems(db, who.id), payouts, period.from, period.to),
        payouts: payouts.slice(-50).reverse(),
      };
    },
  };
}
