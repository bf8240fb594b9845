/*
 * Builds the office's list of riders and carries out the changes a manager makes to them. Rider,
 * parcel and attendance entries are JSON in a data column, with some values repeated in columns
 * that queries filter on, so a write has to keep both in step. A change to an existing rider looks
 * the rider up first, makes its writes and ends with an audit entry, all in one transaction. The
 * time is read once per change, so its rows and audit entry carry the same moment.
 */
import { dueOf } from '../../src/core/office/due';
import type { Rates } from '../../src/core/office/rates';
import type { RiderListed } from '../../src/core/office/staff';
import {
  asInt,
  type Calendar,
  isMap,
  LIVE_STATUSES,
  type Parcel,
  type ParcelStatus,
  type Rider,
} from '../../src/core/rules';
import { HttpError } from '../http/http_errors';
import { normalizePhone } from '../sign_in/auth';
import { grantPass, parseDeviceCode } from '../sign_in/device_passes';
import { writeAudit } from './audit';
import { entryOf } from './json_rows';
import { type LoginGate, riderKeys } from './login_gate';
import { OFFICE_MSG } from './messages';
import { allRiders, OFF_HASH, riderRow } from './rider_rows';
import { AT_HUB, SETTLE_MSG } from './settlement';
import type { OfficeDb, OfficeStore, Q } from './tables';

/**
 * Parcels counted as in a rider's hands: the live ones and those picked up but not yet handed in.
 */
const HELD: readonly ParcelStatus[] = [...LIVE_STATUSES, 'picked_up'];

/** What each rider holds: cash as the phone counts it, and the parcels in their hands. */
async function holdings(db: Q, riderIds: readonly string[]): Promise<Map<string, RiderListed['holds']>> {
  // Reads the held parcels of all riders in one query and divides them below, even when a single
  // rider is asked for.
  const rows = await db.selectFrom('parcels').select('data').where('status', 'in', HELD).execute();
  // Starting each rider at zero means one who holds nothing still gets an entry.
  const out = new Map(riderIds.map((id) => [id, { cash: 0, parcels: 0 }]));
  const parcels = rows.map((r) => entryOf<Parcel>(r.data));
  for (const [id, h] of out) {
    // A picked-up parcel belongs to whoever holds it, whatever its riderId says; the others go by
    // riderId.
    const mine = parcels.filter((p) =>
      p.status === 'picked_up' ? isMap(p.holder) && p.holder.id === id : p.riderId === id,
    );
    h.parcels = mine.length;
    h.cash = dueOf(mine, id).cashTotal;
  }
  return out;
}

/**
 * Collects each rider's absent days within the last seven days, today included. The day lives in
 * the JSON entry, so rows are filtered here and not in the query.
 */
async function absences(db: Q, cal: Calendar, now: number): Promise<Map<string, number[]>> {
  // On the 10th this gives the start of the 4th. The outer dayStart brings the result back to a
  // day's start where the days between were not all 24 hours long.
  const since = cal.dayStart(cal.dayStart(now) - 6 * 86_400_000);
  const rows = await db.selectFrom('attendance').select(['rider_id', 'data']).execute();
  const out = new Map<string, number[]>();
  for (const r of rows) {
    const a = entryOf(r.data);
    const day = cal.dayStart(asInt(a.day));
    if (a.status !== 'absent' || day < since) continue;
    // Sorted again after each addition, newest first: the 9th followed by the 10th gives [10th,
    // 9th].
    out.set(
      r.rider_id,
      [...(out.get(r.rider_id) ?? []), day].sort((x, y) => y - x),
    );
  }
  return out;
}

/**
 * Tested after normalizing: 01, a digit from 3 to 9, then eight more, eleven digits in all.
 */
const PHONE = /^01[3-9]\d{8}$/;

