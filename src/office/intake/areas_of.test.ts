/*
 * Checks how areasOf groups a day's parcels, with and without a limit on the rows shown and with a
 * search that leaves an area empty. Each case compares both groupings by parcel id, then the
 * waiting counts.
 */
import { expect, test } from 'vitest';
import type { Parcel } from '../../core/rules';
import { areasOf } from './areas_of';

const parcel = (id: string, areaId: string, status: string) => ({ id, areaId, status }) as unknown as Parcel;

/**
 * The two areas alternate, so grouping has to gather p1 with p3 and p2 with p4. p2 is already out,
 * which leaves one waiting in ar-b.
 */
const DAY = [
  parcel('p1', 'ar-a', 'received'),
  parcel('p2', 'ar-b', 'out_for_delivery'),
  parcel('p3', 'ar-a', 'received'),
  parcel('p4', 'ar-b', 'received'),
];
const ids = (m: Map<string, Parcel[]>) =>
  Object.fromEntries([...m].map(([k, ps]) => [k, ps.map((p) => p.id)]));

// The limit of two takes p1 and p2, one from each area; counted per area it would let through all
// four.
test.each([
  [
    'all shown',
    DAY,
    10,
    { 'ar-a': ['p1', 'p3'], 'ar-b': ['p2', 'p4'] },
    { 'ar-a': ['p1', 'p3'], 'ar-b': ['p2', 'p4'] },
  ],
  [
    'cut at two, in the order matched',
    DAY,
    2,
    { 'ar-a': ['p1', 'p3'], 'ar-b': ['p2', 'p4'] },
    { 'ar-a': ['p1'], 'ar-b': ['p2'] },
  ],
  [
    'a search that finds one area keeps the other, empty',
    [DAY[1], DAY[3]],
    10,
    { 'ar-a': [], 'ar-b': ['p2', 'p4'] },
    { 'ar-b': ['p2', 'p4'] },
  ],
] as const)('%s', (_what, matching, shownMax, all, shown) => {
  const a = areasOf(DAY, matching as readonly Parcel[], shownMax);
  expect([ids(a.byArea), ids(a.shownByArea)]).toEqual([all, shown]);
  // Waiting counts the whole day's parcels at the hub, whatever the search.
  expect(Object.fromEntries(a.waitingIn)).toEqual({ 'ar-a': 2, 'ar-b': 1 });
});
