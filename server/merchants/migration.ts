/*
 * Creates the tables for the merchants' books, with their indexes: set-up entries, settled items,
 * payouts, accounts and sessions. Items point to their payout through payout_id, and sessions join
 * accounts by merchant_id. No foreign keys are declared, so the code that writes must keep these
 * links true.
 */
import type { Migration } from '../storage/migration';

/** The merchants' books: the office's side of merchants and areas, settled parcels, payouts, sign-ins. */
export const merchantTables: Migration = {
  version: 32,
  name: 'the merchants and their books',
  async up(db, d) {
    // The integer type comes from the caller and serves money and times; the 0 or 1 in active uses
    // a plain integer.
    const { int } = d;
    // The key is kind and id together, so the same id may stand once under each kind.
    await db.schema
      .createTable('setup_entries')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('data', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('setup_entries_key', ['kind', 'id'])
      .execute();
    // parcel_id is not unique, as a parcel may be settled in more than one count. payout_id is the
    // one column that may be null.
    await db.schema
      .createTable('merchant_items')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('parcel_id', 'text', (c) => c.notNull())
      .addColumn('merchant_id', 'text', (c) => c.notNull())
      .addColumn('rider_id', 'text', (c) => c.notNull())
      .addColumn('cashin_id', 'text', (c) => c.notNull())
      .addColumn('at', int, (c) => c.notNull())
      .addColumn('collected', int, (c) => c.notNull())
      .addColumn('charge', int, (c) => c.notNull())
      .addColumn('net', int, (c) => c.notNull())
      .addColumn('data', 'text', (c) => c.notNull())
      .addColumn('payout_id', 'text')
      .execute();
    // Fits reading one merchant's items in order of time.
    await db.schema
      .createIndex('merchant_items_merchant')
      .on('merchant_items')
      .columns(['merchant_id', 'at'])
      .execute();
    await db.schema.createIndex('merchant_items_cashin').on('merchant_items').column('cashin_id').execute();
    // With key as the primary key, the database refuses a second payout row under the same key.
    await db.schema
      .createTable('merchant_payouts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('id', 'text', (c) => c.notNull().unique())
      .addColumn('merchant_id', 'text', (c) => c.notNull())
      .addColumn('method', 'text', (c) => c.notNull())
      .addColumn('account', 'text', (c) => c.notNull())
      .addColumn('reference', 'text', (c) => c.notNull())
      .addColumn('amount', int, (c) => c.notNull())
      .addColumn('at', int, (c) => c.notNull())
      .addColumn('staff_id', 'text', (c) => c.notNull())
      .addColumn('items', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('merchant_payouts_merchant')
      .on('merchant_payouts')
      .columns(['merchant_id', 'at'])
      .execute();
    // One account per merchant, which the upsert in setPassword relies on, and one merchant per
    // phone, even if two passwords are set at once.
    await db.schema
      .createTable('merchant_accounts')
      .addColumn('merchant_id', 'text', (c) => c.primaryKey())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull())
      .execute();
    // Holds the token's hash, not the token. A session is open while revoked_at is null and
    // expires_at lies ahead.
    await db.schema
      .createTable('merchant_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('merchant_id', 'text', (c) => c.notNull())
      .addColumn('created_at', int, (c) => c.notNull())
      .addColumn('expires_at', int, (c) => c.notNull())
      .addColumn('revoked_at', int)
      .execute();
  },
};
