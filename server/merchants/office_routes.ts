/*
 * Builds the office's request handlers for merchants: the hub's set-up, merchant passwords, what
 * is owed, payouts and statements. Reads go straight to the database, while set-up and password
 * changes each run in a transaction of their own, stamped with the staff member and the time.
 * Rates and passwords are checked before their transaction opens. The due list also sets the day's
 * counts beside the day's items, so the office can compare the two.
 */
import { randomUUID } from 'node:crypto';
import {
  CHARGE_KEYS,
  type Charges,
  chargeProblem,
  ENDING_LABELS,
  type Ending,
} from '../../src/core/merchants/charges';
import type { MERCHANT_ROUTES } from '../../src/core/office_api/merchant_routes';
import type { Calendar } from '../../src/core/rules';
import { HttpError } from '../http/http_errors';
import { OFFICE_MSG } from '../office/messages';
import type { Handlers } from '../office/serve_routes';
import { MIN_PASSWORD } from '../office/staff_auth';
import { hashSecret } from '../sign_in/secrets';
import type { HubStore } from '../storage/store';
import { allUnpaid, itemsBetween, merchantItems } from './items';
import { setPassword } from './merchant_auth';
import { merchantPayouts, savePayout } from './payouts';
import { periodOf, statementDate } from './period';
import {
  hubCharges,
  hubProfile,
  listAreas,
  listMerchants,
  merchantById,
  retire,
  saveArea,
  saveHubCharges,
  saveHubProfile,
  saveMerchant,
} from './setup';
import { dueItems, statementCsv, statementOf } from './statement';

/**
 * The clock, calendar and id source are handed in, so a caller can fix them; newId falls back to
 * random UUIDs.
 */
export interface MerchantOfficeOptions {
  hub: HubStore;
  now: () => number;
  cal: Calendar;
  newId?: () => string;
}

/** The manager's side: the hub's set-up, what is owed to each merchant, payouts and statements. */
export function merchantOfficeHandlers(o: MerchantOfficeOptions): Handlers<typeof MERCHANT_ROUTES> {
  const store = o.hub;
  const { db } = store;
  const newId = o.newId ?? randomUUID;
  // Reads the clock at each call, so a change carries the time it was made and not the time the
  // handlers were built.
  const actor = (who: { id: string }) => ({ staffId: who.id, now: o.now() });

  /** Today's counts against today's items: the cash and bKash the riders handed over is what the merchants' books took in. */
  const reconcile = async (from: number, to: number) => {
    // Items and counts are taken over the same half-open period; different bounds would make the
    // two sides disagree at the edges.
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
      // A count whose result has no summary, or no due or bkash in it, adds 0.
      const summary = (JSON.parse(r.result) as { summary?: { due?: unknown; bkash?: unknown } }).summary;
      cash += Number(summary?.due ?? 0);
      bkash += Number(summary?.bkash ?? 0);
    }
    // Summed before charges, because riders hand over the full cash: 3200 collected counts as 3200
    // here, even if the merchant is owed 3140. The charges are reported beside it.
    const collected = items.reduce((n, i) => n + i.collected, 0);
    return {
      counts: counts.length,
      cash,
      bkash,
      collected,
      charges: items.reduce((n, i) => n + i.charge, 0),
    };
  };

  return {
    setup: async () => ({
      profile: await hubProfile(db),
      charges: await hubCharges(db),
      areas: await listAreas(db),
      merchants: await listMerchants(db),
    }),

    saveProfile: async ({ body, who }) => ({
      profile: await store.transaction((trx) => saveHubProfile(trx, body, actor(who))),
    }),

    saveCharges: async ({ body, who }) => {
      // Built from CHARGE_KEYS, so other keys in the body are dropped. The first bad rate throws
      // before anything is saved, so rates are never half updated.
      const charges = {} as Charges;
      for (const key of CHARGE_KEYS) {
        const problem = chargeProblem(key, body.charges[key]);
        if (problem) throw new HttpError(422, 'charge', problem);
        charges[key] = body.charges[key] as number;
      }
      await store.transaction((trx) => saveHubCharges(trx, charges, actor(who)));
      return { charges };
    },

    addArea: async ({ body, who }) => {
      // The prefix and the first eight characters of the new id make the area's id. The final true
      // sets adding apart from saveArea, which passes false and takes its id from the path.
      const id = `ar-${newId().slice(0, 8)}`;
      return { area: await store.transaction((trx) => saveArea(trx, id, body, actor(who), true)) };
    },

    saveArea: async ({ params, body, who }) => ({
      area: await store.transaction((trx) => saveArea(trx, params.id, body, actor(who), false)),
    }),

    retireArea: async ({ params, who }) => {
      await store.transaction((trx) => retire(trx, 'area', params.id, actor(who)));
      return { ok: true };
    },

    addMerchant: async ({ body, who }) => {
      const id = `mc-${newId().slice(0, 8)}`;
      return { merchant: await store.transaction((trx) => saveMerchant(trx, id, body, actor(who), true)) };
    },

    saveMerchant: async ({ params, body, who }) => ({
      merchant: await store.transaction((trx) => saveMerchant(trx, params.id, body, actor(who), false)),
    }),

    retireMerchant: async ({ params, who }) => {
      await store.transaction((trx) => retire(trx, 'merchant', params.id, actor(who)));
      return { ok: true };
    },

    merchantPassword: async ({ params, body, who }) => {
      if (body.password.length < MIN_PASSWORD) throw new HttpError(422, 'password', OFFICE_MSG.shortPassword);
      // Hashed before the transaction opens, so the transaction isn't held open during the
      // hashing.
      const hash = await hashSecret(body.password);
      await store.transaction((trx) => setPassword(trx, params.id, hash, actor(who)));
      return { ok: true };
    },

    merchantDue: async () => {
      const merchants = await listMerchants(db);
      // One query serves the whole list, and each merchant's share is then filtered from it.
      // Merchants with no due items are left out of the answer.
      const unpaid = await allUnpaid(db);
      // The day starts by the hub's calendar, not the server's, and is taken as 24 hours long.
      const day = o.cal.dayStart(o.now());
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
    },

    // The payout's id comes from the request's key, so a repeated request names the same payout:
    // key "k1" gives "po-k1". The items and amount are passed on as the office sent them.
    // savePayout gets the store itself, not a transaction opened here.
    payout: async ({ params, body: b, who }) =>
      savePayout(store, {
        key: b.key,
        id: `po-${b.key}`,
        staffId: who.id,
        now: o.now(),
        req: {
          merchantId: params.id,
          itemIds: b.items,
          amount: b.amount,
          method: b.method,
          account: b.account,
          reference: b.reference,
        },
      }),

    statement: async ({ params, query }) => {
      const m = await merchantById(db, params.id);
      const period = periodOf(query, o.cal, o.now());
      // Takes the merchant's whole history and not just the period's, because the opening balance
      // rests on earlier items and payouts: 1000 earned and 1000 paid before the period open it at
      // 0.
      const s = statementOf(
        await merchantItems(db, m.id),
        await merchantPayouts(db, m.id),
        period.from,
        period.to,
      );
      // An outcome without a label is written as it is stored, so the row still says something.
      if (query.format === 'csv')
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
    },
  };
}
