/*
 * Checks that the generated day has the promised counts, that its queued commands run against it
 * and that it repeats exactly, then checks the median and quartiles of `summarize`.
 */
import { describe, expect, it } from 'vitest';
import { applyOp, listOf } from '../src/core/rules';
import { HEAVY, heavyDay } from './heavy_day';
import { summarize } from './measure';

describe('heavyDay', () => {
  it.each([1, 10])('at %i× holds the counts and only commands that apply', (scale) => {
    const now = new Date(2026, 11, 22, 14, 30).getTime();
    const day = heavyDay(now, scale);
    // The commands run on a copy, one after another, so each meets the state left by those before
    // it.
    const doc = JSON.parse(JSON.stringify(day.doc));
    expect(listOf(doc, 'parcels')).toHaveLength(HEAVY.parcels * scale);
    expect(listOf(doc, 'areas')).toHaveLength(HEAVY.areas * scale);
    expect(listOf(doc, 'pickups')).toHaveLength(HEAVY.pickups * scale);
    expect(listOf(doc, 'ledger')).toHaveLength(HEAVY.ledger * scale);
    expect(day.pending).toHaveLength(HEAVY.pending * scale);
    for (const c of day.pending) applyOp(doc, day.riderId, c.name, c.args, () => now);
    const touched = new Set(day.pending.map((c) => c.args[0]));
    expect(day.spare.length).toBeGreaterThan(0);
    // A spare parcel named by a queued command would no longer be free for a measured claim.
    expect(day.spare.some((p) => touched.has(p.id))).toBe(false);
  });

  it('is the same day every time', () => {
    const now = new Date(2026, 11, 22, 9, 0).getTime();
    expect(JSON.stringify(heavyDay(now))).toBe(JSON.stringify(heavyDay(now)));
  });
});

describe('summarize', () => {
  it('gives the median and the quartiles by interpolation', () => {
    // Unsorted on purpose: the function has to order the values itself.
    expect(summarize([4, 1, 3, 2, 5])).toEqual({ median: 3, q1: 2, q3: 4, min: 1, max: 5, n: 5 });
    expect(summarize([1, 2]).median).toBe(1.5);
  });
});
