import type { Area, HubProfile, Merchant, Payout, Statement } from '../merchants/books_types';
import type { Charges } from '../merchants/charges';
import type { Item, PayoutMethod } from '../merchants/payout_plan';
import { type BodyOf, route } from './route';
import { bool, empty, formKey, INTEGER, type Ok, object, ok, query, text, typed } from './schema';

// The manager's side of the merchants: the hub's set-up, what is owed to each merchant, payouts, statements.

export interface SetupData {
  profile: HubProfile;
  charges: Charges;
  areas: Area[];
  merchants: Merchant[];
}

/** What the hub owes one merchant now. */
export interface MerchantDue {
  merchant: { id: string; name: string; payoutMethod: PayoutMethod; payoutAccount: string };
  items: Item[];
  amount: number;
}

export interface DueAnswer {
  merchants: MerchantDue[];
  /** Today's counts against today's items: the cash and bKash the riders handed over is what the books took in. */
  today: { counts: number; cash: number; bkash: number; collected: number; charges: number };
}

export interface PayoutAnswer {
  payout: Payout;
  /** True when this key was saved before: nothing more was done. */
  again: boolean;
}

export interface StatementAnswer {
  merchant: { id: string; name: string; phone: string; payoutMethod: PayoutMethod; payoutAccount: string };
  statement: Statement;
}

/** A statement's days, `YYYY-MM-DD` in the hub's calendar; the statement's CSV with `format=csv`. */
export const period = query('from', 'to', 'format');

const taka = typed<number>({ type: 'integer', minimum: 0, maximum: 10_000 });
const charges = typed<Record<string, number>>({
  type: 'object',
  maxProperties: 20,
  additionalProperties: { type: 'number' },
});
// The zone and the payout method are texts here: the hub's own check names the field it refuses.
const area = object({ name: text(100), zone: text(16) });
const merchant = object({
  name: text(100),
  phone: text(32),
  address: text(300),
  pickup: text(300),
  otpRequired: bool,
  payoutMethod: text(16),
  payoutAccount: text(64),
  charges: object({
    own: charges,
    areas: typed<Record<string, number>>({ type: 'object', maxProperties: 500, additionalProperties: taka }),
  }),
});

/** An area as the set-up's form sends it. */
export type AreaForm = BodyOf<typeof MERCHANT_ROUTES.addArea>;
/** A merchant as the set-up's form sends it. */
export type MerchantForm = BodyOf<typeof MERCHANT_ROUTES.addMerchant>;

export const MERCHANT_ROUTES = {
  setup: route<SetupData>()({ method: 'GET', path: '/setup', access: 'manager' }),
  saveProfile: route<{ profile: HubProfile }>()({
    method: 'POST',
    path: '/setup/profile',
    access: 'manager',
    body: object({ name: text(100), bkashNumber: text(32), address: text(300) }),
  }),
  saveCharges: route<{ charges: Charges }>()({
    method: 'POST',
    path: '/setup/charges',
    access: 'manager',
    body: object({ charges }),
  }),
  addArea: route<{ area: Area }>()({ method: 'POST', path: '/areas', access: 'manager', body: area }),
  saveArea: route<{ area: Area }>()({ method: 'POST', path: '/areas/:id', access: 'manager', body: area }),
  retireArea: route<Ok>()({
    method: 'POST',
    path: '/areas/:id/retire',
    access: 'manager',
    body: empty,
    answer: ok,
  }),
  addMerchant: route<{ merchant: Merchant }>()({
    method: 'POST',
    path: '/merchants',
    access: 'manager',
    body: merchant,
  }),
  saveMerchant: route<{ merchant: Merchant }>()({
    method: 'POST',
    path: '/merchants/:id',
    access: 'manager',
    body: merchant,
  }),
  retireMerchant: route<Ok>()({
    method: 'POST',
    path: '/merchants/:id/retire',
    access: 'manager',
    body: empty,
    answer: ok,
  }),
  merchantPassword: route<Ok>()({
    method: 'POST',
    path: '/merchants/:id/password',
    access: 'manager',
    body: object({ password: text(128) }),
    answer: ok,
  }),
  merchantDue: route<DueAnswer>()({ method: 'GET', path: '/merchant-due', access: 'manager' }),
  payout: route<PayoutAnswer>()({
    method: 'POST',
    path: '/merchants/:id/payouts',
    access: 'manager',
    body: object({
      key: formKey,
      items: typed<string[]>({
        type: 'array',
        items: text(200, 1),
        minItems: 1,
        maxItems: 5000,
        uniqueItems: true,
      }),
      amount: INTEGER,
      method: text(16),
      account: text(64),
      reference: text(64),
    }),
  }),
  statement: route<StatementAnswer | { csv: string }>()({
    method: 'GET',
    path: '/merchants/:id/statement',
    access: 'manager',
    query: period,
  }),
} as const;
