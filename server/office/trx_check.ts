import { sql } from 'kysely';
import type { SqlDialect } from '../storage/dialect';
import type { Q } from './tables';

/**
 * The bKash TrxID of a parcel's claim, read inside the database: the very expression of the index
 * `parcels_trx`, so that the board's look-up every few seconds reads the index, not every parcel.
 */
export function trxOfData(d: SqlDialect) {
  return d.indexJsonText('data', ['claim', 'trx']);
}

export interface TrxHolder {
  parcelId: string;
  code: string;
  riderId: string | null;
}

/**
 * The parcels across the hub whose claims carry each of the given TrxIDs, for those held by more than one
 * parcel: one bKash payment cannot pay for two parcels, whichever riders claimed them.
 */
export async function repeatedTrx(
  db: Q,
  dialect: SqlDialect,
  trxs: readonly string[],
): Promise<Map<string, TrxHolder[]>> {
  const wanted = [...new Set(trxs.filter((t) => t !== ''))];
  const out = new Map<string, TrxHolder[]>();
  for (let i = 0; i < wanted.length; i += 400) {
    const part = wanted.slice(i, i + 400);
    const trx = trxOfData(dialect);
    const rows = await db
      .selectFrom('parcels')
      .select(['id', 'rider_id', trx.as('trx'), sql<string>`data`.as('data')])
      .where(trx, 'in', part)
      .orderBy('seq')
      .execute();
    for (const r of rows) {
      const key = String(r.trx);
      const code = String((JSON.parse(r.data) as { code?: unknown }).code ?? '');
      out.set(key, [...(out.get(key) ?? []), { parcelId: r.id, code, riderId: r.rider_id }]);
    }
  }
  for (const [key, list] of out) if (list.length < 2) out.delete(key);
  return out;
}
