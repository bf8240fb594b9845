import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  CHARGE_KEYS,
  type Charges,
  chargeProblem,
  ENDING_LABELS,
  type Ending,
} from '../../src/core/merchants/charges';
import type { Calendar } from '../../src/core/rules';
import type { HubSettings } from '../config';
import { HttpError } from '../http_errors';
import { LoginGate } from '../office/login_gate';
import { OFFICE_MSG } from '../office/messages';
import { MIN_PASSWORD, StaffAuth } from '../office/staff_auth';
import { officeStore } from '../office/tables';
import { hashSecret } from '../secrets';
import type { HubStore } from '../storage/store';
import { allUnpaid, itemsBetween, merchantItems } from './items';
import { setPassword } from './merchant_auth';
import { merchantPayouts, savePayout } from './payouts';
import { periodOf, statementDate } from './period';
import {
  areaBody,
  chargesBody,
  empty,
  idParams,
  merchantBody,
  passwordBody,
  payoutBody,
  profileBody,
} from './schemas';
import {
  type AreaInput,
  hubCharges,
  hubProfile,
  listAreas,
  listMerchants,
  type MerchantInput,
  merchantById,
  retire,
  saveArea,
  saveHubCharges,
  saveHubProfile,
  saveMerchant,
} from './setup';
import { dueItems, statementCsv, statementOf } from './statement';
import { booksStore } from './tables';

export interface MerchantOfficeOptions {
  hub: HubStore;
  settings: HubSettings;
  now: () => number;
  cal: Calendar;
  newId?: () => string;
}

