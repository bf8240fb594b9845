import type { Generated } from 'kysely';

// The hub's tables as the queries see them, the same on SQLite and PostgreSQL. Entries are kept whole as
// JSON text (`data`), so keys the hub does not know survive; the columns beside them are only what the
// queries select by. `seq` keeps the order in which entries were added. Times are epoch milliseconds.

export interface RidersTable {
  seq: Generated<number>;
  id: string;
  phone: string;
  name: string;
  pin_hash: string;
  data: string;
}

/** merchants and areas */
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

/** attendance and cashins */
export interface RiderEntryTable {
  seq: Generated<number>;
  rider_id: string;
  data: string;
}

export interface LedgerTable {
  seq: Generated<number>;
  rider_id: string;
  at: number;
  data: string;
}

export interface SettingsTable {
  key: string;
  /** JSON text */
  value: string;
}

export interface SessionsTable {
  token_hash: string;
  rider_id: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface LoginThrottleTable {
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
  /** JSON text of the arguments, without delivery codes */
  args: string;
  received_at: number;
  /** the answer's HTTP status: 200 applied, else refused */
  status: number;
  code: string | null;
  message: string | null;
  /** The phone that sent it and its place in that phone's queue; null when sent without one. */
  client: string | null;
  client_seq: number | null;
}

/** How far the hub has decided one phone's queue of commands. */
export interface ClientQueuesTable {
  rider_id: string;
  client: string;
  /** Commands of this queue decided so far, each numbered in the order decided. */
  n: number;
  /** The command numbered `n`. */
  last_op: string;
  at: number;
}

export interface OtpsTable {
  parcel_id: string;
  hash: string;
  sent_at: number;
  expires_at: number;
  tries: number;
}

export interface OutboxTable {
  seq: Generated<number>;
  recipient: string;
  text: string;
  at: number;
  parcel_id: string | null;
  /** The gateway's tries so far, when the next one is due, whether it was delivered, and when the code ends. */
  tries: Generated<number>;
  next_at: Generated<number>;
  sent: Generated<number>;
  expires_at: Generated<number>;
}

/** A device a rider has signed in from, by the hash of its cookie's token. */
export interface DevicesTable {
  hash: string;
  /** Whom it signed in as: a rider's id, or `staff:` and a staff member's id. */
  rider_id: string;
  created_at: number;
  used_at: number;
}

/** A named new device that may sign in as the person, once, as if it were known. */
export interface DevicePassesTable {
  person: string;
  code: string;
  expires_at: number;
}

/** A secret being checked: it counts as a failure against its key until it is decided or runs out. */
export interface ChecksTable {
  ticket: string;
  key: string;
  until: number;
}

/** The version last handed out for each rider's document, with the hash of that document's JSON. */
export interface VersionsTable {
  rider_id: string;
  hash: string;
  v: number;
  /** Writes so far to anything the document is read from (counted by triggers, whoever writes). */
  changes: Generated<number>;
  /** `changes` when the document of version `v` was built: while the two are equal it is current. */
  built: Generated<number>;
}

/** Which migrations this database has had. */
export interface MigrationsTable {
  version: number;
  name: string;
  applied_at: number;
}

/**
 * The hub's database: storage's own tables here, every area's tables added by the hub's assembly
 * (hub_tables.ts widens this interface), so one type serves every query of the hub.
 */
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
  login_throttle: LoginThrottleTable;
  ops: OpsTable;
  client_queues: ClientQueuesTable;
  otps: OtpsTable;
  outbox: OutboxTable;
  devices: DevicesTable;
  device_passes: DevicePassesTable;
  checks: ChecksTable;
  versions: VersionsTable;
  hub_migrations: MigrationsTable;
}

/** The tables a rider's document is read from. */
export const DOC_TABLES = [
  'riders',
  'merchants',
  'areas',
  'parcels',
  'pickups',
  'attendance',
  'ledger',
  'cashins',
  'settings',
] as const satisfies readonly (keyof HubTables)[];

/** The hub's own working tables beside them: sign-ins and their throttle, the op log, codes, the SMS queue. */
export const WORK_TABLES = [
  'sessions',
  'login_throttle',
  'ops',
  'client_queues',
  'otps',
  'outbox',
  'devices',
  'device_passes',
] as const satisfies readonly (keyof HubTables)[];
