import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const SCHEMA_VERSION = 1;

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
] as const;

export function openHubDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0) {
    db.transaction(() => {
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    }).immediate();
  } else if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(`${path}: unknown hub database version ${version}; run the hub with --reset`);
  }
  return db;
}

export function isEmptyHub(db: Db): boolean {
  return db.prepare('SELECT 1 FROM riders LIMIT 1').get() === undefined;
}

export function clearHub(db: Db): void {
  for (const table of HUB_TABLES) db.prepare(`DELETE FROM ${table}`).run();
}
