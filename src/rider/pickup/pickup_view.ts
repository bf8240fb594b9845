import { asInt, bn, type Entry, findBy, listOf, merchantOf, type Parcel, parcelById } from '../../core/rules';

/** What was scanned so far at `pickup`, as far as the view still knows those parcels. */
export function takenOf(view: Entry, pickup: Entry): Parcel[] {
  const taken: Parcel[] = [];
  for (const id of listOf(pickup, 'collected') as unknown[]) {
    const parcel = parcelById(view, String(id));
    if (parcel) taken.push(parcel);
  }
  return taken;
}

/**
 * "Said so many, taken so many": the merchant's count against every scan of the pickup, the same on its card
 * and in its sheet. A scanned parcel that has since left the view was still taken: it counts, though the
 * sheet has no row for it.
 */
export function pickupCounts(pickup: Entry): string {
  const taken = Array.isArray(pickup.collected) ? pickup.collected.length : 0;
  return `বলেছে ${bn(asInt(pickup.expected))} · নিয়েছেন ${bn(taken)}`;
}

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
  const pickup = findBy(listOf(view, 'pickups'), 'id', pickupId);
  if (!pickup) return null;
  const merchantId = pickup.merchantId;
  const merchant = typeof merchantId === 'string' ? merchantOf(view, merchantId) : undefined;
  const waiting = listOf(view, 'parcels').filter(
    (p) => p.merchantId === merchantId && p.status === 'booked',
  ) as Parcel[];
  const taken = takenOf(view, pickup);
  return {
    pickup,
    merchantName: String(merchant?.name ?? ''),
    expected: asInt(pickup.expected),
    waiting,
    taken,
  };
}
