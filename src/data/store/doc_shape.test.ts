/*
 * Runs `isStateDoc` over a table of documents, with one test for each row.
 */
import { describe, expect, it } from 'vitest';
import { isStateDoc } from './doc_shape';

describe('isStateDoc', () => {
  const parcel = { id: 'p1', calls: [1], recipient: { name: 'x' } };
  const pickup = { id: 'k1', collected: ['p1'] };
  // Absent keys and null `calls` pass, but a wrong container fails, even the array-like { 0: 1 }.
  // A bare 1 is fine inside `calls` or `cashins`, yet not as a merchant.
  const cases: Array<{ doc: Record<string, unknown>; ok: boolean }> = [
    { doc: {}, ok: true },
    { doc: { parcels: [parcel], pickups: [pickup], settings: { bkashNumber: '1' }, cashins: [1] }, ok: true },
    { doc: { parcels: [{ id: 'p1', calls: null }], pickups: [{ id: 'k1' }] }, ok: true },
    { doc: { parcels: 'parcels' }, ok: false },
    { doc: { merchants: [1] }, ok: false },
    { doc: { settings: [] }, ok: false },
    { doc: { cashins: {} }, ok: false },
    { doc: { parcels: [{ ...parcel, calls: 'x' }] }, ok: false },
    { doc: { parcels: [{ ...parcel, calls: { 0: 1 } }] }, ok: false },
    { doc: { pickups: [{ ...pickup, collected: 5 }] }, ok: false },
  ];
  for (const { doc, ok } of cases) {
    // The document's JSON is the title, so a failure names its row.
    it(`${ok ? 'takes' : 'refuses'} ${JSON.stringify(doc)}`, () => {
      expect(isStateDoc(doc)).toBe(ok);
    });
  }
});
