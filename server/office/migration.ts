/*
 * Creates the office's tables and one index with Kysely's schema builder, statement by statement,
 * on the connection the migration is handed. No foreign keys are declared, so the code that writes
 * rows must keep staff, rider and parcel ids in step.
 */
import type { Migration } from '../storage/migration';

/** The office's tables: staff, their sessions, the audit log, saved counts and the office's settings. */
export const officeTables: Migration = {
  version: 3,
  name: 'the hub office',
  async up(db, d) {
    // Times take the column type the caller supplies: a millisecond time such as 1700000000000 is
    // past the range of a 32-bit integer.
    const { int } = d;
    await db.schema
      .createTable('staff')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull())
      .addColumn('created_at', int, (c) => c.notNull())
      .execute();
    // Keyed by the token's hash, so a session is found without storing the token. A nullable
    // revoked_at lets a session end early while its row stays.
    await db.schema
      .createTable('staff_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('staff_id', 'text', (c) => c.notNull())
      .addColumn('created_at', int, (c) => c.notNull())
      .addColumn('expires_at', int, (c) => c.notNull())
      .addColumn('revoked_at', int)
      .execute();
    // before and after may be null: a login or logout entry has no change to show.
    await d
      .withSeq(db.schema.createTable('audit'))
      .addColumn('at', int, (c) => c.notNull())
      .addColumn('staff_id', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('before', 'text')
      .addColumn('after', 'text')
      .execute();
    // The primary key on key lets one count be saved once only; a second insert under it fails.
    await db.schema
      .createTable('settlements')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('rider_id', 'text', (c) => c.notNull())
      .addColumn('staff_id', 'text', (c) => c.notNull())
      .addColumn('at', int, (c) => c.notNull())
      .addColumn('result', 'text', (c) => c.notNull())
      .execute();
    // No column is unique here, so the table accepts the same parcel again under another
    // cashin_id.
    await db.schema
      .createTable('settled_parcels')
      .addColumn('parcel_id', 'text', (c) => c.notNull())
      .addColumn('rider_id', 'text', (c) => c.notNull())
      .addColumn('cashin_id', 'text', (c) => c.notNull())
      .addColumn('at', int, (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .execute();
    // Rider first, then time: fits reading one rider's rows over a span of days.
    await db.schema
      .createIndex('settled_parcels_rider')
      .on('settled_parcels')
      .columns(['rider_id', 'at'])
      .execute();
    await db.schema
      .createTable('office_settings')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
};
