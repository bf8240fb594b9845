import { DEFAULT_RATES, type Rates, ratesOf } from '../../src/core/office/rates';
import { isMap } from '../../src/core/rules';
import { writeAudit } from './audit';
import { entryOf } from './json_rows';
import type { OfficeDb, OfficeStore, Q } from './tables';

const KEY = 'rates';

/** Every set of rates the hub has had, oldest first, each with the time it took effect. */
export interface RateBook {
  /** The rates in force now: the last ones set. */
  readonly current: Rates;
  /** The rates in force at `t`: the last ones set at or before it. */
  at(t: number): Rates;
  readonly versions: readonly { from: number; rates: Rates }[];
}

export function rateBook(versions: readonly { from: number; rates: Rates }[]): RateBook {
  const sorted = [...versions].sort((a, b) => a.from - b.from);
  return {
    current: sorted.at(-1)?.rates ?? { ...DEFAULT_RATES },
    versions: sorted,
    at(t) {
      let found: Rates = { ...DEFAULT_RATES };
      for (const v of sorted) if (v.from <= t) found = v.rates;
      return found;
    },
  };
}

export async function loadRateBook(db: Q): Promise<RateBook> {
  const rows = await db.selectFrom('rate_versions').select(['from_at', 'data']).orderBy('seq').execute();
  return rateBook(rows.map((r) => ({ from: Number(r.from_at), rates: ratesOf(entryOf(r.data)) })));
}

export async function loadRates(db: OfficeDb): Promise<Rates> {
  return (await loadRateBook(db)).current;
}

/**
 * New rates from now on: a parcel whose outcome was recorded earlier keeps the rates of its time. The day
 * pay goes on every rider's entry, where the phone reads it for the check-in prompt.
 */
export async function saveRates(
  store: OfficeStore,
  rates: Rates,
  staffId: string,
  now: number,
): Promise<void> {
  await store.transaction(async (trx) => {
    const before = (await loadRateBook(trx)).current;
    const value = JSON.stringify(rates);
    await trx
      .insertInto('office_settings')
      .values({ key: KEY, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
    await trx.insertInto('rate_versions').values({ from_at: now, staff_id: staffId, data: value }).execute();
    if (before.dayPay !== rates.dayPay) {
      const riders = await trx.selectFrom('riders').select(['id', 'data']).execute();
      for (const r of riders) {
        const entry = entryOf(r.data);
        const pay = isMap(entry.pay) ? entry.pay : {};
        entry.pay = { ...pay, baseDay: rates.dayPay };
        await trx
          .updateTable('riders')
          .set({ data: JSON.stringify(entry) })
          .where('id', '=', r.id)
          .execute();
      }
    }
    await writeAudit(trx, { at: now, staffId, action: 'rates', subject: '', before, after: rates });
  });
}
