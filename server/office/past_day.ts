import type { BoardRow, DayParcel, PastBoard, PastRiderDay } from '../../src/core/office/board_types';
import {
  type Attendance,
  asInt,
  type Calendar,
  isMap,
  type LedgerEntry,
  type Parcel,
  stringOf,
} from '../../src/core/rules';
import type { OpRow } from './board';
import { opsSince } from './board_data';
import { countsOf } from './correction';
import { claimText, dayParcel, eventsOf } from './day';
import { entryOf } from './json_rows';
import { allRiders, merchantNames, type RiderRow } from './rider_rows';
import type { OfficeDb } from './tables';

/** Counts looked through for a past day: one a day for more than a year. */
const PAST_COUNTS = 400;

export function nextDay(cal: Calendar, day: number): number {
  const w = cal.wall(day);
  return cal.at(w.year, w.month, w.day + 1);
}

interface DayRecords {
  ops: OpRow[];
  attendance: Attendance[];
  ledger: (LedgerEntry & { riderId: string })[];
  cashins: { riderId: string; at: number; amount: number }[];
}

async function records(
  db: OfficeDb,
  riders: readonly RiderRow[],
  day: number,
  end: number,
): Promise<DayRecords> {
  const ids = riders.map((r) => r.id);
  if (ids.length === 0) return { ops: [], attendance: [], ledger: [], cashins: [] };
  const [ops, attendance, ledger, cashins] = await Promise.all([
    opsSince(db, ids, day),
    db.selectFrom('attendance').select('data').where('rider_id', 'in', ids).execute(),
    db
      .selectFrom('ledger')
      .select(['rider_id', 'data'])
      .where('rider_id', 'in', ids)
      .where('at', '>=', day)
      .where('at', '<', end)
      .execute(),
    db.selectFrom('cashins').select(['rider_id', 'data']).where('rider_id', 'in', ids).execute(),
  ]);
  return {
    ops: ops.filter((o) => o.at < end),
    attendance: attendance.map((r) => entryOf<Attendance>(r.data)),
    ledger: ledger.map((r) => ({ ...entryOf<LedgerEntry>(r.data), riderId: r.rider_id })),
    cashins: cashins
      .map((r) => {
        const c = entryOf(r.data);
        return { riderId: r.rider_id, at: asInt(c.at), amount: asInt(c.amount) };
      })
      .filter((c) => c.at >= day && c.at < end),
  };
}

/** An accepted outcome's figures: what it counts as, and the money it took. */
function claimOf(o: OpRow): { failed: boolean; cash: number; bkash: number } | null {
  if (o.name !== 'riderClaim' || o.status !== 200) return null;
  const data = isMap(o.args[2]) ? o.args[2] : {};
  const collected = asInt(data.collected);
  const bkash = data.pay === 'bkash';
  return { failed: o.args[1] === 'failed', cash: bkash ? 0 : collected, bkash: bkash ? collected : 0 };
}

function rowOf(r: RiderRow, rec: DayRecords, day: number, cal: Calendar): BoardRow {
  const ops = rec.ops.filter((o) => o.riderId === r.id);
  // The last outcome of a parcel that day is what it came to; an earlier one was put right.
  const last = new Map<string, NonNullable<ReturnType<typeof claimOf>>>();
  for (const o of ops) {
    const c = claimOf(o);
    if (c && typeof o.args[0] === 'string') last.set(o.args[0], c);
  }
  const claims = [...last.values()];
  const days = rec.attendance.filter((a) => a.riderId === r.id && cal.dayStart(asInt(a.day)) === day);
  const earned = rec.ledger
    .filter((e) => e.riderId === r.id && e.kind !== 'cashin')
    .reduce((n, e) => n + asInt(e.amount), 0);
  const scans = ops.filter((o) => o.status === 200 && o.name === 'riderPickupDone').length;
  return {
    riderId: r.id,
    name: r.name,
    phone: r.phone,
    active: r.active,
    checkedIn: days.some((a) => a.status !== 'absent'),
    absent: days.some((a) => a.status === 'absent'),
    out: claims.length,
    delivered: claims.filter((c) => !c.failed).length,
    failed: claims.filter((c) => c.failed).length,
    toDo: 0,
    pickupsDone: scans,
    pickupsOpen: 0,
    cashInHand: claims.reduce((n, c) => n + c.cash, 0),
    bkash: claims.reduce((n, c) => n + c.bkash, 0),
    earnedToday: earned,
    lastSeen: ops.at(-1)?.at ?? null,
    refusedToday: ops.filter((o) => o.status !== 200).length,
    stale: false,
  };
}

