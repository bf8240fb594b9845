import { randomUUID } from 'node:crypto';
import { type Merchant, needsOtp, type Parcel, type StateDoc } from '../../src/core/rules';
import { HttpError } from '../http/http_errors';
import { codeSms } from '../http/messages';
import { MERCHANT_MSG } from '../merchants/messages';
import { retiredIds } from '../merchants/setup';
import { writeAudit } from '../office/audit';
import { entryOf } from '../office/json_rows';
import { OFFICE_MSG } from '../office/messages';
import { riderRow } from '../office/rider_rows';
import type { FreshCode } from '../rider/otp';
import type { SmsSender } from '../sms/sms';
import { RECEIVED } from './intake_rows';
import { labelText } from './label_code';
import { IMPORT_MSG } from './messages';
import type { IntakeTx } from './tables';

export interface Sending {
  sms: SmsSender;
  otpTtlMs: number;
  newCode?: () => string;
}

/**
 * Codes an assignment will send: its parcels that need a recipient's code, an upper bound read before its
 * transaction to hash codes for them (hashing is the slow part of a big assignment).
 */
export async function codesNeeded(
  q: IntakeTx,
  by: { ids?: readonly string[]; areaId?: string },
): Promise<number> {
  const rows = await parcelsWhere(q, by);
  const doc = (await merchantsOf(
    q,
    rows.map((r) => String(r.entry.merchantId)),
  )) as StateDoc;
  return rows.filter((r) => needsOtp(doc, r.entry)).length;
}

interface Row {
  id: string;
  entry: Parcel;
}

async function parcelsWhere(trx: IntakeTx, by: { ids?: readonly string[]; areaId?: string }): Promise<Row[]> {
  let q = trx
    .selectFrom('parcels')
    .select(['id', 'data'])
    .where('status', '=', RECEIVED)
    .where('rider_id', 'is', null);
  if (by.ids) q = q.where('id', 'in', by.ids.length > 0 ? [...by.ids] : ['']);
  const rows = (await q.orderBy('seq').execute()).map((r) => ({ id: r.id, entry: entryOf<Parcel>(r.data) }));
  return by.areaId === undefined ? rows : rows.filter((r) => r.entry.areaId === by.areaId);
}

async function merchantsOf(trx: IntakeTx, ids: readonly string[]): Promise<Pick<StateDoc, 'merchants'>> {
  if (ids.length === 0) return { merchants: [] };
  const rows = await trx
    .selectFrom('merchants')
    .select('data')
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return { merchants: rows.map((r) => entryOf<Merchant>(r.data)) };
}

async function activeRider(trx: IntakeTx, riderId: string): Promise<void> {
  const r = await riderRow(trx, riderId);
  if (!r.active) throw new HttpError(409, 'rider_off', OFFICE_MSG.riderOff);
}

/**
 * Parcels the hub holds go out with a rider: into the rider's bag, out for delivery, and the recipient gets
 * the delivery code by SMS where the parcel needs one, as for every parcel that goes out. The rider's phone
 * has them at its next sync (the write goes through the hub's connection, which drops its built documents).
 */
