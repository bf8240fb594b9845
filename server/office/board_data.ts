/*
 * Gathers what the day board is computed from: the riders, their live parcels, today's
 * settlements, ledger entries and commands, and their pickups, attendance and sign-ins. JSON
 * columns are parsed, and rows take the shapes that `buildBoard` filters by rider. The caller's
 * `seen` map is merged with stored commands and sign-ins to give each rider's last exchange.
 * `repeatedTrx` is not filled in here, and without it the board raises no `trx` alert.
 */
import type { Rates } from '../../src/core/office/rates';
import type { Attendance, Calendar, LedgerEntry, Parcel, Pickup } from '../../src/core/rules';
import type { BoardInput, OpRow } from './board';
import { entryOf } from './json_rows';
import { allRiders, liveParcels, type RiderRow } from './rider_rows';
import type { OfficeDb } from './tables';

/**
 * Text that is not JSON, or not a list, becomes an empty list, so one bad row cannot fail the
 * whole board.
 */
function argsOf(text: string): unknown[] {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export async function opsSince(db: OfficeDb, riderIds: readonly string[], since: number): Promise<OpRow[]> {
  // An empty `in` list is an error in some databases, so no query is sent.
  if (riderIds.length === 0) return [];
  const rows = await db
    .selectFrom('ops')
    .select(['rider_id', 'name', 'args', 'received_at', 'status', 'code', 'message'])
    .where('rider_id', 'in', riderIds)
    .where('received_at', '>=', since)
    .orderBy('received_at')
    .execute();
  return rows.map((o) => ({
    riderId: o.rider_id,
    name: o.name,
    args: argsOf(o.args),
    at: Number(o.received_at),
    status: Number(o.status),
    code: o.code,
    message: o.message,
  }));
}

/** The board's rows for the given riders (all of them when absent). */
export async function boardInput(
  db: OfficeDb,
  rates: Rates,
  now: number,
  cal: Calendar,
  seen: ReadonlyMap<string, number>,
  only?: readonly RiderRow[],
): Promise<BoardInput> {
  const riders = only ?? (await allRiders(db));
  const ids = riders.map((r) => r.id);
  const today = cal.dayStart(now);
  if (ids.length === 0)
    return {
      riders,
      live: [],
      settledToday: [],
      pickups: [],
      attendance: [],
      ledgerToday: [],
      opsToday: [],
      seen,
      rates,
      now,
      cal,
    };
  // The queries run together, and the names on the left must stay in the same order as the
  // queries. Sign-ins are not limited to today, so a rider last heard from days ago still has a
  // time.
  const [live, settled, pickups, attendance, ledger, ops, signIns] = await Promise.all([
    liveParcels(db, ids),
    db
      .selectFrom('settled_parcels')
      .select(['rider_id', 'status'])
      .where('rider_id', 'in', ids)
      .where('at', '>=', today)
      .execute(),
    db.selectFrom('pickups').select('data').where('rider_id', 'in', ids).orderBy('seq').execute(),
    db.selectFrom('attendance').select('data').where('rider_id', 'in', ids).orderBy('seq').execute(),
    db
      .selectFrom('ledger')
      .select(['rider_id', 'data'])
      .where('rider_id', 'in', ids)
      .where('at', '>=', today)
      .orderBy('at')
      .orderBy('seq')
      .execute(),
    opsSince(db, ids, today),
    db
      .selectFrom('sessions')
      .select(['rider_id'])
      .select((eb) => eb.fn.max('created_at').as('at'))
      .where('rider_id', 'in', ids)
      .groupBy('rider_id')
      .execute(),
  ]);
  return {
    riders,
    live: live as Parcel[],
    settledToday: settled.map((s) => ({ riderId: s.rider_id, status: s.status })),
    pickups: pickups.map((r) => entryOf<Pickup>(r.data)),
    attendance: attendance.map((r) => entryOf<Attendance>(r.data)),
    ledgerToday: ledger.map((r) => ({ ...entryOf<LedgerEntry>(r.data), riderId: r.rider_id })),
    opsToday: ops,
    seen: lastExchanges(seen, ops, signIns),
    rates,
    now,
    cal,
  };
}

/** The latest of a rider's answered state requests, commands and sign-ins. */
function lastExchanges(
  seen: ReadonlyMap<string, number>,
  ops: readonly OpRow[],
  signIns: readonly { rider_id: string; at: unknown }[],
): Map<string, number> {
  // A copy, so the caller's map stays as it was. With `seen` at 100, a command at 120 and a
  // sign-in at 90, the rider ends at 120.
  const out = new Map(seen);
  const later = (rider: string, at: number) => {
    if (at > (out.get(rider) ?? 0)) out.set(rider, at);
  };
  for (const o of ops) later(o.riderId, o.at);
  for (const s of signIns) later(s.rider_id, Number(s.at));
  return out;
}
