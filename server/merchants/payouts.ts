/*
 * Lists a merchant's payouts and saves a new one, at most once for each key. A save first looks
 * for an answer already stored under its key; failing that, one transaction plans the payout from
 * the merchant's items, marks those items with the payout's id, stores the row and writes the
 * audit entry. Stored rows reach callers through payoutOf, which turns them into the shared payout
 * shape.
 */
import type { Payout } from '../../src/core/merchants/books_types';
import {
  PAYOUT_MSG,
  type PayoutMethod,
  type PayoutRequest,
  planPayout,
} from '../../src/core/merchants/payout_plan';
import { HttpError } from '../http/http_errors';
import { writeAudit } from '../office/audit';
import { merchantItems } from './items';
import { MERCHANT_MSG } from './messages';
import { merchantById } from './setup';
import type { BooksStore, BQ } from './tables';

export interface PayoutAnswer {
  payout: Payout;
  /** True when this key was saved before: nothing more was done. */
  again: boolean;
}

type PayoutRow = {
  id: string;
  merchant_id: string;
  method: string;
  account: string;
  reference: string;
  amount: number;
  at: number;
  items: string;
};

/**
 * The ids of the paid items are kept as JSON text in one column and parsed here. Number() gives
 * plain numbers even where the driver returns a column as text or bigint.
 */
function payoutOf(r: PayoutRow): Payout {
  return {
    id: r.id,
    merchantId: r.merchant_id,
    method: r.method as PayoutMethod,
    account: r.account,
    reference: r.reference,
    amount: Number(r.amount),
    at: Number(r.at),
    itemIds: JSON.parse(r.items) as string[],
  };
}

const COLUMNS = ['id', 'merchant_id', 'method', 'account', 'reference', 'amount', 'at', 'items'] as const;

/**
 * Oldest first: the portal takes the newest payouts from the end of this list.
 */
export async function merchantPayouts(db: BQ, merchantId: string): Promise<Payout[]> {
  const rows = await db
    .selectFrom('merchant_payouts')
    .select(COLUMNS)
    .where('merchant_id', '=', merchantId)
    .orderBy('at')
    .execute();
  return rows.map(payoutOf);
}

/**
 * Looks the key up without the merchant, so a key held by another merchant's payout ends in 409:
 * it neither shows that payout nor counts as free. Null means the key is unused.
 */
async function stored(db: BQ, key: string, merchantId: string): Promise<PayoutAnswer | null> {
  const row = await db
    .selectFrom('merchant_payouts')
    .select(COLUMNS)
    .where('key', '=', key)
    .executeTakeFirst();
  if (!row) return null;
  if (row.merchant_id !== merchantId) throw new HttpError(409, 'key_taken', MERCHANT_MSG.keyTaken);
  return { payout: payoutOf(row), again: true };
}

/**
 * Saves one payout in one transaction: the payout, the items it pays and the audit entry, or none of them.
 * An item is marked only while it is still unpaid, so two payouts of one item at once (two desks, two hub
 * processes) leave exactly one of them saved.
 */
export async function savePayout(
  store: BooksStore,
  o: { key: string; req: PayoutRequest; staffId: string; now: number; id: string },
): Promise<PayoutAnswer> {
  const again = await stored(store.db, o.key, o.req.merchantId);
  if (again) return again;
  try {
    return await store.transaction(async (trx) => {
      // Another save of this key may have finished since the first look, so it is checked again
      // before items are planned or marked.
      const repeat = await stored(trx, o.key, o.req.merchantId);
      if (repeat) return repeat;
      // Called for its 404 alone: the merchant it returns is not used.
      await merchantById(trx, o.req.merchantId);
      const out = planPayout(await merchantItems(trx, o.req.merchantId, true), o.req);
      if ('problem' in out)
        throw new HttpError(
          out.problem.stale ? 409 : 422,
          out.problem.stale ? 'stale' : 'payout',
          out.problem.message,
        );
      const ids = out.items.map((i) => i.id);
      const marked = await trx
        .updateTable('merchant_items')
        .set({ payout_id: o.id })
        .where('id', 'in', ids)
        .where('payout_id', 'is', null)
        .executeTakeFirst();
      // With three ids of which another payout has just taken one, the update marks two; 2 is not
      // 3, so this throws and the transaction takes back both marks.
      if (Number(marked.numUpdatedRows) !== ids.length) throw new HttpError(409, 'stale', PAYOUT_MSG.stale);
      const payout: Payout = {
        id: o.id,
        merchantId: o.req.merchantId,
        method: o.req.method as PayoutMethod,
        account: o.req.account.trim(),
        reference: o.req.reference.trim(),
        amount: out.amount,
        at: o.now,
        itemIds: ids,
      };
      await trx
        .insertInto('merchant_payouts')
        .values({
          key: o.key,
          id: payout.id,
          merchant_id: payout.merchantId,
          method: payout.method,
          account: payout.account,
          reference: payout.reference,
          amount: payout.amount,
          at: payout.at,
          staff_id: o.staffId,
          items: JSON.stringify(ids),
        })
        .execute();
      await writeAudit(trx, {
        at: o.now,
        staffId: o.staffId,
        action: 'merchant_payout',
        subject: payout.merchantId,
        after: {
          id: payout.id,
          method: payout.method,
          account: payout.account,
          reference: payout.reference,
          amount: payout.amount,
          parcels: ids.length,
        },
      });
      return { payout, again: false };
    });
  } catch (err) {
    // Two saves of one key at once: the one that lost finds the other's answer.
    const saved = err instanceof HttpError ? null : await stored(store.db, o.key, o.req.merchantId);
    // An HttpError raised above is passed on without a lookup; other errors go on too when no
    // payout is found under the key.
    if (saved) return saved;
    throw err;
  }
}