/** The outcome a claim command recorded, as a parcel keeps it. */
function opClaim(o: OpRow): NonNullable<DayParcel['claim']> {
  const d = isMap(o.args[2]) ? o.args[2] : {};
  return {
    outcome: stringOf(o.args[1]),
    collected: asInt(d.collected),
    pay: d.pay === 'bkash' ? 'bkash' : 'cash',
    trx: stringOf(d.trx) || null,
    reason: stringOf(d.reason) || null,
    note: stringOf(d.note),
    at: o.at,
  };
}

/** Every rider's row of a past day: outcomes recorded that day, cash taken in on them, attendance and earnings. */
export async function pastBoard(db: OfficeDb, day: number, cal: Calendar): Promise<PastBoard> {
  const riders = await allRiders(db);
  const rec = await records(db, riders, day, nextDay(cal, day));
  return { day, rows: riders.map((r) => rowOf(r, rec, day, cal)) };
}

/** One rider's past day: the parcels it worked on, as they are now, and everything it did, in time order. */
export async function pastRiderDay(
  db: OfficeDb,
  rider: RiderRow,
  day: number,
  cal: Calendar,
): Promise<PastRiderDay> {
  const rec = await records(db, [rider], day, nextDay(cal, day));
  const ids = [...new Set(rec.ops.flatMap((o) => (typeof o.args[0] === 'string' ? [o.args[0]] : [])))];
  const [rows, merchants, areaRows, counts] = await Promise.all([
    ids.length === 0
      ? Promise.resolve([])
      : db.selectFrom('parcels').select('data').where('id', 'in', ids).execute(),
    merchantNames(db),
    db.selectFrom('areas').select(['id', 'data']).execute(),
    countsOf(db, rider.id, PAST_COUNTS),
  ]);
  const areas = new Map(areaRows.map((a) => [a.id, String(entryOf(a.data).name ?? '')]));
  const parcels = rows.map((r) => entryOf<Parcel>(r.data)).map((p) => dayParcel(p, merchants, areas));
  const end = nextDay(cal, day);
  // Calls and outcomes of that day from the commands that recorded them: a parcel's own claim may be later.
  const fromOps: DayParcel[] = parcels.map((p) => ({
    ...p,
    calls: p.calls.filter((at) => at >= day && at < end),
    claim: null,
  }));
  // The counts and corrections made by that day's end; the day's own are the events.
  const dayCounts = counts
    .filter((c) => c.at < end)
    .map((c) => ({ ...c, corrections: c.corrections.filter((f) => f.at < end) }));
  const events = eventsOf(fromOps, rec.ops, dayCounts, day);
  const byId = new Map(parcels.map((p) => [p.id, p]));
  for (const o of rec.ops) {
    const p = typeof o.args[0] === 'string' ? byId.get(o.args[0]) : undefined;
    if (o.name === 'riderClaim' && o.status === 200 && p)
      events.push({
        at: o.at,
        kind: 'claim',
        parcelId: p.id,
        text: `KM-${p.code}: ${claimText(opClaim(o))}`,
      });
  }
  events.sort((a, b) => a.at - b.at);
  return { day, row: rowOf(rider, rec, day, cal), parcels, events };
}
