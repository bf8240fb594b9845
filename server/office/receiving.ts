import type {
  Handover,
  MerchantReturns,
  PickupToReceive,
  ReceiveAnswer,
  ReturnParcel,
} from '../../src/core/office/receiving_types';
import { asInt, isMap, type Parcel, type Pickup, stringOf } from '../../src/core/rules';
import { HttpError } from '../http/http_errors';
import { RECEIVED } from '../intake/intake_rows';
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
const recipientOf = (p: Parcel): string => (isMap(p.recipient) ? stringOf(p.recipient.name) : '');

async function parcelsById(db: Q, ids: readonly string[]): Promise<Map<string, Parcel>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('parcels').select('data').where('id', 'in', ids).execute();
  return new Map(rows.map((r) => entryOf<Parcel>(r.data)).map((p) => [p.id, p]));
}

const idsOf = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : []);

/** The parcels of a pickup still in the rider's hands that the counter may take in now. */
function openIds(k: Pickup, parcels: ReadonlyMap<string, Parcel>): string[] {
  const held = (id: string) => parcels.get(id)?.status === 'picked_up';
  // Before the first receipt every scanned parcel; after it, those named missing then.
  return ('receivedAt' in k ? idsOf(k.missing) : idsOf(k.collected)).filter(held);
}

/**
 * Finished pickups whose parcels the counter has not taken in yet, oldest first; and those taken in short
 * whose missing parcels the rider still holds, to be handed in late.
 */
export async function pickupsToReceive(db: Q): Promise<PickupToReceive[]> {
  const [rows, riders, merchants] = await Promise.all([
    db.selectFrom('pickups').select('data').orderBy('seq').execute(),
    db.selectFrom('riders').select(['id', 'name']).execute(),
    merchantNames(db),
  ]);
  const names = new Map(riders.map((r) => [r.id, r.name]));
  const done = rows.map((r) => entryOf<Pickup>(r.data)).filter((k) => k.status === 'collected');
  const parcels = await parcelsById(
    db,
    done
      .filter((k) => !('receivedAt' in k) || idsOf(k.missing).length > 0)
      .flatMap((k) => idsOf(k.collected)),
  );
  return done.flatMap((k) => {
    const open = openIds(k, parcels);
    if ('receivedAt' in k && open.length === 0) return [];
    return [
      {
        id: k.id,
        riderId: stringOf(k.riderId),
        riderName: names.get(stringOf(k.riderId)) ?? '',
        merchantId: stringOf(k.merchantId),
        merchant: merchants.get(stringOf(k.merchantId)) ?? '',
        expected: asInt(k.expected),
        received: idsOf(k.received).length,
        parcels: open
          .map((id) => parcels.get(id) as Parcel)
          .map((p) => ({ id: p.id, code: stringOf(p.code), recipient: recipientOf(p) })),
      },
    ];
  });
}

/**
 * The counter takes a finished pickup's parcels in: those given become the hub's (waiting to be given to a
 * rider); those the rider scanned but did not hand in stay with the rider and are named as missing (and may
 * be handed in later), and the pickup keeps how many short of the merchant's word it came.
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
    const collected = idsOf(pickup.collected);
    const parcels = await parcelsById(trx, collected);
    const label = (id: string) => `KM-${stringOf(parcels.get(id)?.code)}`;
    const answer = (k: Pickup, again: boolean): ReceiveAnswer => ({
      pickupId: k.id,
      at: asInt(k.receivedAt),
      expected,
      received: idsOf(k.received).map(label),
      missing: idsOf(k.missing).map(label),
      short: asInt(k.short),
      again,
    });
    const keys = idsOf(pickup.receiveKeys);
    if (keys.includes(o.key)) return answer(pickup, true);
    if (pickup.status !== 'collected') throw new HttpError(409, 'not_done', RECEIVE_MSG.notDone);
    const first = !('receivedAt' in pickup);
    const open = openIds(pickup, parcels);
    if (!first && open.length === 0) throw new HttpError(409, 'taken', RECEIVE_MSG.taken);
    const given = new Set(o.parcelIds);
    if (given.size === 0) throw new HttpError(422, 'nothing', RECEIVE_MSG.nothing);
    for (const id of given)
      if (!open.includes(id)) throw new HttpError(422, 'not_of_pickup', RECEIVE_MSG.notOfPickup);
    const taken = open.filter((id) => given.has(id));
    for (const id of taken) {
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
    const received = [...idsOf(pickup.received), ...taken];
    const missing = open.filter((id) => !given.has(id));
    const next: Pickup = {
      ...pickup,
      receivedAt: first ? o.now : asInt(pickup.receivedAt),
      receiveKeys: [...keys, o.key],
      received,
      missing,
      // The board names them without reading the parcels.
      missingCodes: missing.map((id) => stringOf(parcels.get(id)?.code)),
      short: Math.max(0, expected - received.length),
    };
    await trx
      .updateTable('pickups')
      .set({ data: JSON.stringify(next) })
      .where('id', '=', pickup.id)
      .execute();
    await writeAudit(trx, {
      at: o.now,
      staffId: o.staffId,
      action: first ? 'pickup_receive' : 'pickup_receive_late',
      subject: pickup.id,
      before: { expected, scanned: collected.map(label), missing: open.map(label) },
      after: { received: taken.map(label), missing: missing.map(label), short: next.short },
    });
    return answer(next, false);
  });
}

/** What goes back to a merchant, and as what. */
export const RETURN_KINDS: Readonly<Record<string, string>> = Object.freeze({
  to_merchant: 'দেওয়া যায়নি — ফেরত',
  returned_paid: 'চার্জ নিয়ে ফেরত',
  exchanged: 'এক্সচেঞ্জের ফেরত মাল',
  partial_delivered: 'আংশিকের ফেরত মাল',
});

const returnParcel = (p: Parcel): ReturnParcel => ({
  id: p.id,
  code: stringOf(p.code),
  recipient: recipientOf(p),
  status: stringOf(p.status),
  what: RETURN_KINDS[stringOf(p.status)] ?? '',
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
    const id = stringOf(p.merchantId);
    const m = out.get(id) ?? { merchantId: id, merchant: merchants.get(id) ?? '', parcels: [] };
    m.parcels.push(returnParcel(p));
    out.set(id, m);
  }
  return [...out.values()];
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
    // Hold the parcels' rows before reading them: two desks handing the same parcel over at once on
    // PostgreSQL then take turns, and the second finds it handed back already.
    await trx
      .updateTable('parcels')
      .set((eb) => ({ status: eb.ref('status') }))
      .where('id', 'in', o.parcelIds)
      .execute();
    const parcels = await parcelsById(trx, o.parcelIds);
    for (const pid of o.parcelIds) {
      const p = parcels.get(pid);
      if (!p || p.merchantId !== o.merchantId || !(stringOf(p.status) in RETURN_KINDS) || 'handedBackAt' in p)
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
        .where('status', '=', stringOf(p.status))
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
      after: { id, takenBy, parcels: o.parcelIds.map((p) => `KM-${stringOf(parcels.get(p)?.code)}`) },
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
    merchant: stringOf(merchant.name),
    address: stringOf(merchant.address),
    phone: stringOf(merchant.phone),
    takenBy: h.taken_by,
    staffName: h.name ?? '',
    parcels: ids
      .map((pid) => parcels.get(pid))
      .filter((p): p is Parcel => p !== undefined)
      .map(returnParcel),
  };
}
