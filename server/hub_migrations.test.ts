import { describe, expect, it } from 'vitest';
import { HUB_MIGRATIONS } from './hub_migrations';

// Every stored hub database, SQLite file or PostgreSQL, has had these steps in this order under these
// names: the composed list must keep them so, whichever area each step comes from.
const STORED: readonly [number, string][] = [
  [1, 'the hub tables'],
  [2, 'documents marked stale by every write'],
  [3, 'the hub office'],
  [4, 'devices, the SMS queue, pruning by age'],
  [5, 'the parcel import'],
  [6, 'secrets being checked'],
  [7, 'the mark of a demo or a real hub'],
  [8, 'how far each phone queue is decided'],
  [32, 'the merchants and their books'],
  [33, "the hub's books: rates by time, corrections, payments, hand-overs"],
  [34, 'passes for a named new device'],
];

describe("the hub's migrations", () => {
  it('keep every stored step, in its old order, with its old name', () => {
    expect(HUB_MIGRATIONS.slice(0, STORED.length).map((m) => [m.version, m.name])).toEqual(STORED);
  });
});
