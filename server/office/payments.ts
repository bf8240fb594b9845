/*
 * Pays riders what the hub owes them and reads back their balance and payments. The balance is not
 * stored but summed from the ledger, so a payment is a negative ledger entry, with a matching row
 * in rider_payments that holds the positive amount and the form's key. payRider writes both and
 * the audit entry in one rider transaction, after it has checked the key and then the balance.
 */
import type { PayAnswer, Payment } from '../../src/core/office/cash_types';
import { PAY_METHODS, type PayMethod } from '../../src/core/office/pay_methods';
import { asInt, tk } from '../../src/core/rules';
import { HttpError } from '../http/http_errors';
import { writeAudit } from './audit';
import { entryOf } from './json_rows';
import { OFFICE_MSG } from './messages';
import { riderRow } from './rider_rows';
import type { OfficeStore, Q } from './tables';

export const PAY_MSG = Object.freeze({
  amount: 'দেওয়া টাকার অঙ্ক ঠিক নেই',
  reference: 'বিকাশ বা ব্যাংকে দিলে লেনদেনের নম্বর লিখুন',
  // A balance below zero is shown as 0, not as a negative debt.
  tooMuch: (owed: number) => `পাওনার চেয়ে বেশি দেওয়া যায় না — পাওনা ${tk(Math.max(owed, 0))}`,
});

const MAX_PAY = 10_000_000;

/** The rider's balance as the phone sums it: every ledger entry, positive owed to the rider. */
export async function balanceOf(db: Q, riderId: string): Promise<number> {
  // The amount sits inside the JSON text, so the sum is made here and not in SQL: entries of 500
  // and -200 give 300.
  const rows = await db.selectFrom('ledger').select('data').where('rider_id', '=', riderId).execute();
  return rows.reduce((n, r) => n + asInt(entryOf(r.data).amount), 0);
}

export async function paymentsOf(db: Q, riderId: string, limit = 10): Promise<Payment[]> {
  const rows = await db
    .selectFrom('rider_payments')
    .select(['at', 'amount', 'method', 'reference', 'staff_id'])
    .where('rider_id', '=', riderId)
    .orderBy('at', 'desc')
    .limit(limit)
    .execute();
  // Number() evens out database drivers that return wide integers as strings.
  return rows.map((r) => ({
    at: Number(r.at),
    amount: Number(r.amount),
    method: r.method as PayMethod,
    reference: r.reference,
    staffId: r.staff_id,
  }));
}

/**
 * The brackets appear only when a reference was given, which for cash is optional.
 */
const noteOf = (method: PayMethod, reference: string): string =>
  `পরিশোধ — ${PAY_METHODS[method]}${reference ? ` (${reference})` : ''}`;

/**
 * Money the hub pays a rider: a "paid" ledger entry (negative, the hub owes that much less), which the phone
 * shows as any entry. Never more than the hub owes; a resend of the same form pays once.
 */
export async function payRider(
  store: OfficeStore,
  o: {
    riderId: string;
    /**
     * Chosen by the sender and repeated on a resend; it is how a second arrival of the same form
     * is known.
     */
    key: string;
    amount: number;
    method: PayMethod;
    reference: string;
    staffId: string;
    now: number;
  },
): Promise<PayAnswer> {
  // Normalised before it is checked, compared or stored, so ' trx8k ' and 'TRX8K' count as the
  // same reference, and blanks alone count as none.
  const reference = o.reference.trim().toUpperCase();
  // Refuses fractions, NaN, zero and negative amounts; MAX_PAY itself still passes.
  if (!Number.isSafeInteger(o.amount) || o.amount < 1 || o.amount > MAX_PAY)
    throw new HttpError(422, 'amount', PAY_MSG.amount);
  if (o.method !== 'cash' && reference === '') throw new HttpError(422, 'reference', PAY_MSG.reference);
  // The row is dropped: this call matters only when it throws.
  await riderRow(store.db, o.riderId);
  return store.riderTransaction(o.riderId, async (trx) => {
    const saved = await trx
      .selectFrom('rider_payments')
      .selectAll()
      .where('key', '=', o.key)
      .executeTakeFirst();
    // Must come before the balance check. If 500 was owed and paid, a resend finds 0 owed and
    // would be refused as too much.
    if (saved) {
      // The staff member is not compared: a colleague's resend gets the first answer's staffId and
      // time back.
      const same =
        saved.rider_id === o.riderId &&
        Number(saved.amount) === o.amount &&
        saved.method === o.method &&
        saved.reference === reference;
      if (!same) throw new HttpError(409, 'key_reused', OFFICE_MSG.keyReused);
      return {
        at: Number(saved.at),
        amount: o.amount,
        method: o.method,
        reference,
        staffId: saved.staff_id,
        balance: await balanceOf(trx, o.riderId),
        again: true,
      };
    }
    const owed = await balanceOf(trx, o.riderId);
    // With 500 owed, 500 passes and 501 is refused. At zero or below nothing passes, since the
    // smallest payment is 1.
    if (o.amount > owed) throw new HttpError(422, 'too_much', PAY_MSG.tooMuch(owed));
    // The sign is turned here so that balanceOf goes down by the amount; payment ties the entry to
    // its row in rider_payments.
    await trx
      .insertInto('ledger')
      .values({
        rider_id: o.riderId,
        at: o.now,
        data: JSON.stringify({
          kind: 'paid',
          amount: -o.amount,
          at: o.now,
          note: noteOf(o.method, reference),
          payment: o.key,
        }),
      })
      .execute();
    await trx
      .insertInto('rider_payments')
      .values({
        key: o.key,
        rider_id: o.riderId,
        at: o.now,
        staff_id: o.staffId,
        amount: o.amount,
        method: o.method,
        reference,
      })
      .execute();
    await writeAudit(trx, {
      at: o.now,
      staffId: o.staffId,
      action: 'rider_pay',
      subject: o.riderId,
      before: { balance: owed },
      after: { amount: o.amount, method: o.method, reference, balance: owed - o.amount },
    });
    return {
      at: o.now,
      amount: o.amount,
      method: o.method,
      reference,
      staffId: o.staffId,
      balance: owed - o.amount,
      again: false,
    };
  });
}
