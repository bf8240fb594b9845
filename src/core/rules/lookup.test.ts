/*
 * Checks the indexed lookup against plain scanning. Random changes are made to one list, and after
 * each of them `positionBy` must agree with `findIndex`, whether its index is absent, fresh or
 * stale. A table of fixed cases then covers values that are absent, undefined, null or of another
 * type.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { findBy, positionBy, shareIndexes } from './lookup';
import type { Entry } from './types';

/** What a list may go through between lookups; identifiers stay unique, as the hub's keys are. */
type Change =
  | { kind: 'copy'; at: number }
  | { kind: 'rename'; at: number }
  | { kind: 'push' }
  | { kind: 'drop'; at: number }
  | { kind: 'reverse' }
  | { kind: 'share' };

const change: fc.Arbitrary<Change> = fc.oneof(
  fc.record({ kind: fc.constant('copy' as const), at: fc.nat(40) }),
  fc.record({ kind: fc.constant('rename' as const), at: fc.nat(40) }),
  fc.record({ kind: fc.constant('push' as const) }),
  fc.record({ kind: fc.constant('drop' as const), at: fc.nat(40) }),
  fc.record({ kind: fc.constant('reverse' as const) }),
  fc.record({ kind: fc.constant('share' as const) }),
);

describe('positionBy', () => {
  it('finds what findIndex finds, however the list was changed in place between lookups, or copied with its indexes', () => {
    fc.assert(
      fc.property(fc.nat(30), fc.array(fc.tuple(change, fc.nat(60)), { maxLength: 30 }), (n, steps) => {
        // Only grows, so a dropped or renamed identifier is never handed out again and uniqueness
        // holds.
        let next = 0;
        const fresh = () => `p${next++}`;
        let list: Entry[] = Array.from({ length: n }, () => ({ id: fresh() }));
        for (const [c, probe] of steps) {
          // Folds the position into the list's current length: 40 in a list of 30 becomes 10. An
          // empty list, or a change without a position, gives -1 and is skipped below.
          const at = 'at' in c && list.length > 0 ? c.at % list.length : -1;
          if (c.kind === 'copy' && at >= 0) list[at] = { ...list[at] };
          // Makes an existing index stale both ways: the old identifier must now miss, and the new
          // one must be found though the index lacks it.
          if (c.kind === 'rename' && at >= 0) (list[at] as Entry).id = fresh();
          if (c.kind === 'push') list.push({ id: fresh() });
          if (c.kind === 'drop' && at >= 0) list.splice(at, 1);
          if (c.kind === 'reverse') list.reverse();
          if (c.kind === 'share') {
            // A document's copy of the list, which the next command changes in its turn.
            const copy = [...list];
            shareIndexes(list, copy);
            list = copy;
          }
          // Each probe twice: the first lookup of a list scans, the second goes through its index.
          for (const id of [`p${probe % (next + 2)}`, `p${probe % (next + 2)}`]) {
            // The probe reaches two identifiers past those issued: with `next` at 5 it runs from
            // p0 to p6, so misses are tried too.
            expect(positionBy(list, 'id', id)).toBe(list.findIndex((e) => e.id === id));
          }
        }
      }),
    );
  });

  it.each([
    ['a value that is absent', [{ id: 'a' }], 'b', undefined],
    ['an entry without the field, by undefined', [{ id: 'a' }, { code: 'x' }], undefined, { code: 'x' }],
    ['null as a value of its own', [{ id: 'a' }, { id: null }], null, { id: null }],
    ['a number is not its text', [{ id: 7 }], '7', undefined],
  ])('%s', (_, list, value, want) => {
    const entries = list as Entry[];
    // Asked twice so that both paths answer: the first call scans, the second builds the index.
    // Undefined is scanned for both times.
    expect(findBy(entries, 'id', value)).toEqual(want);
    expect(findBy(entries, 'id', value)).toEqual(want);
  });
});
