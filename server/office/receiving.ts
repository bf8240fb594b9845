import { asInt, isMap, type Parcel, type Pickup } from '../../src/core/rules';
import { HttpError } from '../http_errors';
import { RECEIVED } from '../import/store';
import { writeAudit } from './audit';
import { entryOf } from './json_rows';
import { merchantNames } from './rider_rows';
import type { OfficeStore, OfficeTx, Q } from './tables';

// Custody at the hub's counter: parcels a rider collected from a merchant become the hub's only when the
// counter takes them in, against what the merchant said; and what goes back to merchants leaves by a
// hand-over their person signs for.

export const RECEIVE_MSG = Object.freeze({
  noPickup: 'এই পিকআপ নেই',
  notDone: 'রাইডার এখনো পিকআপ শেষ করেননি',
  taken: 'এই পিকআপ আগেই হাবে নেওয়া হয়েছে',
  notOfPickup: 'এই পার্সেল এই পিকআপের নয়',
  nothing: 'একটি পার্সেলও বাছা হয়নি',
  notReturnable: 'এই পার্সেল এই মার্চেন্টকে ফেরত দেওয়ার নয়',
  takenBy: 'মার্চেন্টের পক্ষে কে নিলেন, তাঁর নাম লিখুন',
  noHandover: 'এই হস্তান্তর নেই',
});

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const recipientOf = (p: Parcel): string => (isMap(p.recipient) ? text(p.recipient.name) : '');

export interface PickupParcel {
  id: string;
  code: string;
  recipient: string;
}

export interface PickupToReceive {
  id: string;
  riderId: string;
  riderName: string;
  merchantId: string;
  merchant: string;
  expected: number;
  /** The parcels the rider scanned there and still holds. */
  parcels: PickupParcel[];
}

export interface ReceiveAnswer {
  pickupId: string;
  at: number;
  expected: number;
  received: string[];
  /** Scanned by the rider at the merchant but not handed in at the counter: the rider still holds them. */
  missing: string[];
  /** How many fewer than the merchant said the hub got. */
  short: number;
  again: boolean;
}

async function parcelsById(db: Q, ids: readonly string[]): Promise<Map<string, Parcel>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('parcels').select('data').where('id', 'in', ids).execute();
  return new Map(rows.map((r) => entryOf<Parcel>(r.data)).map((p) => [p.id, p]));
}

/** Finished pickups whose parcels the counter has not taken in yet, oldest first. */
export async function pickupsToReceive(db: Q): Promise<PickupToReceive[]> {
  const [rows, riders, merchants] = await Promise.all([
    db.selectFrom('pickups').select('data').orderBy('seq').execute(),
    db.selectFrom('riders').select(['id', 'name']).execute(),
    merchantNames(db),
  ]);
  const names = new Map(riders.map((r) => [r.id, r.name]));
  const open = rows
    .map((r) => entryOf<Pickup>(r.data))
    .filter((k) => k.status === 'collected' && !('receivedAt' in k));
  const parcels = await parcelsById(
    db,
    open.flatMap((k) => (Array.isArray(k.collected) ? k.collected.map(String) : [])),
  );
  return open.map((k) => ({
    id: k.id,
    riderId: text(k.riderId),
    riderName: names.get(text(k.riderId)) ?? '',
    merchantId: text(k.merchantId),
    merchant: merchants.get(text(k.merchantId)) ?? '',
    expected: asInt(k.expected),
    parcels: (k.collected ?? [])
      .map((id) => parcels.get(String(id)))
      .filter((p): p is Parcel => p !== undefined && p.status === 'picked_up')
      .map((p) => ({ id: p.id, code: text(p.code), recipient: recipientOf(p) })),
  }));
}

/**
 * The counter takes a finished pickup's parcels in: those given become the hub's (waiting to be given to a
 * rider); those the rider scanned but did not hand in stay with the rider and are named as missing, and
 * the pickup keeps how many short of the merchant's word it came.
 */
