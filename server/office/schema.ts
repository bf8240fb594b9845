import { type Kysely, sql } from 'kysely';
import type { HubTables } from './tables';

// The office's own tables beside the hub's. Each statement stands alone, so that a hub made before the
// office gains them on its next start.
const TABLES = [
  sql`CREATE TABLE IF NOT EXISTS staff (
    id TEXT PRIMARY KEY, phone TEXT NOT NULL UNIQUE, name TEXT NOT NULL, role TEXT NOT NULL,
    password_hash TEXT NOT NULL, active INTEGER NOT NULL, created_at BIGINT NOT NULL)`,
  sql`CREATE TABLE IF NOT EXISTS staff_sessions (
    token_hash TEXT PRIMARY KEY, staff_id TEXT NOT NULL, created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL, revoked_at BIGINT)`,
  sql`CREATE TABLE IF NOT EXISTS audit (
    seq INTEGER PRIMARY KEY, at BIGINT NOT NULL, staff_id TEXT NOT NULL, action TEXT NOT NULL,
    subject TEXT NOT NULL, before TEXT, after TEXT)`,
  sql`CREATE TABLE IF NOT EXISTS settlements (
    key TEXT PRIMARY KEY, rider_id TEXT NOT NULL, staff_id TEXT NOT NULL, at BIGINT NOT NULL,
    result TEXT NOT NULL)`,
  sql`CREATE TABLE IF NOT EXISTS settled_parcels (
    parcel_id TEXT NOT NULL, rider_id TEXT NOT NULL, cashin_id TEXT NOT NULL, at BIGINT NOT NULL,
    status TEXT NOT NULL)`,
  sql`CREATE INDEX IF NOT EXISTS settled_parcels_rider ON settled_parcels (rider_id, at)`,
  sql`CREATE TABLE IF NOT EXISTS rider_seen (rider_id TEXT PRIMARY KEY, at BIGINT NOT NULL)`,
  sql`CREATE TABLE IF NOT EXISTS office_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
];

export async function createOfficeTables(db: Kysely<HubTables>): Promise<void> {
  for (const statement of TABLES) await statement.execute(db);
}

/** Emptied with the hub's own tables when the demo hub is made again. */
export const OFFICE_TABLES = [
  'staff',
  'staff_sessions',
  'audit',
  'settlements',
  'settled_parcels',
  'rider_seen',
  'office_settings',
] as const;
