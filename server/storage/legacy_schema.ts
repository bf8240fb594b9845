// The hub's SQLite schema as hubs kept it before the migrations table, by `user_version`: the files such a
// hub left behind, for the tests that open them.

/** user_version 1 */
export const SCHEMA_1 = `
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
PRAGMA user_version = 1;
`;

/** From user_version 1 to 2. */
export const STEP_2 = `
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
PRAGMA user_version = 2;
`;
