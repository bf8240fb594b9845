/*
 * Creates the three tables that `confirmImport` fills in one transaction: the imports, the rows
 * they stored and the label codes in use. Their primary keys back up the checks made by the
 * preview.
 */
import type { Kysely } from 'kysely';
import type { SqlDialect } from '../storage/dialect';
import type { Migration } from '../storage/migration';

/** The import's tables; a database that has them from before this step keeps them as they are. */
export const importTables: Migration = {
  version: 5,
  name: 'the parcel import',
  up: (db, d) => createImportTables(db, d),
};

/**
 * `at` and `day` take the dialect's `int`: a day's start in milliseconds, about 1.79 × 10^12, does
 * not fit 32 bits.
 */
async function createImportTables(db: Kysely<unknown>, { int }: SqlDialect): Promise<void> {
  await db.schema
    .createTable('imports')
    .ifNotExists()
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('file_hash', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'text', (c) => c.notNull())
    .addColumn('at', int, (c) => c.notNull())
    .addColumn('parcels', 'integer', (c) => c.notNull())
    .addColumn('already', 'integer', (c) => c.notNull())
    .execute();
  // Not unique, because the same file may be confirmed more than once.
  await db.schema.createIndex('imports_hash').ifNotExists().on('imports').column('file_hash').execute();
  // The primary key refuses a row key stored before, which undoes that whole import.
  await db.schema
    .createTable('import_rows')
    .ifNotExists()
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('import_id', 'text', (c) => c.notNull())
    .addColumn('parcel_id', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('day', int, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('import_rows_day').ifNotExists().on('import_rows').column('day').execute();
  // One code belongs to one parcel.
  await db.schema
    .createTable('label_codes')
    .ifNotExists()
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('parcel_id', 'text', (c) => c.notNull())
    .execute();
}
