/*
 * Checks that a document's bytes read exactly as `JSON.stringify` would write it, both when
 * written from scratch and when made from a base document whose bytes were written earlier.
 */
import { describe, expect, it } from 'vitest';
import { applyShared, type StateDoc, shallowCopy } from '../../../src/core/rules';
import { docBytes, keptBytes } from './doc_bytes';

/**
 * Built anew on each call, so tests share no objects. `gone: undefined` must vanish from the text,
 * `-0` must read `0`, and the `null` list entry must stay `null`.
 */
const doc = (): StateDoc => ({
  parcels: [
    { id: 'p1', status: 'out', riderId: 'r1', calls: [1, 2], note: 'গেটে "২"' },
    { id: 'p2', status: 'out', riderId: 'r1', gone: undefined },
  ],
  pickups: [],
  ledger: [{ at: 1, amount: -0 }, null as never, { at: 2, nested: { deep: [null, 'x'] } }],
  settings: { bkashNumber: '01700000000', rates: [1, 2] },
  riders: [{ id: 'r1', name: 'রাইডার' }],
});

describe('a document written out as bytes', () => {
  it.each<[string, StateDoc]>([
    ['with entries, nulls in lists, members JSON leaves out and Bengali text', doc()],
    ['empty', {}],
    ['with only members that JSON leaves out', { parcels: undefined } as StateDoc],
    ['with a list that is not of maps', { parcels: [1, 'a', [2]] } as unknown as StateDoc],
  ])('reads as JSON.stringify writes it: %s', (_what, st) => {
    expect(docBytes(st).toString()).toBe(JSON.stringify(st));
    // `toBe` compares identity here: both calls must hand back the same buffer, not merely equal
    // bytes.
    expect(keptBytes(st)).toBe(docBytes(st));
  });

  it('made from another, reads as JSON.stringify writes it after a command, a new list and a removed one', () => {
    const base = doc();
    // Taken before the command runs, so the last check can detect a change leaking into the base.
    const first = docBytes(base).toString();
    const next = shallowCopy(base);
    applyShared(next, 'r1', 'riderCall', ['p2', 5]);
    next.attendance = [{ riderId: 'r1', day: 0 }];
    delete next.pickups;
    expect(docBytes(next, base).toString()).toBe(JSON.stringify(next));
    // The base stays as it was written.
    expect([docBytes(base).toString(), JSON.stringify(base)]).toEqual([first, first]);
  });
});
