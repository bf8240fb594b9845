import type { FastifyInstance } from 'fastify';
import { merchantParcel } from '../../src/core/merchants/merchant_view';
import type { Calendar, Parcel } from '../../src/core/rules';
import type { HubSettings } from '../config';
import { deviceCookie, deviceTokenOf, MERCHANT_DEVICE_COOKIE } from '../devices';
import { writeAudit } from '../office/audit';
import { entryOf } from '../office/json_rows';
import { LoginGate } from '../office/login_gate';
import { officeStore } from '../office/tables';
import { newToken } from '../secrets';
import type { HubStore } from '../storage/store';
import { merchantItems } from './items';
import { MerchantAuth } from './merchant_auth';
import { merchantPayouts } from './payouts';
import { periodOf } from './period';
import { empty, loginBody } from './schemas';
import { listAreas, merchantById } from './setup';
import { statementOf } from './statement';
import { booksStore } from './tables';

export interface PortalOptions {
  hub: HubStore;
  settings: HubSettings;
  now: () => number;
  cal: Calendar;
}

// Enough for months of a busy merchant; the page shows the latest first.
const MAX_PARCELS = 3000;

/** A merchant's own page: its parcels, its statement and its payouts, under a merchant's session only. */
export async function merchantPortalApi(app: FastifyInstance, o: PortalOptions): Promise<void> {
  const { db } = booksStore(officeStore(o.hub));
  const auth = new MerchantAuth(
    db,
    new LoginGate(o.hub, o.settings, o.now),
    o.settings.staffTokenTtlMs,
    o.now,
  );

  app.post('/login', { schema: { body: loginBody } }, async (req, reply) => {
    const body = req.body as { phone: string; password: string };
    const secure = req.protocol === 'https';
    let held = deviceTokenOf(req.headers.cookie, MERCHANT_DEVICE_COOKIE);
    if (held === null) {
      held = newToken();
      reply.header('set-cookie', deviceCookie(held, secure, MERCHANT_DEVICE_COOKIE));
    }
    const { device, ...answer } = await auth.login(body.phone, body.password, req.ip, held);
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
  });

  app.post('/logout', { schema: { body: empty } }, async (req) => {
    const who = await auth.merchantOf(req);
    await auth.logout(who.hash);
    return { ok: true };
  });

  app.get('/me', async (req) => {
    const who = await auth.merchantOf(req);
    const m = await merchantById(db, who.id);
    return { who: { id: m.id, name: m.name } };
  });

  app.get('/parcels', async (req) => {
    const who = await auth.merchantOf(req);
    const rows = await db
      .selectFrom('parcels')
      .select('data')
      .where('merchant_id', '=', who.id)
      .orderBy('seq', 'desc')
      .limit(MAX_PARCELS)
      .execute();
    const areas = await listAreas(db);
    return {
      parcels: rows.map((r) => merchantParcel(entryOf<Parcel>(r.data))),
      areas: areas.map((a) => ({ id: a.id, name: a.name })),
    };
  });

  app.get('/statement', async (req) => {
    const who = await auth.merchantOf(req);
    const period = periodOf(req.query, o.cal, o.now());
    const payouts = await merchantPayouts(db, who.id);
    return {
      statement: statementOf(await merchantItems(db, who.id), payouts, period.from, period.to),
      payouts: payouts.slice(-50).reverse(),
    };
  });
}
