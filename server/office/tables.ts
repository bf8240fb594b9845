import type { Generated } from 'kysely';
import type { HubDb, HubTables, HubTx } from '../storage/store';

// The office's own tables, beside the hub's (storage/tables.ts). Times are epoch milliseconds.

export interface StaffTable {
  id: string;
  phone: string;
  name: string;
  role: 'manager' | 'cashier';
  password_hash: string;
  active: number;
  created_at: number;
}

export interface StaffSessionsTable {
  token_hash: string;
  staff_id: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface AuditTable {
  seq: Generated<number>;
  at: number;
  staff_id: string;
  action: string;
  subject: string;
  /** JSON text */
  before: string | null;
  /** JSON text */
  after: string | null;
}

/** One saved count, by the key its form sent: a resend of the same key gets this answer again. */
export interface SettlementsTable {
  key: string;
  rider_id: string;
  staff_id: string;
  at: number;
  /** JSON text of the answer */
  result: string;
}

/** Parcels a count settled or took back, so the board finds today's without reading every parcel. */
export interface SettledParcelsTable {
  parcel_id: string;
  rider_id: string;
  cashin_id: string;
  at: number;
  status: string;
}

export interface OfficeSettingsTable {
  key: string;
  /** JSON text */
  value: string;
}

/** The rates as set at one time; the rates in force at a moment are the last ones from before it. */
export interface RateVersionsTable {
  seq: Generated<number>;
  from_at: number;
  staff_id: string;
  /** JSON text of the rates */
  data: string;
}

/** A saved count put right by the manager, by the key of the correction's form. */
export interface CountCorrectionsTable {
  key: string;
  cashin_id: string;
  rider_id: string;
  at: number;
  staff_id: string;
  /** The cash counted, as corrected */
  counted: number;
  reason: string;
  /** JSON text of the answer */
  result: string;
}

/** Money the hub paid out to a rider, by the key of the payment's form. */
export interface RiderPaymentsTable {
  key: string;
  rider_id: string;
  at: number;
  staff_id: string;
  amount: number;
  method: string;
  reference: string;
}

/** Parcels handed back to a merchant's person, who signed the printed slip. */
export interface HandoversTable {
  id: string;
  merchant_id: string;
  at: number;
  staff_id: string;
  /** The name of the merchant's person who took them */
  taken_by: string;
  /** JSON text: the parcel ids */
  parcels: string;
}

// A type, not an interface, so that it fits Kysely's table maps; the hub's one database type takes it
// in (hub_tables.ts).
export type OfficeTables = {
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  audit: AuditTable;
  settlements: SettlementsTable;
  settled_parcels: SettledParcelsTable;
  office_settings: OfficeSettingsTable;
  rate_versions: RateVersionsTable;
  count_corrections: CountCorrectionsTable;
  rider_payments: RiderPaymentsTable;
  handovers: HandoversTable;
};

/** The whole hub's database (hub_tables.ts), as the office names it. */
export type AllTables = HubTables;
export type OfficeDb = HubDb;
export type OfficeTx = HubTx;
/** A query runs on either: the store's handle, or the transaction it is part of. */
export type Q = OfficeDb | OfficeTx;

/** The hub's store as the office uses it: the same connections and transactions. */
export interface OfficeStore {
  readonly db: OfficeDb;
  transaction<T>(fn: (trx: OfficeTx) => Promise<T>): Promise<T>;
  /** Holds the rider's lock, so the count and the rider's own commands never interleave. */
  riderTransaction<T>(riderId: string, fn: (trx: OfficeTx) => Promise<T>): Promise<T>;
}