export async function listRiders(db: OfficeDb, now: number, cal: Calendar): Promise<RiderListed[]> {
  const riders = await allRiders(db);
  const held = await holdings(
    db,
    riders.map((r) => r.id),
  );
  const away = await absences(db, cal, now);
  const lockOf = new Map<string, number>();
  for (const r of riders) {
    // A rider can match several throttle rows, and the latest expiry counts: locks ending at 10:05
    // and 10:20 show as 10:20. Expired locks are left out. The aggregate yields a row with null
    // when nothing matches, hence the null check below.
    const lock = await db
      .selectFrom('login_throttle')
      .select((eb) => eb.fn.max('locked_until').as('until'))
      .where((eb) => riderKeys(eb, r.phone))
      .where('locked_until', '>', now)
      .executeTakeFirst();
    if (lock?.until != null) lockOf.set(r.phone, Number(lock.until));
  }
  // Fills the gaps with plain values: null for no running lock, 0 for an entry without pay, an
  // empty list for no absences.
  return riders.map((r) => ({
    id: r.id,
    name: r.name,
    phone: r.phone,
    active: r.active,
    baseDay: asInt(isMap(r.entry.pay) ? r.entry.pay.baseDay : 0),
    lockedUntil: lockOf.get(r.phone) ?? null,
    holds: held.get(r.id) ?? { cash: 0, parcels: 0 },
    absentDays: away.get(r.id) ?? [],
  }));
}

/**
 * What a change needs besides its own input: the database, the sign-in throttle, the clock and who
 * is acting.
 */
export interface Admin {
  store: OfficeStore;
  gate: LoginGate;
  now: () => number;
  /** The hub's calendar, which the days a rider is marked absent for are counted in. */
  cal: Calendar;
  /**
   * Recorded in the audit as the one who made the change.
   */
  staffId: string;
}

/**
 * Stamps the rider's open sessions as revoked instead of deleting them. Sessions already revoked
 * are skipped and keep their earlier time.
 */
