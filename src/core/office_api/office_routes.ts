/*
 * Declares the office's HTTP routes as plain data: each entry pairs a method, path and access
 * level with the schemas for what the caller sends, and carries the answer's type for the compiler
 * only. `BodyOf`, `QueryOf` and `Call` derive their types from these same entries, so changing a
 * schema here also changes what callers must pass. Requests that save money or move parcels
 * between hands carry a form key, which lets a repeated send be recognised as the same one. A
 * count's key can also be read back through `savedCount` when its answer was lost.
 */
import type { Board, FoundParcel, PastBoard, PastRiderDay, RiderDay } from '../office/board_types';
import type {
  CashReport,
  CorrectionAnswer,
  CountReceipt,
  PayAnswer,
  Payment,
  SettleAnswer,
} from '../office/cash_types';
import type { Due } from '../office/due';
import type { Rates } from '../office/rates';
import type { Handover, MerchantReturns, PickupToReceive, ReceiveAnswer } from '../office/receiving_types';
import type { AuditEntry, RiderListed, StaffWho } from '../office/staff';
import { route } from './route';
import { bool, empty, formKey, INTEGER, ids, type Ok, object, ok, oneOf, query, text, typed } from './schema';

// The hub office's own routes: the board, the riders' days, the evening count, the counter, the riders.

export interface StaffLogin {
  /**
   * Comes from `login`, the one route of this table that is open to a caller without a session.
   */
  token: string;
  who: StaffWho;
  expiresAt: number;
}

/** A rider at the cash desk, with what the rider brings to it. */
export interface CashRider {
  id: string;
  name: string;
  phone: string;
  cash: number;
  bkash: number;
  returns: number;
}

/**
 * One answer serves both sides of the counter. Pickups are taken in through `receive`, which
 * accepts an empty parcel list, while returns go out through `handOver`, which needs at least one
 * parcel and the name of the person taking them.
 */
export interface Receiving {
  pickups: PickupToReceive[];
  returns: MerchantReturns[];
}

/**
 * One stretch of the log. The `before` text that asks for another stretch is optional, so a first
 * request can go without it.
 */
export interface AuditPage {
  entries: AuditEntry[];
  /** The names of the staff, riders, merchants and areas the entries name, by id. */
  names: Record<string, string>;
  more: boolean;
}

/**
 * Shared by the board, a rider's day and the cash report. `query` marks no key as required, so a
 * request without `day` is valid, and the value is checked only for being a text. For the board
 * and the rider's day the answer is a union of a current and a past shape, so callers must tell
 * the two apart before reading fields.
 */
const pastDay = query('day');
/**
 * The PIN travels as a text because a number would lose its leading zeros: 0042 would arrive as
 * 42.
 */
const pin = typed<{ pin: string }>({
  type: 'object',
  properties: { pin: { type: 'string' } },
  required: ['pin'],
});
/** An unlock or a new PIN, with the code a new phone's lock message shows when it is to be let in. */
const letIn = object({ device: text(32) }, ['device']);

/**
 * The literal paths must survive in the type, since `ParamsOf` reads the parameter names out of
 * them: `/riders/:id/cashins/:cashinId` yields `id` and `cashinId`. Bodies built with `object`
 * refuse unknown keys, so a new form field has to be added here before a client sends it. `ids()`
 * admits zero to 500 distinct ids, `ids(500, 1)` refuses an empty list, and `INTEGER` also admits
 * zero and negative figures. `logout` still takes a body, the empty object `{}`.
 */