export async function receivePickup(
  store: OfficeStore,
  o: { pickupId: string; key: string; parcelIds: readonly string[]; staffId: string; now: number },
): Promise<ReceiveAnswer> {
  const found = await store.db
    .selectFrom('pickups')
    .select('rider_id')
    .where('id', '=', o.pickupId)
    .executeTakeFirst();
  if (!found) throw new HttpError(404, 'no_pickup', RECEIVE_MSG.noPickup);
  const riderId = found.rider_id;
  const locked = <T>(fn: (trx: OfficeTx) => Promise<T>): Promise<T> =>
    riderId ? store.riderTransaction(riderId, fn) : store.transaction(fn);
  return locked(async (trx): Promise<ReceiveAnswer> => {
    const row = await trx
      .selectFrom('pickups')
      .select('data')
      .where('id', '=', o.pickupId)
      .executeTakeFirstOrThrow();
    const pickup = entryOf<Pickup>(row.data);
    const expected = asInt(pickup.expected);
    if ('receivedAt' in pickup) {
      if (pickup.receiveKey !== o.key) throw new HttpError(409, 'taken', RECEIVE_MSG.taken);
      const received = Array.isArray(pickup.received) ? pickup.received.map(String) : [];
      const missing = Array.isArray(pickup.missing) ? pickup.missing.map(String) : [];
      return {
        pickupId: pickup.id,
        at: asInt(pickup.receivedAt),
        expected,
        received,
        missing,
        short: Math.max(0, expected - received.length),
        again: true,
      };
    }
    if (pickup.status !== 'collected') throw new HttpError(409, 'not_done', RECEIVE_MSG.notDone);
    const collected = (pickup.collected ?? []).map(String);
    const parcels = await parcelsById(trx, collected);
    const held = collected.filter((id) => parcels.get(id)?.status === 'picked_up');
    const given = new Set(o.parcelIds);
    if (given.size === 0) throw new HttpError(422, 'nothing', RECEIVE_MSG.nothing);
    for (const id of given)
      if (!held.includes(id)) throw new HttpError(422, 'not_of_pickup', RECEIVE_MSG.notOfPickup);
    const label = (id: string) => `KM-${text(parcels.get(id)?.code)}`;
    for (const id of held.filter((h) => given.has(h))) {
      const p = parcels.get(id) as Parcel;
      const next: Parcel = {
        ...p,
        status: RECEIVED,
        holder: { type: 'hub', id: '' },
        receivedAt: o.now,
        pickupId: pickup.id,
      };
      const r = await trx
        .updateTable('parcels')
        .set({ data: JSON.stringify(next), status: RECEIVED })
        .where('id', '=', id)
        .where('status', '=', 'picked_up')
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) throw new HttpError(409, 'taken', RECEIVE_MSG.taken);
    }
    const received = held.filter((h) => given.has(h));
    const missing = held.filter((h) => !given.has(h));
    const short = Math.max(0, expected - received.length);
    const next: Pickup = { ...pickup, receivedAt: o.now, receiveKey: o.key, received, missing, short };
    await trx
      .updateTable('pickups')
      .set({ data: JSON.stringify(next) })
      .where('id', '=', pickup.id)
      .execute();
    await writeAudit(trx, {
      at: o.now,
      staffId: o.staffId,
      action: 'pickup_receive',
      subject: pickup.id,
      before: { expected, scanned: collected.map(label) },
      after: { received: received.map(label), missing: missing.map(label), short },
    });
    return {
      pickupId: pickup.id,
      at: o.now,
      expected,
      received: received.map(label),
      missing: missing.map(label),
      short,
      again: false,
    };
  });
}

/** What goes back to a merchant, and as what. */
export const RETURN_KINDS: Readonly<Record<string, string>> = Object.freeze({
  to_merchant: 'দেওয়া যায়নি — ফেরত',
  returned_paid: 'চার্জ নিয়ে ফেরত',
  exchanged: 'এক্সচেঞ্জের ফেরত মাল',
  partial_delivered: 'আংশিকের ফেরত মাল',
});

export interface ReturnParcel {
  id: string;
  code: string;
  recipient: string;
  status: string;
  what: string;
}

export interface MerchantReturns {
  merchantId: string;
  merchant: string;
  parcels: ReturnParcel[];
}

const returnParcel = (p: Parcel): ReturnParcel => ({
  id: p.id,
  code: text(p.code),
  recipient: recipientOf(p),
  status: text(p.status),
  what: RETURN_KINDS[text(p.status)] ?? '',
});

