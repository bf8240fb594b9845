/*
 * Checks the rider's lists against one small document that mixes two riders, several statuses and
 * both known and unknown areas. Each list is reduced to its ids, which shows at once what was kept
 * and in which order. A last test feeds a document with no lists at all.
 */
import { describe, expect, it } from 'vitest';
import type { StateDoc } from '../../core/rules';
import { areaGroups, assignedPickups, finishedParcels, todaysParcels } from './day_lists';

const out = (id: string, areaId: string | null, riderId = 'r1') => ({
  id,
  areaId,
  riderId,
  status: 'out_for_delivery',
});
/**
 * Parcels 1 and 3 share an area with 2 between them, so grouping has to gather them. Parcel 5 has
 * no area and 6 names one that is not listed.
 */
const doc: StateDoc = {
  areas: [
    { id: 'a', name: 'মিরপুর' },
    { id: 'b', name: 'পল্লবী' },
  ],
  parcels: [
    out('1', 'a'),
    out('2', 'b'),
    out('3', 'a'),
    out('4', 'a', 'r2'),
    out('5', null),
    out('6', 'zz'),
    { id: '7', riderId: 'r1', status: 'delivered_pending' },
    { id: '8', riderId: 'r1', status: 'attempt_failed' },
    { id: '9', riderId: 'r2', status: 'partial_pending' },
    { id: '10', riderId: 'r1', status: 'delivered' },
    { id: '11', riderId: 'r1', status: 'paid_return_pending' },
  ],
  pickups: [
    { id: 'k1', riderId: 'r1', status: 'assigned' },
    { id: 'k2', riderId: 'r2', status: 'assigned' },
    { id: 'k3', riderId: 'r1', status: 'collected' },
  ],
};

const ids = (list: readonly { id: string }[]) => list.map((p) => p.id);

describe('the lists of the day', () => {
  it('groups the bag by area in the order each area first occurs, unknown areas under ""', () => {
    const groups = areaGroups(doc, todaysParcels(doc, 'r1'));
    // Spread into an array because the order of the groups matters, and `toEqual` on two maps does
    // not compare it.
    expect([...groups].map(([k, v]) => [k, ids(v)])).toEqual([
      ['মিরপুর', ['1', '3']],
      ['পল্লবী', ['2']],
      ['', ['5', '6']],
    ]);
  });

  it("lists the rider's own finished parcels in document order", () => {
    expect(ids(finishedParcels(doc, 'r1'))).toEqual(['7', '8', '11']);
  });

  it("keeps only the rider's assigned pickups", () => {
    expect(ids(assignedPickups(doc, 'r1'))).toEqual(['k1']);
  });

  it('reads a document without lists as empty', () => {
    expect([todaysParcels({}, 'r1'), finishedParcels({}, 'r1'), assignedPickups({}, 'r1')]).toEqual([
      [],
      [],
      [],
    ]);
  });
});
