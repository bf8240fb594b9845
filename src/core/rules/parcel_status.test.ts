/*
 * Checks the status table as a whole: labels, groups, where each pending status settles and where
 * an outcome leads. The loops run over the table's own keys, so a status added there is tested
 * without a change here, except for the two ordered lists written out in full.
 */
import { describe, expect, it } from 'vitest';
import {
  inGroup,
  LIVE_STATUSES,
  merchantStatusLabel,
  OUTCOME_STATUS,
  PARCEL_STATUSES,
  type ParcelStatus,
  PENDING_STATUSES,
  settledStatus,
  statusLabel,
} from './parcel_status';

/**
 * The Unicode block for Bengali; one character from it is enough.
 */
const BENGALI = /[\u0980-\u09FF]/;
const ALL = Object.keys(PARCEL_STATUSES) as ParcelStatus[];

describe('parcel lifecycle', () => {
  it.each(ALL)('%s is named in Bengali for the office and the merchant', (s) => {
    expect(statusLabel(s)).toMatch(BENGALI);
    expect(merchantStatusLabel(s)).toMatch(BENGALI);
  });

  it('settles every pending status, and only those, to a settled one', () => {
    for (const s of ALL) {
      const to = settledStatus(s);
      // Both directions at once: a pending status with no target fails, and so does a target on
      // any other status.
      expect(to !== undefined, s).toBe(inGroup(s, 'pending'));
      if (to) expect(inGroup(to, 'settled'), `${s} → ${to}`).toBe(true);
    }
  });

  it('keeps the pending statuses among the live ones, in lifecycle order', () => {
    expect(PENDING_STATUSES).toEqual([
      'delivered_pending',
      'partial_pending',
      'exchange_pending',
      'paid_return_pending',
    ]);
    expect(LIVE_STATUSES).toEqual(['out_for_delivery', 'attempt_failed', ...PENDING_STATUSES]);
  });

  it('puts a failed outcome back in the live set and every other one pending', () => {
    for (const [outcome, s] of Object.entries(OUTCOME_STATUS))
      expect(inGroup(s, 'pending'), outcome).toBe(outcome !== 'failed');
    expect(OUTCOME_STATUS.failed).toBe('attempt_failed');
  });

  // 'constructor' and 'toString' exist on every plain object, so a lookup without the own-key
  // check would find a function instead of a row.
  it.each(['shipped_by_drone', 'constructor', 'toString', ''])(
    'reads an unknown status %j under its own name, in no group',
    (s) => {
      expect(statusLabel(s)).toBe(s);
      expect(merchantStatusLabel(s)).toBe(s);
      for (const g of ['live', 'pending', 'settled', 'returned'] as const) expect(inGroup(s, g)).toBe(false);
      expect(settledStatus(s)).toBeUndefined();
    },
  );
});
