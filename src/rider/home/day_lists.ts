import { areaName, inGroup, listOf, type Parcel, type Pickup, type StateDoc } from '../../core/rules';

/** Parcels in the rider's bag, in document order. */
export function todaysParcels(view: StateDoc, me: string): Parcel[] {
  return listOf<Parcel>(view, 'parcels').filter((p) => p.status === 'out_for_delivery' && p.riderId === me);
}

/** Groups in the order each area first occurs; parcels keep their order inside a group. */
export function areaGroups(view: StateDoc, parcels: readonly Parcel[]): Map<string, Parcel[]> {
  const groups = new Map<string, Parcel[]>();
  for (const p of parcels) {
    const key = areaName(view, p.areaId);
    const group = groups.get(key);
    if (group) group.push(p);
    else groups.set(key, [p]);
  }
  return groups;
}

/** Parcels whose outcome the rider has recorded and the hub has not yet settled. */
export function finishedParcels(view: StateDoc, me: string): Parcel[] {
  return listOf<Parcel>(view, 'parcels').filter(
    (p) => p.riderId === me && (p.status === 'attempt_failed' || inGroup(p.status, 'pending')),
  );
}

export function assignedPickups(view: StateDoc, me: string): Pickup[] {
  return listOf<Pickup>(view, 'pickups').filter((p) => p.riderId === me && p.status === 'assigned');
}
