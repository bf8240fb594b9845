import type { Generated } from 'kysely';

// The hub's tables the office reads and writes, and the office's own. Entries are kept whole as JSON text
// in `data`; the columns beside them are what the queries select by.

export interface RidersTable {
  seq: Generated<number>;
  id: string;
  phone: string;
  name: string;
  pin_hash: string;
  data: string;
}

export interface EntryTable {
  seq: Generated<number>;
  id: string;
  data: string;
}

export interface ParcelsTable {
  seq: Generated<number>;
  id: string;
  rider_id: string | null;
  merchant_id: string | null;
  status: string | null;
  data: string;
}

export interface PickupsTable {
  seq: Generated<number>;
  id: string;
  rider_id: string | null;
  merchant_id: string | null;
  data: string;
}

export interface RiderEntryTable {
  seq: Generated<number>;
  rider_id: string;
  data: string;
}

export interface LedgerTable extends RiderEntryTable {
  at: number;
}

export interface SessionsTable {
  token_hash: string;
  rider_id: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface ThrottleTable {
  key: string;
  fails: number;
  window_start: number;
  locked_until: number;
  locks: number;
}

export interface OpsTable {
  op: string;
  rider_id: string;
  name: string;
  args: string;
  received_at: number;
  status: number;
  code: string | null;
  message: string | null;
}

export interface SettingsTable {
  key: string;
  value: string;
}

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
  before: string | null;
  after: string | null;
}

/** One saved count, by the key its form sent: a resend of the same key gets this answer again. */
export interface SettlementsTable {
  key: string;
  rider_id: string;
  staff_id: string;
  at: number;
  result: string;
}

/** Parcels settled by a count, so the board finds today's without reading every parcel ever settled. */
export interface SettledParcelsTable {
  parcel_id: string;
  rider_id: string;
  cashin_id: string;
  at: number;
  status: string;
}

export interface RiderSeenTable {
  rider_id: string;
  at: number;
}

export interface HubTables {
  riders: RidersTable;
  merchants: EntryTable;
  areas: EntryTable;
  parcels: ParcelsTable;
  pickups: PickupsTable;
  attendance: RiderEntryTable;
  ledger: LedgerTable;
  cashins: RiderEntryTable;
  settings: SettingsTable;
  sessions: SessionsTable;
  login_throttle: ThrottleTable;
  ops: OpsTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  audit: AuditTable;
  settlements: SettlementsTable;
  settled_parcels: SettledParcelsTable;
  rider_seen: RiderSeenTable;
  office_settings: SettingsTable;
}
