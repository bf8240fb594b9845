import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA_VERSION = 2;

// Entries are kept whole as JSON (so keys the hub does not know survive); the columns beside them are
// only what the queries select by. `seq` keeps the order in which entries were added.
const SCHEMA = `
CREATE TABLE riders (
  seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, phone TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
  pin_hash TEXT NOT NULL, data TEXT NOT NULL);
CREATE TABLE merchants (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, data TEXT NOT NULL);
CREATE TABLE areas (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, data TEXT NOT NULL);
CREATE TABLE parcels (
  seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, rider_id TEXT, merchant_id TEXT, status TEXT,
  data TEXT NOT NULL);
CREATE INDEX parcels_rider ON parcels (rider_id);
CREATE INDEX parcels_merchant ON parcels (merchant_id, status);
CREATE TABLE pickups (
  seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, rider_id TEXT, merchant_id TEXT, data TEXT NOT NULL);
CREATE INDEX pickups_rider ON pickups (rider_id);
CREATE TABLE attendance (seq INTEGER PRIMARY KEY, rider_id TEXT NOT NULL, data TEXT NOT NULL);
CREATE INDEX attendance_rider ON attendance (rider_id);
CREATE TABLE ledger (seq INTEGER PRIMARY KEY, rider_id TEXT NOT NULL, at INTEGER NOT NULL, data TEXT NOT NULL);
CREATE INDEX ledger_rider ON ledger (rider_id, at);
CREATE TABLE cashins (seq INTEGER PRIMARY KEY, rider_id TEXT NOT NULL, data TEXT NOT NULL);
CREATE INDEX cashins_rider ON cashins (rider_id);
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY, rider_id TEXT NOT NULL, created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL, revoked_at INTEGER);
CREATE TABLE login_throttle (
  key TEXT PRIMARY KEY, fails INTEGER NOT NULL, window_start INTEGER NOT NULL, locked_until INTEGER NOT NULL,
  locks INTEGER NOT NULL);
CREATE TABLE ops (
  op TEXT PRIMARY KEY, rider_id TEXT NOT NULL, name TEXT NOT NULL, args TEXT NOT NULL,
  received_at INTEGER NOT NULL, status INTEGER NOT NULL, code TEXT, message TEXT);
CREATE INDEX ops_rider ON ops (rider_id, received_at);
CREATE TABLE otps (
  parcel_id TEXT PRIMARY KEY, hash TEXT NOT NULL, sent_at INTEGER NOT NULL, expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL);
CREATE TABLE outbox (
  seq INTEGER PRIMARY KEY, recipient TEXT NOT NULL, text TEXT NOT NULL, at INTEGER NOT NULL, parcel_id TEXT);
CREATE TABLE versions (rider_id TEXT PRIMARY KEY, hash TEXT NOT NULL, v INTEGER NOT NULL);
`;

// Each step takes a database of the version before it to the next one.
const MIGRATIONS: Readonly<Record<number, string>> = {
  // Devices a rider has signed in from; the SMS queue's attempts; indexes for pruning by age.
  2: `
CREATE TABLE devices (hash TEXT PRIMARY KEY, rider_id TEXT NOT NULL, created_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL);
CREATE INDEX devices_used ON devices (used_at);
ALTER TABLE outbox ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;
ALTER TABLE outbox ADD COLUMN next_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE outbox ADD COLUMN sent INTEGER NOT NULL DEFAULT 0;
ALTER TABLE outbox ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX outbox_due ON outbox (sent, next_at);
CREATE INDEX ops_received ON ops (received_at);
CREATE INDEX sessions_expiry ON sessions (expires_at);
`,
};

// Emptied by a reset. `versions` is kept so that a version number is never handed out twice for
// different documents.
const HUB_TABLES = [
  'riders',
  'merchants',
  'areas',
  'parcels',
  'pickups',
  'attendance',
  'ledger',
  'cashins',
  'settings',
  'sessions',
  'login_throttle',
  'ops',
  'otps',
  'outbox',
  'devices',
] as const;

export interface OpenOptions {
  /** How long a statement waits for a lock held by another connection before it fails with SQLITE_BUSY. */
  busyWaitMs?: number;
}

export function openHubDb(path: string, opts: OpenOptions = {}): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    // An answered command must survive a power cut, not only a crash of the hub.
    db.pragma('synchronous = FULL');
    // better-sqlite3 waits synchronously, so a long wait would stall every request: fail fast instead.
    db.pragma(`busy_timeout = ${Math.max(0, Math.round(opts.busyWaitMs ?? 200))}`);
    db.pragma('foreign_keys = ON');
    migrate(db, path);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

function migrate(db: Db, path: string): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === SCHEMA_VERSION) return;
  if (version > SCHEMA_VERSION || version < 0)
    throw new Error(`${path}: unknown hub database version ${version}; run the hub with --reset`);
  db.transaction(() => {
    if (version === 0) db.exec(SCHEMA);
    for (let v = Math.max(version, 1) + 1; v <= SCHEMA_VERSION; v++) db.exec(MIGRATIONS[v] ?? '');
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}

/** Opens a hub file only to read it (the outbox reader beside a running hub). */
export function openHubDbReadOnly(path: string): Db {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 1000');
  return db;
}

type Statement = Database.Statement;
const PREPARED = new WeakMap<Db, Map<string, Statement>>();
const PREPARED_LIMIT = 512;

/** The statement for this text, prepared once per connection. */
export function prepared(db: Db, sql: string): Statement {
  let kept = PREPARED.get(db);
  if (!kept) {
    kept = new Map();
    PREPARED.set(db, kept);
  }
  let stmt = kept.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    // Texts with a variable number of placeholders could fill the cache; past the bound they are not kept.
    if (kept.size < PREPARED_LIMIT) kept.set(sql, stmt);
  }
  return stmt;
}

/** SQLite could not take a lock that another connection holds. */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

export function isEmptyHub(db: Db): boolean {
  return db.prepare('SELECT 1 FROM riders LIMIT 1').get() === undefined;
}

export function clearHub(db: Db): void {
  for (const table of HUB_TABLES) db.prepare(`DELETE FROM ${table}`).run();
}