export const OFFICE_ROUTES = {
  login: route<StaffLogin>()({
    method: 'POST',
    path: '/login',
    access: 'open',
    body: object({ phone: text(32), password: text(128) }),
  }),
  logout: route<Ok>()({ method: 'POST', path: '/logout', access: 'staff', body: empty, answer: ok }),
  me: route<{ who: StaffWho }>()({ method: 'GET', path: '/me', access: 'staff' }),

  board: route<Board | PastBoard>()({ method: 'GET', path: '/board', access: 'manager', query: pastDay }),
  search: route<{ parcels: FoundParcel[]; more: boolean }>()({
    method: 'GET',
    path: '/parcels/search',
    access: 'manager',
    query: query('q'),
  }),
  riderDay: route<RiderDay | PastRiderDay>()({
    method: 'GET',
    path: '/riders/:id/day',
    access: 'manager',
    query: pastDay,
  }),

  cashRiders: route<{ riders: CashRider[] }>()({ method: 'GET', path: '/cash/riders', access: 'cashier' }),
  riderDue: route<{ rider: { id: string; name: string; phone: string }; due: Due }>()({
    method: 'GET',
    path: '/riders/:id/due',
    access: 'cashier',
  }),
  settle: route<SettleAnswer>()({
    method: 'POST',
    path: '/riders/:id/settle',
    access: 'cashier',
    body: object({ key: formKey, counted: INTEGER, parcels: ids(), received: ids() }),
  }),
  // What a count's key saved: the form asks after a lost answer, and when the hub refused its corrected figure.
  savedCount: route<SettleAnswer>()({ method: 'GET', path: '/riders/:id/counts/:key', access: 'cashier' }),
  correct: route<CorrectionAnswer>()({
    method: 'POST',
    path: '/riders/:id/cashins/:cashinId/correct',
    access: 'manager',
    body: object({ key: formKey, counted: INTEGER, reason: text(200) }),
  }),
  receipt: route<CountReceipt>()({ method: 'GET', path: '/riders/:id/cashins/:cashinId', access: 'cashier' }),
  cashReport: route<CashReport>()({
    method: 'GET',
    path: '/reports/cash',
    access: 'cashier',
    query: pastDay,
  }),
  riderPay: route<{ balance: number; payments: Payment[] }>()({
    method: 'GET',
    path: '/riders/:id/pay',
    access: 'cashier',
  }),
  pay: route<PayAnswer>()({
    method: 'POST',
    path: '/riders/:id/pay',
    access: 'cashier',
    body: object({
      key: formKey,
      amount: INTEGER,
      method: oneOf(['cash', 'bkash', 'bank'] as const),
      reference: text(40),
    }),
  }),

  receiving: route<Receiving>()({ method: 'GET', path: '/receiving', access: 'cashier' }),
  receive: route<ReceiveAnswer>()({
    method: 'POST',
    path: '/pickups/:id/receive',
    access: 'cashier',
    body: object({ key: formKey, parcels: ids() }),
  }),
  handOver: route<{ id: string; again: boolean }>()({
    answer: typed<{ id: string; again: boolean }>({
      type: 'object',
      required: ['id', 'again'],
      properties: { id: { type: 'string' }, again: { type: 'boolean' } },
    }),
    method: 'POST',
    path: '/merchants/:id/handover',
    access: 'cashier',
    body: object({ key: formKey, parcels: ids(500, 1), takenBy: text(80) }),
  }),
  handover: route<Handover>()({ method: 'GET', path: '/handovers/:id', access: 'cashier' }),

  riders: route<{ riders: RiderListed[] }>()({ method: 'GET', path: '/riders', access: 'manager' }),
  addRider: route<{ rider: RiderListed; pin: string }>()({
    method: 'POST',
    path: '/riders',
    access: 'manager',
    body: object({ name: text(80), phone: text(32) }),
  }),
  deactivate: route<Ok>()({
    method: 'POST',
    path: '/riders/:id/deactivate',
    access: 'manager',
    body: object({ force: bool }, ['force']),
    answer: ok,
  }),
  resetPin: route<{ pin: string }>()({
    method: 'POST',
    path: '/riders/:id/reset-pin',
    access: 'manager',
    body: letIn,
    answer: pin,
  }),
  unlock: route<Ok>()({
    method: 'POST',
    path: '/riders/:id/unlock',
    access: 'manager',
    body: letIn,
    answer: ok,
  }),
  absent: route<Ok>()({
    method: 'POST',
    path: '/riders/:id/absent',
    access: 'manager',
    body: object({ day: INTEGER }),
    answer: ok,
  }),
  sendOut: route<Ok>()({
    method: 'POST',
    path: '/riders/:id/send-out',
    access: 'manager',
    body: object({ parcels: ids(500, 1) }),
    answer: ok,
  }),

  rates: route<{ rates: Rates; since: number | null }>()({
    method: 'GET',
    path: '/rates',
    access: 'manager',
  }),
  saveRates: route<{ rates: Rates }>()({
    method: 'POST',
    path: '/rates',
    access: 'manager',
    // Each value is judged by the rates' own check, which names the field: a blank or a text is refused there.
    body: object({ rates: typed<Record<string, unknown>>({ type: 'object', maxProperties: 20 }) }),
  }),
  audit: route<AuditPage>()({ method: 'GET', path: '/audit', access: 'manager', query: query('before') }),
} as const;
