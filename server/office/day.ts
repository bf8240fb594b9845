/*
 * Assembles one rider's day for the office: the board row, the parcels, a timeline and the saved
 * counts. riderDay loads the data and hands it to pure functions that flatten parcels and turn
 * calls, claims, commands and counts into dated lines of text. Parcels are flattened first,
 * because the timeline takes its labels and outcomes from that flat form. Amounts and corrections
 * come from countsOf, so the day agrees with the other screens that use it.
 */
import type { DayEvent, DayParcel, RiderDay } from '../../src/core/office/board_types';
import type { CountNow } from '../../src/core/office/cash_types';
import type { Rates } from '../../src/core/office/rates';
import {
  asInt,
  type Calendar,
  inGroup,
  isMap,
  type OpName,
  OUTCOME_LABELS,
  type Parcel,
  REASON_LABELS,
  stringOf,
  tk,
} from '../../src/core/rules';
import { buildBoard, type OpRow } from './board';
import { boardInput } from './board_data';
import { countsOf } from './correction';
import { entryOf } from './json_rows';
import { merchantNames, riderRow } from './rider_rows';
import type { OfficeDb } from './tables';

/** A count's line in the day: the cash handed in, and what it was short or over. */
export function countText(c: { counted: number; due: number | null }): string {
  // Negative means short: 450 counted of 500 due adds a shortfall of 50. With no due on record
  // only the counted amount is shown.
  const d = c.due === null ? 0 : c.counted - c.due;
  const diff = d < 0 ? ` · ঘাটতি ${tk(-d)}` : d > 0 ? ` · বেশি ${tk(d)}` : '';
  return `ক্যাশ জমা — ${tk(c.counted)}${diff}`;
}

/** The parcel's outcome: its open claim, or, once the hub took it back, the claim it had then. */
function claimOf(p: Parcel) {
  if (isMap(p.claim)) return p.claim;
  // Past claims are consulted only for a parcel in the returned group. In any other status a
  // parcel without an open claim has no outcome to show, even if earlier attempts left claims
  // behind.
  if (!inGroup(p.status, 'returned')) return null;
  const past = Array.isArray(p.pastClaims) ? p.pastClaims : [];
  const last = past.at(-1);
  return isMap(last) ? last : null;
}

/**
 * Turns a loosely typed parcel into the fixed shape the office shows. Areas and merchants missing
 * from the maps become empty names.
 */
export function dayParcel(
  p: Parcel,
  merchants: ReadonlyMap<string, string>,
  areas: ReadonlyMap<string, string>,
): DayParcel {
  // May be null, and the claim field below then stays null too.
  const c = claimOf(p);
  const r = isMap(p.recipient) ? p.recipient : {};
  return {
    id: p.id,
    code: stringOf(p.code),
    status: stringOf(p.status),
    recipient: stringOf(r.name),
    phone: stringOf(r.phone),
    address: stringOf(r.address),
    area: areas.get(stringOf(p.areaId)) ?? '',
    merchant: merchants.get(stringOf(p.merchantId)) ?? '',
    cod: asInt(p.cod),
    attempts: asInt(p.attempts),
    calls: Array.isArray(p.calls) ? p.calls.map(asInt) : [],
    claim: c && {
      outcome: stringOf(c.outcome),
      collected: asInt(c.collected),
      pay: c.pay === 'bkash' ? 'bkash' : 'cash',
      trx: stringOf(c.trx) || null,
      reason: stringOf(c.reason) || null,
      note: stringOf(c.note),
      at: asInt(c.at),
    },
    otpResends: asInt(p.otpResends),
  };
}

/**
 * Gives an empty string when no parcel was matched, so the callers' texts still read without one.
 */
const label = (p: DayParcel | undefined): string => (p ? `KM-${p.code}` : '');

/**
 * A failed outcome is followed by its reason, any other by the amount and the way it was paid. A
 * code without a label is shown as it is instead of being lost.
 */
export function claimText(c: NonNullable<DayParcel['claim']>): string {
  const outcome = OUTCOME_LABELS[c.outcome as keyof typeof OUTCOME_LABELS] ?? c.outcome;
  if (c.outcome === 'failed') {
    const reason = c.reason ? (REASON_LABELS[c.reason as keyof typeof REASON_LABELS] ?? c.reason) : '';
    return reason ? `${outcome} — ${reason}` : outcome;
  }
  return `${outcome} — ${tk(c.collected)} ${c.pay === 'bkash' ? `বিকাশে (${c.trx ?? ''})` : 'নগদ'}`;
}

/**
 * What each accepted command puts on the day's timeline. Calls and outcomes are told from the parcels
 * themselves (their times are the phone's), so their rows add nothing.
 */
const TIMELINE: Readonly<
  Record<OpName, (o: OpRow, p: DayParcel | undefined) => Omit<DayEvent, 'at'> | null>
