import { type Calendar, localCalendar } from './calendar';
import { arrayOf, asInt, isMap, listOf } from './doc';
import { inGroup } from './parcel_status';
import type { Attendance, Figures, Parcel, Rider, StateDoc } from './types';

const EARNING_KINDS: readonly string[] = ['earn', 'earn_pickup', 'day_pay'];

/** Local midnight starting t's day, from the calendar: days around a clock change are not 24 hours long. */
export function dayStart(t: number, cal: Calendar = localCalendar): number {
  return cal.dayStart(t);
}

export function figuresOf(
  doc: StateDoc,
  rider: string,
  now: number,
  cal: Calendar = localCalendar,
): Readonly<Figures> {
  let cashInHand = 0;
  for (const p of listOf<Parcel>(doc, 'parcels')) {
    if (p.riderId !== rider || !inGroup(p.status, 'pending')) continue;
    const claim = p.claim;
    if (!isMap(claim) || claim.pay === 'bkash') continue;
    cashInHand += asInt(claim.collected);
  }
  const today = cal.dayStart(now);
  const month = cal.monthStart(now);
  let earnedToday = 0;
  let earnedThisMonth = 0;
  let balance = 0;
  // The ledger is the rider's own, so it is not filtered by rider.
  for (const e of listOf(doc, 'ledger')) {
    const amount = asInt(e.amount);
    balance += amount;
    if (!EARNING_KINDS.includes(e.kind as string)) continue;
    const at = asInt(e.at);
    if (at >= today) earnedToday += amount;
    if (at >= month) earnedThisMonth += amount;
  }
  return Object.freeze({ cashInHand, earnedToday, earnedThisMonth, balance });
}

/** The same test decides whether a check-in adds an entry, so the reminder leaves the view at once. */
export function checkedIn(doc: StateDoc, rider: string, day: number, cal: Calendar = localCalendar): boolean {
  return listOf<Attendance>(doc, 'attendance').some(
    (a) => a.riderId === rider && cal.dayStart(asInt(a.day)) === day && a.status !== 'absent',
  );
}

export function needsCheckIn(
  doc: StateDoc,
  rider: string,
  now: number,
  cal: Calendar = localCalendar,
): boolean {
  const entry = listOf<Rider>(doc, 'riders').find((r) => r.id === rider);
  const pay = entry && isMap(entry.pay) ? entry.pay : {};
  if (asInt(pay.baseDay) < 1) return false;
  return !checkedIn(doc, rider, cal.dayStart(now), cal);
}

/** A call recorded after t counts too: calls are not bounded above. */
export function calledToday(parcel: Parcel, t: number, cal: Calendar = localCalendar): boolean {
  const start = cal.dayStart(t);
  return arrayOf(parcel, 'calls').some((c) => asInt(c) >= start);
}
