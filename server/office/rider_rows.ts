/*
 * Reads riders and the work tied to them, turning stored JSON into typed entries; nothing here
 * writes. The smaller readers also stand alone, and rowsForCount combines them into the one bundle
 * a count works from. Each takes the database handle from its caller, so passing a transaction
 * keeps the reads inside it.
 */
import { type Attendance, LIVE_STATUSES, type Parcel, type Pickup, type Rider } from '../../src/core/rules';
import { HttpError } from '../http/http_errors';
import { entryOf } from './json_rows';
import { OFFICE_MSG } from './messages';
import type { RiderRows } from './settlement';
import type { Q } from './tables';

/**
 * Table columns beside the parsed JSON entry. The PIN hash itself is left out; only active,
 * derived from it, is passed on.
 */
export interface RiderRow {
  id: string;
  phone: string;
  name: string;
  active: boolean;
  entry: Rider;
}

/** Deactivated riders keep their row and work; their PIN hash is replaced by this, which nothing matches. */
export const OFF_HASH = 'off';

/**
 * An unknown id throws a 404, so callers never handle an absent rider.
 */
export async function riderRow(db: Q, riderId: string): Promise<RiderRow> {
  const r = await db
    .selectFrom('riders')
    .select(['id', 'phone', 'name', 'pin_hash', 'data'])
    .where('id', '=', riderId)
    .executeTakeFirst();
  if (!r) throw new HttpError(404, 'no_rider', OFFICE_MSG.noRider);
  return {
    id: r.id,
    phone: r.phone,
    name: r.name,
    active: r.pin_hash !== OFF_HASH,
    entry: entryOf<Rider>(r.data),
  };
}

/**
 * Deactivated riders are included, in seq order; a caller wanting only working riders must check
 * active.
 */
export async function allRiders(db: Q): Promise<RiderRow[]> {
  const rows = await db
    .selectFrom('riders')
    .select(['id', 'phone', 'name', 'pin_hash', 'data'])
    .orderBy('seq')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    phone: r.phone,
    name: r.name,
    active: r.pin_hash !== OFF_HASH,
    entry: entryOf<Rider>(r.data),
  }));
}

export async function liveParcels(db: Q, riderIds: readonly string[]): Promise<Parcel[]> {
  // An empty IN list is not valid SQL in PostgreSQL, so no riders means no query.
  if (riderIds.length === 0) return [];
  const rows = await db
    .selectFrom('parcels')
    .select('data')
    .where('rider_id', 'in', riderIds)
    .where('status', 'in', LIVE_STATUSES)
    .orderBy('seq')
    .execute();
  return rows.map((r) => entryOf<Parcel>(r.data));
}

/**
 * Loads every merchant at once for lookup by id; one without a name maps to an empty string.
 */
export async function merchantNames(db: Q): Promise<Map<string, string>> {
  const rows = await db.selectFrom('merchants').select(['id', 'data']).execute();
  return new Map(rows.map((r) => [r.id, String(entryOf(r.data).name ?? '')]));
}

/** Everything a count reads about one rider, inside the count's transaction. */
export async function rowsForCount(db: Q, riderId: string): Promise<RiderRows> {
  // Read first, so an unknown rider fails before the other queries start.
  const rider = await riderRow(db, riderId);
  const [parcels, pickups, attendance, merchants] = await Promise.all([
    liveParcels(db, [riderId]),
    db.selectFrom('pickups').select('data').where('rider_id', '=', riderId).orderBy('seq').execute(),
    db
      .selectFrom('attendance')
      .select(['seq', 'data'])
      .where('rider_id', '=', riderId)
      .orderBy('seq')
      .execute(),
    merchantNames(db),
  ]);
  // Attendance keeps each row's seq beside its entry, since the entry alone need not say which row
  // it came from.
  return {
    riderId,
    rider: rider.entry,
    parcels,
    pickups: pickups.map((r) => entryOf<Pickup>(r.data)),
    attendance: attendance.map((r) => ({ seq: Number(r.seq), entry: entryOf<Attendance>(r.data) })),
    // An id that is not a string, or matches no merchant, gives an empty name instead of failing
    // the count.
    merchantName: (id) => (typeof id === 'string' ? (merchants.get(id) ?? '') : ''),
  };
}