> = {
  riderCall: () => null,
  riderClaim: () => null,
  riderCheckIn: () => ({ kind: 'checkin', parcelId: null, text: 'হাজিরা দিয়েছেন' }),
  // Here the scanned code is the second argument, and it is upper-cased so that cd34 reads as
  // CD34. The event links to no parcel.
  riderPickupScan: (o) => ({
    kind: 'scan',
    parcelId: null,
    text: `লেবেল নেওয়া — ${stringOf(o.args[1]).toUpperCase()}`,
  }),
  riderPickupDone: () => ({ kind: 'pickup', parcelId: null, text: 'পিকআপ শেষ' }),
  resendOtp: (_o, p) => ({ kind: 'code', parcelId: p?.id ?? null, text: `কোড আবার পাঠানো — ${label(p)}` }),
};

/** The rider's day in time order: calls and outcomes from the parcels, the rest from the hub's op log. */
export function eventsOf(
  parcels: readonly DayParcel[],
  ops: readonly OpRow[],
  counts: readonly CountNow[],
  today: number,
): DayEvent[] {
  const byId = new Map(parcels.map((p) => [p.id, p]));
  const events: DayEvent[] = [];
  // The parcels carry calls and claims from earlier days too, so each time is checked against the
  // start of today. The commands further down are not checked: the caller must pass only today's.
  for (const p of parcels) {
    for (const at of p.calls)
      if (at >= today)
        events.push({ at, kind: 'call', parcelId: p.id, text: `কল — ${label(p)}, ${p.recipient}` });
    if (p.claim && p.claim.at >= today)
      events.push({
        at: p.claim.at,
        kind: 'claim',
        parcelId: p.id,
        text: `${label(p)}: ${claimText(p.claim)}`,
      });
  }
  for (const o of ops) {
    // The first argument is tried as a parcel id. For commands where it is something else the
    // lookup simply finds nothing.
    const id = typeof o.args[0] === 'string' ? o.args[0] : null;
    const p = id ? byId.get(id) : undefined;
    // Refused commands are handled before the timeline table, so a refused call or claim does
    // appear, although an accepted one adds nothing from its row.
    if (o.status !== 200) {
      events.push({
        at: o.at,
        kind: 'refused',
        parcelId: p?.id ?? null,
        text: `ফেরত দেওয়া কাজ${p ? ` (${label(p)})` : ''}: ${o.message ?? ''}`,
      });
      continue;
    }
    // The own-property check matters because names come from stored rows: a plain lookup of
    // "constructor" would find the function every object inherits. Unknown names add no line.
    const event = Object.hasOwn(TIMELINE, o.name) ? TIMELINE[o.name as OpName](o, p) : null;
    if (event) events.push({ at: o.at, ...event });
  }
  for (const c of counts) {
    // The first amount is used here, because each correction gets its own line against the same
    // due. With 500 due, 450 counted and later corrected to 480, the day shows a shortfall of 50
    // and then one of 20.
    if (c.at >= today)
      events.push({
        at: c.at,
        kind: 'cashin',
        parcelId: null,
        text: countText({ counted: c.first, due: c.due }),
      });
    // Tested by its own time, so a correction made today appears even when the count is from an
    // earlier day.
    for (const f of c.corrections)
      if (f.at >= today)
        events.push({
          at: f.at,
          kind: 'cashin',
          parcelId: null,
          text: `সংশোধন — ${countText({ counted: f.counted, due: c.due })} (${f.reason})`,
        });
  }
  // The sort is stable: at equal times parcel events come first, then commands, then counts.
  return events.sort((a, b) => a.at - b.at);
}

/**
 * Loads everything for one rider as of now.
 */
export async function riderDay(
  db: OfficeDb,
  riderId: string,
  rates: Rates,
  now: number,
  cal: Calendar,
  seen: ReadonlyMap<string, number>,
): Promise<RiderDay> {
  const rider = await riderRow(db, riderId);
  const today = cal.dayStart(now);
  // Passing just this rider limits the board input to one row, which the code below relies on when
  // it takes the first.
  const input = await boardInput(db, rates, now, cal, seen, [rider]);
  const [settledIds, merchants, areaRows, counts] = await Promise.all([
    db
      .selectFrom('settled_parcels')
      .select('parcel_id')
      .where('rider_id', '=', riderId)
      .where('at', '>=', today)
      .execute(),
    merchantNames(db),
    db.selectFrom('areas').select(['id', 'data']).execute(),
    countsOf(db, riderId),
  ]);
  // Skips the query when nothing was settled today, since an empty IN () is an error in
  // PostgreSQL.
  const settled =
    settledIds.length === 0
      ? []
      : await db
          .selectFrom('parcels')
          .select('data')
          .where(
            'id',
            'in',
            settledIds.map((s) => s.parcel_id),
          )
          .execute();
  const areas = new Map(areaRows.map((a) => [a.id, stringOf(entryOf(a.data).name)]));
  // A parcel counted today may be back in the bag since: it is listed once, as it is now.
  const live = new Set(input.live.map((p) => p.id));
  // Without this filter a parcel that is both settled today and live again would appear twice.
  const done = settled.map((r) => entryOf<Parcel>(r.data)).filter((p) => !live.has(p.id));
  const parcels = [...input.live, ...done].map((p) => dayParcel(p, merchants, areas));
  // One rider went in, so one row must come out; a missing row is a broken assumption and not a
  // case for the user.
  const row = buildBoard(input).rows[0];
  if (!row) throw new Error('the board lost its only rider');
  return { row, parcels, events: eventsOf(parcels, input.opsToday, counts, today), counts };
}
