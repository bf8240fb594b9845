/*
 * Checks how changes from the hub are fitted to a held document: `patched` does the merge and
 * returns null when an id does not fit, while `updateOf` first compares versions and reports
 * changes to another one as 'mismatch'. One small document serves all the merge cases, as
 * `patched` builds a new one.
 */
import { expect, test } from 'vitest';
import type { DocPatch } from '../../core/api_types';
import type { StateDoc } from '../../core/rules';
import { patched, updateOf } from './state_answer';

const held: StateDoc = {
  parcels: [
    { id: 'a', status: 'out', calls: [] },
    { id: 'b', status: 'out', note: 'x' },
  ],
  settings: { pay: 1 },
};
const from = { v: 3, h: 'h3' };

// In the second case c comes from `put`, a from the held list, and b is dropped because `ids` does
// not name it.
test.each<[string, Omit<DocPatch, 'from'>, StateDoc | null]>([
  [
    'an edit sets the members that changed and drops those gone',
    { lists: { parcels: { put: [], edit: [{ id: 'b', set: { status: 'done' }, del: ['note'] }] } } },
    { ...held, parcels: [held.parcels![0]!, { id: 'b', status: 'done' }] },
  ],
  [
    'new entries and a new order come with the ids',
    { lists: { parcels: { ids: ['c', 'a'], put: [{ id: 'c' }] } } },
    { ...held, parcels: [{ id: 'c' }, held.parcels![0]!] },
  ],
  ['other members whole', { set: { settings: { pay: 2 } } }, { ...held, settings: { pay: 2 } }],
  [
    'an edit of an entry the phone lacks does not fit',
    { lists: { parcels: { put: [], edit: [{ id: 'z', set: {} }] } } },
    null,
  ],
  ['an id it cannot place does not fit', { lists: { parcels: { ids: ['a', 'q'], put: [] } } }, null],
])('%s', (_what, changes, expected) => {
  // `patched` does not look at `from`; that check is in `updateOf`.
  expect(patched(held, { from, ...changes })).toEqual(expected);
});

test('changes to another version than the one held, or a "same" of another, are a mismatch', () => {
  const h = { st: held, v: 3, h: 'h3', upTo: null };
  expect(updateOf({ v: 4, h: 'h4', upTo: 'x', patch: { from: { v: 2, h: 'h2' } } }, h)).toBe('mismatch');
  expect(updateOf({ v: 4, h: 'h4', upTo: 'x', same: true }, h)).toBe('mismatch');
  // Version and hash both match, so the result carries the answer's `upTo`, not the held null.
  expect(updateOf({ v: 3, h: 'h3', upTo: 'x', same: true }, h)).toEqual({ same: true, upTo: 'x' });
});
