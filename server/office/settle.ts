import type { SettleAnswer } from '../../src/core/office/cash_types';
import { type Due, dueOf } from '../../src/core/office/due';
import type { Calendar } from '../../src/core/rules';
import { HttpError } from '../http/http_errors';
import { recordMerchantItems } from '../merchants/items';
import { writeAudit } from './audit';
import { OFFICE_MSG } from './messages';
import { loadRateBook } from './rates_store';
import { rowsForCount } from './rider_rows';
import { planSettlement, SETTLE_MSG, type SettleRequest } from './settlement';
import type { OfficeDb, OfficeStore, Q } from './tables';

/**
 * A snapshot for the cashier's screen; `settle` reads the rows again, so a change after this shows
 * up there as stale.
 */
export async function dueFor(db: OfficeDb, riderId: string): Promise<Due> {
  const rows = await rowsForCount(db, riderId);
  return dueOf(rows.parcels, riderId);
}

/** What a count asked for, in one form whatever the order of its lists: a resend must ask for the same. */
export function countAsked(req: SettleRequest): string {
  return JSON.stringify([req.counted, [...req.parcelIds].sort(), [...req.receivedIds].sort()]);
}

type Saved = Omit<SettleAnswer, 'again'> & { asked?: string };

async function savedRow(db: Q, key: string, riderId: string): Promise<Saved | null> {
  const row = await db
    .selectFrom('settlements')
    .select(['rider_id', 'result'])
    .where('key', '=', key)
    .executeTakeFirst();
  if (!row) return null;
  if (row.rider_id !== riderId) throw new HttpError(409, 'key_taken', OFFICE_MSG.keyTaken);
  return JSON.parse(row.result) as Saved;
}

const answerOf = ({ asked: _asked, ...answer }: Saved): SettleAnswer => ({ ...answer, again: true });

/** The count saved under a key, as it was answered; null when none is. */
export async function savedCount(db: Q, key: string, riderId: string): Promise<SettleAnswer | null> {
  const saved = await savedRow(db, key, riderId);
  return saved && answerOf(saved);
}

/**
 * A resend of the same count gets the first answer; the same key with another count (the cashier corrected
 * the figure after an answer was lost) is refused, so the correction is never taken for saved.
 */
async function stored(db: Q, key: string, riderId: string, asked: string): Promise<SettleAnswer | null> {
  const saved = await savedRow(db, key, riderId);
  if (!saved) return null;
  if (saved.asked !== undefined && saved.asked !== asked)
    throw new HttpError(409, 'key_reused', OFFICE_MSG.keyReused);
  return answerOf(saved);
}

/**
 * Saves one count in one transaction: parcels, pickups, attendance, ledger, the cash-in, the key and the
 * audit entry, or none of them. Each row is written only if it is still as it was read, so a count that
 * races another count, or the rider's phone, is refused rather than half applied.
 */
export async function settle(
  store: OfficeStore,
  o: {
    riderId: string;
    key: string;
    req: SettleRequest;
    staffId: string;
    now: number;
    cal: Calendar;
  },
): Promise<SettleAnswer> {
  const { db } = store;
  const asked = countAsked(o.req);
  const again = await stored(db, o.key, o.riderId, asked);
  if (again) return again;
  try {
    return await store.riderTransaction(o.riderId, async (trx) => {
      const repeat = await stored(trx, o.key, o.riderId, asked);
      if (repeat) return repeat;
      const rows = await rowsForCount(trx, o.riderId);
      const book = await loadRateBook(trx);
      const cashinId = `ci-${o.key}`;
      const out = planSettlement(rows, o.req, {
        rates: book.current,
        rateAt: book.at,
        now: o.now,
        cal: o.cal,
        cashinId,
        staffId: o.staffId,
      });
      if ('problem' in out) {
        const p = out.problem;
        throw new HttpError(p.stale ? 409 : 422, p.stale ? 'stale' : 'count', p.message);
      }
      const plan = out.plan;
      const was = new Map(rows.parcels.map((p) => [p.id, p.status]));
      for (const p of plan.parcels) {
        const r = await trx
          .updateTable('parcels')
          .set({ data: JSON.stringify(p), status: String(p.status) })
          .where('id', '=', p.id)
          .where('rider_id', '=', o.riderId)
          .where('status', '=', String(was.get(p.id)))
          .executeTakeFirst();
        if (Number(r.numUpdatedRows) !== 1) throw new HttpError(409, 'stale', SETTLE_MSG.stale);
        await trx
          .insertInto('settled_parcels')
          .values({
            parcel_id: p.id,
            rider_id: o.riderId,
            cashin_id: cashinId,
            at: o.now,
            status: String(p.status),
          })
          .execute();
      }
      await recordMerchantItems(trx, plan.parcels, { cashinId, riderId: o.riderId, now: o.now });
      for (const k of plan.pickups) {
        await trx
          .updateTable('pickups')
          .set({ data: JSON.stringify(k) })
          .where('id', '=', k.id)
          .where('rider_id', '=', o.riderId)
          .execute();
      }
      for (const a of plan.attendance) {
        await trx
          .updateTable('attendance')
          .set({ data: JSON.stringify(a.entry) })
          .where('seq', '=', a.seq)
          .execute();
      }
      for (const e of plan.ledger) {
        await trx
          .insertInto('ledger')
          .values({ rider_id: o.riderId, at: o.now, data: JSON.stringify(e) })
          .execute();
      }
      await trx
        .insertInto('cashins')
        .values({ rider_id: o.riderId, data: JSON.stringify(plan.cashin) })
        .execute();
      const answer = { cashinId, at: o.now, summary: plan.summary };
      await trx
        .insertInto('settlements')
        .values({
          key: o.key,
          rider_id: o.riderId,
          staff_id: o.staffId,
          at: o.now,
          result: JSON.stringify({ ...answer, asked }),
        })
        .execute();
      await writeAudit(trx, {
        at: o.now,
        staffId: o.staffId,
        action: 'settle',
        subject: o.riderId,
        before: { parcels: plan.cashin.parcels, received: plan.cashin.received },
        after: plan.summary,
      });
      return { ...answer, again: false };
    });
  } catch (err) {
    // Two saves of one key at once: the one that lost finds the other's answer.
    const saved = err instanceof HttpError ? null : await stored(db, o.key, o.riderId, asked);
    if (saved) return saved;
    throw err;
  }
}
