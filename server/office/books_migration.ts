import { sql } from 'kysely';
import type { Migration } from '../storage/migration';

/**
 * The hub's books beyond the count: rates kept with the time each took effect, corrections of saved
 * counts, payments made to riders, and parcels handed back to their merchants. Each is written once and
 * never edited.
 */
export const booksTables: Migration = {
  version: 33,
  name: "the hub's books: rates by time, corrections, payments, hand-overs",
  async up(db, d) {
    const { int } = d;
    await d
      .withSeq(db.schema.createTable('rate_versions'))
      .addColumn('from_at', int, (c) => c.notNull())
      .addColumn('staff_id', 'text', (c) => c.notNull())
      .addColumn('data', 'text', (c) => c.notNull())
      .execute();
    // The rates saved before rates had a start time held from the beginning.
    const saved = (await db
      .selectFrom('office_settings')
      .select('value')
      .where('key', '=', 'rates')
      .executeTakeFirst()) as { value: string } | undefined;
    if (saved)
      await db.insertInto('rate_versions').values({ from_at: 0, staff_id: '', data: saved.value }).execute();
    await db.schema
      .createTable('count_corrections')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('cashin_id', 'text', (c) => c.notNull())
      .addColumn('rider_id', 'text', (c) => c.notNull())
      .addColumn('at', int, (c) => c.notNull())
      .addColumn('staff_id', 'text', (c) => c.notNull())
      .addColumn('counted', int, (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('result', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('count_corrections_cashin')
      .on('count_corrections')
      .columns(['cashin_id', 'at'])
      .execute();
    await db.schema
      .createTable('rider_payments')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('rider_id', 'text', (c) => c.notNull())
      .addColumn('at', int, (c) => c.notNull())
      .addColumn('staff_id', 'text', (c) => c.notNull())
      .addColumn('amount', int, (c) => c.notNull())
      .addColumn('method', 'text', (c) => c.notNull())
      .addColumn('reference', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rider_payments_at').on('rider_payments').column('at').execute();
    // A bKash TrxID looked up across the hub's parcels (see trx_check.ts, which uses the same expression).
    await sql`CREATE INDEX parcels_trx ON parcels (${d.indexJsonText('data', ['claim', 'trx'])})`.execute(db);
    await db.schema
      .createTable('handovers')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('merchant_id', 'text', (c) => c.notNull())
      .addColumn('at', int, (c) => c.notNull())
      .addColumn('staff_id', 'text', (c) => c.notNull())
      .addColumn('taken_by', 'text', (c) => c.notNull())
      .addColumn('parcels', 'text', (c) => c.notNull())
      .execute();
  },
};
