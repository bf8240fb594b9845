import type { Kysely, Transaction } from 'kysely';
import type { SqlDialect } from '../storage/dialect';
import type { HubTables } from '../storage/tables';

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

/** The whole hub's database (hub_tables.ts), as the intake names it. */
export type IntakeTables = HubTables;
export type IntakeDb = Kysely<IntakeTables>;
export type IntakeTx = Transaction<IntakeTables>;
export type IQ = IntakeDb | IntakeTx;

/** A parcel's label code as the query reads it from the entry's JSON, on either store. */
export function codeOfData(dialect: SqlDialect) {
  return dialect.jsonText<string>('data', ['code']);
}
