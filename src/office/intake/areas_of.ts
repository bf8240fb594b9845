import { type Parcel, textOf } from '../../core/rules';

/** The day's parcels by area, for the page's cards. */
export interface Areas {
  /** Every area that has a parcel today, in the day's order, with its parcels that match the search. */
  byArea: Map<string, Parcel[]>;
  /** The matching parcels shown, at most as many as asked for in all, by area. */
  shownByArea: Map<string, Parcel[]>;
  /** How many parcels of each area wait at the hub for a rider. */
  waitingIn: Map<string, number>;
}

export function areasOf(parcels: readonly Parcel[], matching: readonly Parcel[], shownMax: number): Areas {
  const byArea = new Map<string, Parcel[]>();
  for (const p of parcels) {
    const k = textOf(p.areaId);
    if (!byArea.has(k)) byArea.set(k, []);
  }
  let left = shownMax;
  const shownByArea = new Map<string, Parcel[]>();
  for (const p of matching) {
    const k = textOf(p.areaId);
    (byArea.get(k) as Parcel[]).push(p);
    if (left > 0) {
      left--;
      shownByArea.set(k, [...(shownByArea.get(k) ?? []), p]);
    }
  }
  const waitingIn = new Map<string, number>();
  for (const p of parcels)
    if (p.status === 'received') waitingIn.set(textOf(p.areaId), (waitingIn.get(textOf(p.areaId)) ?? 0) + 1);
  return { byArea, shownByArea, waitingIn };
}
