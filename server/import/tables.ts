import { type ColumnDataType, type Kysely, sql, type Transaction } from 'kysely';
import type { AllTables } from '../office/tables';
import type { Migration, StoreKind } from '../storage/migrations';

// The import's own tables, beside the hub's and the office's.

/** One confirmed file. */
export interface ImportsTable {
  id: string;
  file_hash: string;
  staff_id: string;
  at: number;
  /** Parcels it made. */
  parcels: number;
  /** Rows it found stored by an earlier import. */
  already: number;
}

/** Each stored row's key: the same row again (that day) is this parcel, never a second one. */
export interface ImportRowsTable {
  key: string;
  import_id: string;
  parcel_id: string;
  code: string;
  day: number;
}

/** Every label code an import gave out: two imports at once cannot give one code twice. */
export interface LabelCodesTable {
  code: string;
  parcel_id: string;
}

export type ImportTables = {
  imports: ImportsTable;
  import_rows: ImportRowsTable;
  label_codes: LabelCodesTable;
};

export type IntakeTables = AllTables & ImportTables;
export type IntakeDb = Kysely<IntakeTables>;
export type IntakeTx = Transaction<IntakeTables>;
export type IQ = IntakeDb | IntakeTx;

/** The import's tables; a database that has them from before this step keeps them as they are. */
export const importTables: Migration = {
  version: 5,
  name: 'the parcel import',
  up: (db, kind) => createImportTables(db, kind),
};

async function createImportTables(db: Kysely<unknown>, kind: StoreKind): Promise<void> {
  const int = (kind === 'postgres' ? 'bigint' : 'integer') as ColumnDataType;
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
  await db.schema.createIndex('imports_hash').ifNotExists().on('imports').column('file_hash').execute();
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
  await db.schema
    .createTable('label_codes')
    .ifNotExists()
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('parcel_id', 'text', (c) => c.notNull())
    .execute();
}

/** A parcel's label code as the query reads it from the entry's JSON, on either store. */
export function codeOfData(kind: StoreKind) {
  return kind === 'postgres'
    ? sql<string>`(data::json ->> 'code')`
    : sql<string>`json_extract(data, '$.code')`;
}
