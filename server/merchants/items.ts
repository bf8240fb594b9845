/*
 * Turns the parcels of a rider's count into rows of the merchants' books and reads those rows
 * back. Recording loads the rates once, has itemOf work out each parcel's item through a charge
 * callback, and inserts one row per item. The readers share one column list and one row mapper,
 * and a null payout_id is what marks an item as unpaid.
 */
import { type ChargeParts, chargeFor, ENDING_OF_STATUS } from '../../src/core/merchants/charges';
import type { Item } from '../../src/core/merchants/payout_plan';
import { asInt, type Entry, isMap, type Parcel } from '../../src/core/rules';
import { entryOf } from '../office/json_rows';
import { hubCharges, listMerchants, zones } from './setup';
import type { BQ } from './tables';

/** What one settled parcel puts into its merchant's books: what was collected, the charge and the rest. */
export function itemOf(
  p: Parcel,
  o: { cashinId: string; now: number },
  charge: (ending: NonNullable<(typeof ENDING_OF_STATUS)[string]>, collected: number) => ChargeParts,
): (Item & { parts: ChargeParts }) | null {
  const ending = ENDING_OF_STATUS[String(p.status)];
  // Null means the parcel has no place in the books: its status is not a settled one, or it names
  // no merchant.
  if (!ending || typeof p.merchantId !== 'string') return null;
  // A parcel back to its merchant carries its last claim among the past ones; nothing was collected.
  const claim: Entry = ending !== 'returned' && isMap(p.claim) ? p.claim : {};
  // A negative amount counts as 0, so a claim can't lower what was collected.
  const collected = ending === 'returned' ? 0 : Math.max(0, asInt(claim.collected));
  const parts = charge(ending, collected);
  // The id joins count and parcel, as in "ci-1:pc-1", so a parcel can have one item per count. The
  // net may be negative: a return with a charge of 60 gives 0 - 60 = -60, which the merchant owes
  // the hub.
  return {
    id: `${o.cashinId}:${p.id}`,
    parcelId: p.id,
    merchantId: p.merchantId,
    cashinId: o.cashinId,
    at: o.now,
    code: typeof p.code === 'string' ? p.code : '',
    recipient: isMap(p.recipient) ? String(p.recipient.name ?? '') : '',
    outcome: ending,
    pay: claim.pay === 'bkash' ? 'bkash' : 'cash',
    collected,
    charge: parts.total,
    net: collected - parts.total,
    payoutId: null,
    parts,
  };
}

/**
 * The merchants' side of a count, in the count's own transaction: each parcel it settled (or sent back to
 * its merchant) becomes an item with the charge of the merchant's rates as they are at the count.
 */
export async function recordMerchantItems(
  // biome-ignore lint/suspicious/noExplicitAny: any transaction of the hub's store, widened here
  q: any,
  parcels: readonly Parcel[],
  o: { cashinId: string; riderId: string; now: number },
): Promise<void> {
  const db: BQ = q;
  // Rates, merchants and zones are read once before the loop, so one count charges its parcels by
  // the same rates.
  const hub = await hubCharges(db);
  const merchants = new Map((await listMerchants(db)).map((m) => [m.id, m]));
  const zoneOf = await zones(db);
  for (const p of parcels) {
    const areaId = typeof p.areaId === 'string' ? p.areaId : null;
    // The callback keeps rates out of itemOf. A parcel with no area, or one whose area has no
    // zone, is charged as city, and a weight that is not a number counts as 0.
    const item = itemOf(p, o, (ending, collected) =>
      chargeFor(
        {
          ending,
          collected,
          zone: (areaId && zoneOf.get(areaId)) || 'city',
          areaId,
          weightKg: typeof p.weight === 'number' ? p.weight : 0,
        },
        hub,
        merchants.get(String(p.merchantId))?.charges,
      ),
    );
    if (!item) continue;
    // The insert has no conflict clause, so recording the same parcel twice in one count fails on
    // the primary key instead of doubling the debt.
    await db
      .insertInto('merchant_items')
      .values({
        id: item.id,
        parcel_id: item.parcelId,
        merchant_id: item.merchantId,
        rider_id: o.riderId,
        cashin_id: item.cashinId,
        at: item.at,
        collected: item.collected,
        charge: item.charge,
        net: item.net,
        data: JSON.stringify({
          code: item.code,
          recipient: item.recipient,
          outcome: item.outcome,
          pay: item.pay,
          parts: item.parts,
        }),
        payout_id: null,
      })
      .execute();
  }
}

type ItemRow = {
  id: string;
  parcel_id: string;
  merchant_id: string;
  cashin_id: string;
  at: number;
  collected: number;
  charge: number;
  net: number;
  data: string;
  payout_id: string | null;
};

/**
 * Number() gives plain numbers whatever form the driver returns integers in. The charge parts stay
 * in data and are not part of the result.
 */
export function itemFromRow(r: ItemRow): Item {
  const d = entryOf(r.data);
  return {
    id: r.id,
    parcelId: r.parcel_id,
    merchantId: r.merchant_id,
    cashinId: r.cashin_id,
    at: Number(r.at),
    code: String(d.code ?? ''),
    recipient: String(d.recipient ?? ''),
    outcome: String(d.outcome ?? ''),
    pay: d.pay === 'bkash' ? 'bkash' : 'cash',
    collected: Number(r.collected),
    charge: Number(r.charge),
    net: Number(r.net),
    payoutId: r.payout_id,
  };
}

/**
 * Must name the same columns as ItemRow, since itemFromRow reads them all.
 */
const ITEM_COLUMNS = [
  'id',
  'parcel_id',
  'merchant_id',
  'cashin_id',
  'at',
  'collected',
  'charge',
  'net',
  'data',
  'payout_id',
] as const;

export async function merchantItems(db: BQ, merchantId: string, unpaidOnly = false): Promise<Item[]> {
  // Query builders are immutable, so the narrowed query has to be assigned back to q.
  let q = db.selectFrom('merchant_items').select(ITEM_COLUMNS).where('merchant_id', '=', merchantId);
  if (unpaidOnly) q = q.where('payout_id', 'is', null);
  // Items of one count share the same time, so the id settles their order.
  return (await q.orderBy('at').orderBy('id').execute()).map(itemFromRow);
}

export async function allUnpaid(db: BQ): Promise<Item[]> {
  const rows = await db
    .selectFrom('merchant_items')
    .select(ITEM_COLUMNS)
    .where('payout_id', 'is', null)
    .orderBy('at')
    .orderBy('id')
    .execute();
  return rows.map(itemFromRow);
}

/**
 * The start is included and the end is not, so adjoining periods never share an item. No order is
 * promised.
 */
export async function itemsBetween(db: BQ, from: number, to: number): Promise<Item[]> {
  const rows = await db
    .selectFrom('merchant_items')
    .select(ITEM_COLUMNS)
    .where('at', '>=', from)
    .where('at', '<', to)
    .execute();
  return rows.map(itemFromRow);
}