async function endSessions(db: Q, riderId: string, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('rider_id', '=', riderId)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * The caller supplies the id and the PIN's hash, so the PIN itself never reaches this function.
 * The returned row is put together from the input and not read back.
 */
export async function addRider(
  a: Admin,
  input: { name: string; phone: string },
  id: string,
  pinHash: string,
  rates: Rates,
): Promise<RiderListed> {
  // Trims the ends and makes each inner run of whitespace one space, so a name of blanks becomes
  // empty and is refused.
  const name = input.name.trim().replace(/\s+/g, ' ');
  const phone = normalizePhone(input.phone);
  if (name === '') throw new HttpError(422, 'name', OFFICE_MSG.badName);
  if (!PHONE.test(phone)) throw new HttpError(422, 'phone', OFFICE_MSG.badPhone);
  const now = a.now();
  // The day pay and the delivery rate are copied from the current rates onto the rider's entry.
  const entry: Rider = { id, name, phone, pay: { baseDay: rates.dayPay, perDelivery: rates.delivered } };
  await a.store.transaction(async (trx) => {
    // Checked in the same transaction as the insert, so that a taken number gets its own message.
    const taken = await trx.selectFrom('riders').select('id').where('phone', '=', phone).executeTakeFirst();
    if (taken) throw new HttpError(409, 'phone_taken', OFFICE_MSG.phoneTaken);
    // The name and phone are stored both as columns and inside the entry; a later change must
    // update both.
    await trx
      .insertInto('riders')
      .values({ id, phone, name, pin_hash: pinHash, data: JSON.stringify(entry) })
      .execute();
    await writeAudit(trx, {
      at: now,
      staffId: a.staffId,
      action: 'rider_add',
      subject: id,
      after: { name, phone },
    });
  });
  return {
    id,
    name,
    phone,
    active: true,
    baseDay: rates.dayPay,
    lockedUntil: null,
    holds: { cash: 0, parcels: 0 },
    absentDays: [],
  };
}

/**
 * The rider can no longer sign in, and every session ends: the phone's next exchange meets the sign-in screen.
 * A rider who still holds cash or parcels is deactivated only when the manager, warned, insists.
 */
export async function deactivateRider(a: Admin, riderId: string, force = false): Promise<void> {
  const now = a.now();
  await a.store.riderTransaction(riderId, async (trx) => {
    const r = await riderRow(trx, riderId);
    // Read inside the transaction, so that the decision and the audit entry rest on the same
    // figures.
    const held = (await holdings(trx, [riderId])).get(riderId) ?? { cash: 0, parcels: 0 };
    // Either cash or parcels is enough to refuse: no cash and 3 parcels still needs force.
    if (!force && (held.cash > 0 || held.parcels > 0))
      throw new HttpError(409, 'holds', OFFICE_MSG.riderHolds(held.cash, held.parcels));
    // The old hash is overwritten, so coming back takes a new PIN through resetPin.
    await trx
      .updateTable('riders')
      .set({ pin_hash: OFF_HASH, data: JSON.stringify({ ...r.entry, active: false }) })
      .where('id', '=', riderId)
      .execute();
    // Replacing the hash stops new sign-ins only; sessions already open have to be ended
    // separately.
    await endSessions(trx, riderId, now);
    // Keeps what the rider held, so a forced deactivation can be traced later.
    await writeAudit(trx, {
      at: now,
      staffId: a.staffId,
      action: 'rider_off',
      subject: riderId,
      before: { active: r.active, holds: held },
      after: { active: false },
    });
  });
}

/** A new PIN (shown once to the manager); the rider is active again and signed-in phones must sign in anew. */
export async function resetPin(a: Admin, riderId: string, pinHash: string, device?: string): Promise<void> {
  const now = a.now();
  // Parsed before the transaction, so an unreadable code refuses the whole reset.
  const code = deviceCodeOf(device);
  await a.store.riderTransaction(riderId, async (trx) => {
    const r = await riderRow(trx, riderId);
    // The new PIN's first sign-in is not kept out by strangers' failures with the old one.
    await a.gate.liftRider(trx, r.phone);
    if (code) await grantPass(trx, riderId, code, now);
    // Drops the active flag instead of setting it to true: an entry without the flag counts as
    // active.
    const { active: _was, ...entry } = r.entry;
    await trx
      .updateTable('riders')
      .set({ pin_hash: pinHash, data: JSON.stringify(entry) })
      .where('id', '=', riderId)
      .execute();
    // Ends sessions opened with the old PIN, which the new hash alone would leave running.
    await endSessions(trx, riderId, now);
    await writeAudit(trx, {
      at: now,
      staffId: a.staffId,
      action: 'rider_pin',
      subject: riderId,
      before: { active: r.active },
      after: { active: true },
    });
  });
}

/**
 * Lifts the rider's locks; with a new phone's code, also lets that phone in: strangers' failures after
 * this cannot keep it out, since it is then throttled as a phone the rider signed in from.
 */
export async function liftLock(a: Admin, riderId: string, device?: string): Promise<void> {
  const code = deviceCodeOf(device);
  const now = a.now();
  // The PIN and the open sessions stay as they are; just the locks and, given a code, the device's
  // pass change.
  await a.store.transaction(async (trx) => {
    const r = await riderRow(trx, riderId);
    await a.gate.liftRider(trx, r.phone);
    if (code) await grantPass(trx, riderId, code, now);
    await writeAudit(trx, {
      at: now,
      staffId: a.staffId,
      action: 'rider_unlock',
      subject: riderId,
      ...(code ? { after: { device: code } } : {}),
    });
  });
}

/**
 * Missing or blank text means that no device was named and gives null. Text that does not parse is
 * refused with 422, so a mistyped code is not silently ignored.
 */
function deviceCodeOf(text: string | undefined): string | null {
  if (text === undefined || text.trim() === '') return null;
  const code = parseDeviceCode(text);
  if (!code) throw new HttpError(422, 'device', OFFICE_MSG.badDeviceCode);
  return code;
}

/**
 * Marks the rider absent for a day. A day pay already written for it is taken back by a reversal, so the
 * ledger keeps both entries.
 */
export async function markAbsent(a: Admin, riderId: string, day: number): Promise<void> {
  const now = a.now();
  // Any moment of a day stands for that day: 05:00 on the 10th becomes the start of the 10th.
  const d = a.cal.dayStart(day);
  // Today is allowed, later days are not. The integer check is needed too, since a comparison with
  // NaN is false and would let it through.
  if (!Number.isSafeInteger(day) || d > a.cal.dayStart(now))
    throw new HttpError(422, 'day', OFFICE_MSG.badDay);
  await a.store.riderTransaction(riderId, async (trx) => {
    await riderRow(trx, riderId);
    const rows = await trx
      .selectFrom('attendance')
      .select(['seq', 'data'])
      .where('rider_id', '=', riderId)
      .execute();
    const ofDay = rows
      .map((r) => ({ seq: Number(r.seq), entry: entryOf(r.data) }))
      .filter((r) => a.cal.dayStart(asInt(r.entry.day)) === d);
    // Refused before any money is touched, so a day cannot be reversed twice by marking it again.
    if (ofDay.some((r) => r.entry.status === 'absent'))
      throw new HttpError(409, 'absent', OFFICE_MSG.alreadyAbsent);
    let reversed = 0;
    // Sets the pay on each paid entry to 0 and adds it up: one entry of 300 becomes 0 and leads to
    // a single reversal of -300.
    for (const r of ofDay) {
      const pay = asInt(r.entry.pay);
      if (pay <= 0) continue;
      reversed += pay;
      await trx
        .updateTable('attendance')
        .set({ data: JSON.stringify({ ...r.entry, pay: 0 }) })
        .where('seq', '=', r.seq)
        .execute();
    }
    // An unpaid day gets no ledger row, rather than a reversal of zero.
    if (reversed > 0)
      await trx
        .insertInto('ledger')
        .values({
          rider_id: riderId,
          at: now,
          data: JSON.stringify({
            kind: 'reversal',
            amount: -reversed,
            at: now,
            note: 'অনুপস্থিত — হাজিরার টাকা ফেরত',
          }),
        })
        .execute();
    // The absence is a row of its own; an earlier check-in for the day stays beside it.
    await trx
      .insertInto('attendance')
      .values({ rider_id: riderId, data: JSON.stringify({ riderId, day: d, status: 'absent', pay: 0 }) })
      .execute();
    await writeAudit(trx, {
      at: now,
      staffId: a.staffId,
      action: 'rider_absent',
      subject: riderId,
      before: { present: ofDay.length > 0, paid: reversed },
      after: { day: d, status: 'absent' },
    });
  });
}

/** Parcels waiting at the hub go out again in the rider's bag, one attempt more. */
export async function sendOut(a: Admin, riderId: string, parcelIds: readonly string[]): Promise<void> {
  const now = a.now();
  await a.store.riderTransaction(riderId, async (trx) => {
    await riderRow(trx, riderId);
    // Each parcel must be this rider's and still at the hub. One that is not ends the whole call
    // with 409, and so does an id given twice, because its first pass has already moved it out.
    for (const id of parcelIds) {
      const row = await trx
        .selectFrom('parcels')
        .select('data')
        .where('id', '=', id)
        .where('rider_id', '=', riderId)
        .where('status', '=', AT_HUB)
        .executeTakeFirst();
      if (!row) throw new HttpError(409, 'stale', SETTLE_MSG.stale);
      const p = entryOf(row.data);
      // Attempts of 1 become 2; the rest of the entry is carried over.
      const next = { ...p, status: 'out_for_delivery', attempts: asInt(p.attempts) + 1, sentOutAt: now };
      // The status is written to the entry and to the column together, since holdings selects by
      // the column and then reads the entry.
      await trx
        .updateTable('parcels')
        .set({ data: JSON.stringify(next), status: 'out_for_delivery' })
        .where('id', '=', id)
        .where('status', '=', AT_HUB)
        .execute();
    }
    await writeAudit(trx, {
      at: now,
      staffId: a.staffId,
      action: 'parcels_out',
      subject: riderId,
      before: { parcels: parcelIds, status: AT_HUB },
      after: { status: 'out_for_delivery' },
    });
  });
}
