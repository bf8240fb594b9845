/*
 * Keeps the rates as one JSON value in a single settings row and reads them back through
 * `ratesOf`, which fills gaps with the defaults. Saving also copies the day pay into the riders'
 * entries, so the two places must change together.
 */
import { isMap } from '../../src/core/rules';
import { writeAudit } from './audit';
import { entryOf } from './json_rows';
import { type Rates, ratesOf } from './rates';
import type { OfficeDb, OfficeStore } from './tables';

const KEY = 'rates';

/**
 * With no row saved yet, null goes in and the plain defaults come out.
 */
export async function loadRates(db: OfficeDb): Promise<Rates> {
  const row = await db
    .selectFrom('office_settings')
    .select('value')
    .where('key', '=', KEY)
    .executeTakeFirst();
  return ratesOf(row ? JSON.parse(row.value) : null);
}

/** The new rates, and the day pay on every rider's entry, where the phone reads it for the check-in prompt. */
export async function saveRates(
  store: OfficeStore,
  rates: Rates,
  staffId: string,
  now: number,
): Promise<void> {
  // The setting, the riders' entries and the audit entry share one transaction, so none is kept
  // without the others.
  await store.transaction(async (trx) => {
    const row = await trx
      .selectFrom('office_settings')
      .select('value')
      .where('key', '=', KEY)
      .executeTakeFirst();
    const before = ratesOf(row ? JSON.parse(row.value) : null);
    const value = JSON.stringify(rates);
    await trx
      .insertInto('office_settings')
      .values({ key: KEY, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
    // Riders are rewritten only when the day pay itself changes: 300 to 350 touches every row, a
    // new delivery rate alone touches none.
    if (before.dayPay !== rates.dayPay) {
      const riders = await trx.selectFrom('riders').select(['id', 'data']).execute();
      for (const r of riders) {
        const entry = entryOf(r.data);
        const pay = isMap(entry.pay) ? entry.pay : {};
        // The spread keeps the other pay fields, such as `perDelivery`.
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