export async function assignParcels(
  trx: IntakeTx,
  o: {
    riderId: string;
    ids?: readonly string[];
    areaId?: string;
    staffId: string;
    now: number;
    send: Sending;
    /** Codes hashed before the transaction (hashing takes tens of milliseconds and must not hold it open). */
    codes: FreshCode[];
  },
): Promise<string[]> {
  await activeRider(trx, o.riderId);
  const rows = await parcelsWhere(trx, o);
  if (o.ids && rows.length !== new Set(o.ids).size) throw new HttpError(409, 'not_here', IMPORT_MSG.notAtHub);
  const doc = (await merchantsOf(
    trx,
    rows.map((r) => String(r.entry.merchantId)),
  )) as StateDoc;
  for (const { id, entry } of rows) {
    const next = {
      ...entry,
      riderId: o.riderId,
      status: 'out_for_delivery',
      attempts: 1,
      holder: { type: 'rider', id: o.riderId },
      outAt: o.now,
    };
    await trx
      .updateTable('parcels')
      .set({ rider_id: o.riderId, status: 'out_for_delivery', data: JSON.stringify(next) })
      .where('id', '=', id)
      .execute();
    if (needsOtp(doc, next)) {
      const fresh = o.codes.pop();
      // More parcels than were counted before the transaction: another assignment raced this one.
      if (!fresh) throw new HttpError(409, 'busy', IMPORT_MSG.tryAgain);
      const { code } = fresh;
      await trx
        .insertInto('otps')
        .values({
          parcel_id: id,
          hash: fresh.hash,
          sent_at: o.now,
          expires_at: o.now + o.send.otpTtlMs,
          tries: 0,
        })
        .onConflict((c) =>
          c.column('parcel_id').doUpdateSet({
            hash: fresh.hash,
            sent_at: o.now,
            expires_at: o.now + o.send.otpTtlMs,
            tries: 0,
          }),
        )
        .execute();
      const to = typeof next.recipient?.phone === 'string' ? next.recipient.phone : '';
      await o.send.sms.send(trx as never, {
        to,
        text: codeSms(labelText(String(next.code ?? '')), code),
        at: o.now,
        parcelId: id,
        expiresAt: o.now + o.send.otpTtlMs,
      });
    }
  }
  await writeAudit(trx, {
    at: o.now,
    staffId: o.staffId,
    action: 'assign',
    subject: o.riderId,
    after: { parcels: rows.map((r) => r.id), ...(o.areaId ? { areaId: o.areaId } : {}) },
  });
  return rows.map((r) => r.id);
}

/**
 * A parcel moves to another rider only before it has gone out in earnest: out for delivery with its first
 * rider, who has neither called its recipient nor recorded an outcome. The recipient's code stays valid.
 */
export async function moveParcel(
  trx: IntakeTx,
  o: { parcelId: string; riderId: string; staffId: string; now: number },
): Promise<void> {
  await activeRider(trx, o.riderId);
  const row = await trx
    .selectFrom('parcels')
    .select(['data', 'rider_id', 'status'])
    .where('id', '=', o.parcelId)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, 'no_parcel', IMPORT_MSG.noParcel);
  const entry = entryOf<Parcel>(row.data);
  const started = (Array.isArray(entry.calls) && entry.calls.length > 0) || entry.claim !== undefined;
  if (row.status !== 'out_for_delivery' || started) throw new HttpError(409, 'gone_out', IMPORT_MSG.goneOut);
  if (row.rider_id === o.riderId) return;
  const next = { ...entry, riderId: o.riderId, holder: { type: 'rider', id: o.riderId } };
  await trx
    .updateTable('parcels')
    .set({ rider_id: o.riderId, data: JSON.stringify(next) })
    .where('id', '=', o.parcelId)
    .execute();
  await writeAudit(trx, {
    at: o.now,
    staffId: o.staffId,
    action: 'move',
    subject: o.parcelId,
    before: { riderId: row.rider_id },
    after: { riderId: o.riderId },
  });
}

export interface PickupInput {
  merchantId: string;
  riderId: string;
  expected: number;
  note: string;
}

/** A rider is sent to a merchant to collect parcels; it shows on the rider's pickups tab at the next sync. */
export async function createPickup(
  trx: IntakeTx,
  o: PickupInput & { staffId: string; now: number; newId?: () => string },
): Promise<string> {
  await activeRider(trx, o.riderId);
  const m = await trx.selectFrom('merchants').select('id').where('id', '=', o.merchantId).executeTakeFirst();
  if (!m) throw new HttpError(404, 'no_merchant', IMPORT_MSG.unknownMerchant);
  // A retired merchant hands the hub no more parcels.
  if ((await retiredIds(trx)).has(`merchant:${o.merchantId}`))
    throw new HttpError(409, 'retired', MERCHANT_MSG.retired);
  const id = `pk-${(o.newId ?? randomUUID)()}`;
  const data = {
    id,
    riderId: o.riderId,
    merchantId: o.merchantId,
    status: 'assigned',
    expected: o.expected,
    collected: [],
    note: o.note,
  };
  await trx
    .insertInto('pickups')
    .values({ id, rider_id: o.riderId, merchant_id: o.merchantId, data: JSON.stringify(data) })
    .execute();
  await writeAudit(trx, { at: o.now, staffId: o.staffId, action: 'pickup', subject: id, after: data });
  return id;
}