/** What the hub holds for each merchant to take back: not yet handed over. */
export async function returnsByMerchant(db: Q): Promise<MerchantReturns[]> {
  const [rows, merchants] = await Promise.all([
    db
      .selectFrom('parcels')
      .select('data')
      .where('status', 'in', Object.keys(RETURN_KINDS))
      .orderBy('seq')
      .execute(),
    merchantNames(db),
  ]);
  const out = new Map<string, MerchantReturns>();
  for (const p of rows.map((r) => entryOf<Parcel>(r.data))) {
    if ('handedBackAt' in p) continue;
    const id = text(p.merchantId);
    const m = out.get(id) ?? { merchantId: id, merchant: merchants.get(id) ?? '', parcels: [] };
    m.parcels.push(returnParcel(p));
    out.set(id, m);
  }
  return [...out.values()];
}

export interface Handover {
  id: string;
  at: number;
  merchantId: string;
  merchant: string;
  address: string;
  phone: string;
  takenBy: string;
  staffName: string;
  parcels: ReturnParcel[];
}

/**
 * The merchant's person takes the given parcels: each keeps its status (the merchant's account reads it)
 * and is marked handed back, under the hand-over whose slip they sign.
 */
export async function handOver(
  store: OfficeStore,
  o: {
    merchantId: string;
    key: string;
    parcelIds: readonly string[];
    takenBy: string;
    staffId: string;
    now: number;
  },
): Promise<{ id: string; again: boolean }> {
  const takenBy = o.takenBy.trim().replace(/\s+/g, ' ');
  if (takenBy === '') throw new HttpError(422, 'taken_by', RECEIVE_MSG.takenBy);
  if (o.parcelIds.length === 0) throw new HttpError(422, 'nothing', RECEIVE_MSG.nothing);
  const id = `ho-${o.key}`;
  return store.transaction(async (trx) => {
    const saved = await trx
      .selectFrom('handovers')
      .select('merchant_id')
      .where('id', '=', id)
      .executeTakeFirst();
    if (saved) return { id, again: true };
    const parcels = await parcelsById(trx, o.parcelIds);
    for (const pid of o.parcelIds) {
      const p = parcels.get(pid);
      if (!p || p.merchantId !== o.merchantId || !(text(p.status) in RETURN_KINDS) || 'handedBackAt' in p)
        throw new HttpError(422, 'not_returnable', RECEIVE_MSG.notReturnable);
      const r = await trx
        .updateTable('parcels')
        .set({
          data: JSON.stringify({
            ...p,
            handedBackAt: o.now,
            handoverId: id,
            holder: { type: 'merchant', id: o.merchantId },
          }),
        })
        .where('id', '=', pid)
        .where('status', '=', text(p.status))
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1)
        throw new HttpError(422, 'not_returnable', RECEIVE_MSG.notReturnable);
    }
    await trx
      .insertInto('handovers')
      .values({
        id,
        merchant_id: o.merchantId,
        at: o.now,
        staff_id: o.staffId,
        taken_by: takenBy,
        parcels: JSON.stringify(o.parcelIds),
      })
      .execute();
    await writeAudit(trx, {
      at: o.now,
      staffId: o.staffId,
      action: 'handover',
      subject: o.merchantId,
      after: { id, takenBy, parcels: o.parcelIds.map((p) => `KM-${text(parcels.get(p)?.code)}`) },
    });
    return { id, again: false };
  });
}

export async function handoverOf(db: Q, id: string): Promise<Handover> {
  const h = await db
    .selectFrom('handovers as h')
    .leftJoin('staff as s', 's.id', 'h.staff_id')
    .select(['h.id', 'h.at', 'h.merchant_id', 'h.taken_by', 'h.parcels', 's.name'])
    .where('h.id', '=', id)
    .executeTakeFirst();
  if (!h) throw new HttpError(404, 'no_handover', RECEIVE_MSG.noHandover);
  const ids = JSON.parse(h.parcels) as string[];
  const parcels = await parcelsById(db, ids);
  const m = await db
    .selectFrom('merchants')
    .select('data')
    .where('id', '=', h.merchant_id)
    .executeTakeFirst();
  const merchant = m ? entryOf(m.data) : {};
  return {
    id: h.id,
    at: Number(h.at),
    merchantId: h.merchant_id,
    merchant: text(merchant.name),
    address: text(merchant.address),
    phone: text(merchant.phone),
    takenBy: h.taken_by,
    staffName: h.name ?? '',
    parcels: ids
      .map((pid) => parcels.get(pid))
      .filter((p): p is Parcel => p !== undefined)
      .map(returnParcel),
  };
}
