import { asInt, type Entry, listOf, merchantOf, type Parcel, parcelById } from '../../../core/rules';

export interface PickupView {
  pickup: Entry;
  merchantName: string;
  expected: number;
  /** The merchant's parcels still waiting to be taken (any rider's: the merchant booked them). */
  waiting: Parcel[];
  /** What was scanned so far, as far as the view still knows those parcels. */
  taken: Parcel[];
}

/** Everything the pickup sheet shows, read afresh from the view; null once the pickup is gone from it. */
export function pickupView(view: Entry, pickupId: string): PickupView | null {
  const pickup = listOf(view, 'pickups').find((p) => p.id === pickupId);
  if (!pickup) return null;
  const merchantId = pickup.merchantId;
  const merchant = typeof merchantId === 'string' ? merchantOf(view, merchantId) : undefined;
  const waiting = listOf(view, 'parcels').filter(
    (p) => p.merchantId === merchantId && p.status === 'booked',
  ) as Parcel[];
  const taken: Parcel[] = [];
  for (const id of listOf(pickup, 'collected') as unknown[]) {
    const parcel = parcelById(view, String(id));
    if (parcel) taken.push(parcel);
  }
  return {
    pickup,
    merchantName: String(merchant?.name ?? ''),
    expected: asInt(pickup.expected),
    waiting,
    taken,
  };
}