/** The manager's side: the hub's set-up, what is owed to each merchant, payouts and statements. */
export async function merchantOfficeApi(app: FastifyInstance, o: MerchantOfficeOptions): Promise<void> {
  const office = officeStore(o.hub);
  const store = booksStore(office);
  const { db } = store;
  const auth = new StaffAuth(
    office.db,
    new LoginGate(o.hub, o.settings, o.now),
    o.settings.staffTokenTtlMs,
    o.now,
  );
  const newId = o.newId ?? randomUUID;
  const manager = async (req: FastifyRequest) => {
    const who = await auth.staffOf(req);
    if (who.role !== 'manager') throw new HttpError(403, 'role', OFFICE_MSG.forbidden);
    return { staffId: who.id, now: o.now() };
  };
  const idOf = (req: FastifyRequest): string => (req.params as { id: string }).id;
  const params = { params: idParams };

  app.get('/setup', async (req) => {
    await manager(req);
    return {
      profile: await hubProfile(db),
      charges: await hubCharges(db),
      areas: await listAreas(db),
      merchants: await listMerchants(db),
    };
  });

  app.post('/setup/profile', { schema: { body: profileBody } }, async (req) => {
    const by = await manager(req);
    const body = req.body as { name: string; bkashNumber: string; address: string };
    return { profile: await store.transaction((trx) => saveHubProfile(trx, body, by)) };
  });

  app.post('/setup/charges', { schema: { body: chargesBody } }, async (req) => {
    const by = await manager(req);
    const given = (req.body as { charges: Record<string, unknown> }).charges;
    const charges = {} as Charges;
    for (const key of CHARGE_KEYS) {
      const problem = chargeProblem(key, given[key]);
      if (problem) throw new HttpError(422, 'charge', problem);
      charges[key] = given[key] as number;
    }
    await store.transaction((trx) => saveHubCharges(trx, charges, by));
    return { charges };
  });

  app.post('/areas', { schema: { body: areaBody } }, async (req) => {
    const by = await manager(req);
    const id = `ar-${newId().slice(0, 8)}`;
    return { area: await store.transaction((trx) => saveArea(trx, id, req.body as AreaInput, by, true)) };
  });

  app.post('/areas/:id', { schema: { ...params, body: areaBody } }, async (req) => {
    const by = await manager(req);
    return {
      area: await store.transaction((trx) => saveArea(trx, idOf(req), req.body as AreaInput, by, false)),
    };
  });

  app.post('/areas/:id/retire', { schema: { ...params, body: empty } }, async (req) => {
    const by = await manager(req);
    await store.transaction((trx) => retire(trx, 'area', idOf(req), by));
    return { ok: true };
  });

  app.post('/merchants', { schema: { body: merchantBody } }, async (req) => {
    const by = await manager(req);
    const id = `mc-${newId().slice(0, 8)}`;
    const m = await store.transaction((trx) => saveMerchant(trx, id, req.body as MerchantInput, by, true));
    return { merchant: m };
  });

  app.post('/merchants/:id', { schema: { ...params, body: merchantBody } }, async (req) => {
    const by = await manager(req);
    const m = await store.transaction((trx) =>
      saveMerchant(trx, idOf(req), req.body as MerchantInput, by, false),
    );
    return { merchant: m };
  });

  app.post('/merchants/:id/retire', { schema: { ...params, body: empty } }, async (req) => {
    const by = await manager(req);
    await store.transaction((trx) => retire(trx, 'merchant', idOf(req), by));
    return { ok: true };
  });

  app.post('/merchants/:id/password', { schema: { ...params, body: passwordBody } }, async (req) => {
    const by = await manager(req);
    const password = (req.body as { password: string }).password;
    if (password.length < MIN_PASSWORD) throw new HttpError(422, 'password', OFFICE_MSG.shortPassword);
    const hash = await hashSecret(password);
    await store.transaction((trx) => setPassword(trx, idOf(req), hash, by));
    return { ok: true };
  });

  app.get('/merchant-due', async (req) => {
    const by = await manager(req);
    const merchants = await listMerchants(db);
    const unpaid = await allUnpaid(db);
    const day = o.cal.dayStart(by.now);
    return {
      merchants: merchants
        .map((m) => {
          const due = dueItems(unpaid.filter((i) => i.merchantId === m.id));
          return {
            merchant: {
              id: m.id,
              name: m.name,
              payoutMethod: m.payoutMethod,
              payoutAccount: m.payoutAccount,
            },
            ...due,
          };
        })
        .filter((d) => d.items.length > 0),
      today: await reconcile(day, day + 24 * 60 * 60 * 1000),
    };
  });

  /** Today's counts against today's items: the cash and bKash the riders handed over is what the merchants' books took in. */
  const reconcile = async (from: number, to: number) => {
    const items = await itemsBetween(db, from, to);
    // Every count saved in the period, whether or not it settled a merchant's parcel.
    const counts = await db
      .selectFrom('settlements')
      .select('result')
      .where('at', '>=', from)
      .where('at', '<', to)
      .execute();
    let cash = 0;
    let bkash = 0;
    for (const r of counts) {
      const summary = (JSON.parse(r.result) as { summary?: { due?: unknown; bkash?: unknown } }).summary;
      cash += Number(summary?.due ?? 0);
      bkash += Number(summary?.bkash ?? 0);
    }
    const collected = items.reduce((n, i) => n + i.collected, 0);
    return {
      counts: counts.length,
      cash,
      bkash,
      collected,
      charges: items.reduce((n, i) => n + i.charge, 0),
    };
  };

  app.post('/merchants/:id/payouts', { schema: { ...params, body: payoutBody } }, async (req) => {
    const by = await manager(req);
    const b = req.body as {
      key: string;
      items: string[];
      amount: number;
      method: string;
      account: string;
      reference: string;
    };
    return savePayout(store, {
      key: b.key,
      id: `po-${b.key}`,
      staffId: by.staffId,
      now: by.now,
      req: {
        merchantId: idOf(req),
        itemIds: b.items,
        amount: b.amount,
        method: b.method,
        account: b.account,
        reference: b.reference,
      },
    });
  });

  app.get('/merchants/:id/statement', { schema: params }, async (req) => {
    const by = await manager(req);
    const m = await merchantById(db, idOf(req));
    const period = periodOf(req.query, o.cal, by.now);
    const s = statementOf(
      await merchantItems(db, m.id),
      await merchantPayouts(db, m.id),
      period.from,
      period.to,
    );
    const q = req.query as { format?: string };
    if (q.format === 'csv')
      return {
        csv: statementCsv(s, statementDate(o.cal), (i) => ENDING_LABELS[i.outcome as Ending] ?? i.outcome),
      };
    return {
      merchant: {
        id: m.id,
        name: m.name,
        phone: m.phone,
        payoutMethod: m.payoutMethod,
        payoutAccount: m.payoutAccount,
      },
      statement: s,
    };
  });
}
