/*
 * Feeds hand-made command rows to eventsOf and compares the resulting times, kinds and texts; no
 * store is needed because the function is pure.
 */
import { describe, expect, it } from 'vitest';
import type { DayParcel } from '../../src/core/office/board_types';
import type { OpRow } from './board';
import { eventsOf } from './day';

/**
 * Only the fields the timeline reads are filled in, hence the cast.
 */
const parcel = { id: 'p1', code: 'AB12', recipient: 'রহিম', calls: [], claim: null } as unknown as DayParcel;
const op = (name: string, args: unknown[], at: number, status = 200): OpRow => ({
  riderId: 'r1',
  name,
  args,
  at,
  status,
  code: null,
  message: status === 200 ? null : 'আগেই নেওয়া',
});

describe('the rider day timeline from the op log', () => {
  it('tells each accepted command once, a refused one as refused, and skips names it does not know', () => {
    const ops = [
      op('riderCheckIn', [], 1),
      op('riderPickupScan', ['k1', 'cd34'], 2),
      op('riderPickupDone', ['k1'], 3),
      op('resendOtp', ['p1'], 4),
      op('riderCall', ['p1', 5], 5),
      op('riderClaim', ['p1', 'delivered'], 6),
      op('constructor', [], 7),
      op('riderFly', [], 8),
      op('riderPickupScan', ['k1', 'ab12'], 9, 409),
    ];
    // Times 5 and 6 are absent because calls and claims are told from the parcel, which has none;
    // 7 and 8 are names without a timeline entry. The refused scan has no parcel label because k1
    // is no parcel's id.
    expect(eventsOf([parcel], ops, [], 0).map((e) => [e.at, e.kind, e.text])).toEqual([
      [1, 'checkin', 'হাজিরা দিয়েছেন'],
      [2, 'scan', 'লেবেল নেওয়া — CD34'],
      [3, 'pickup', 'পিকআপ শেষ'],
      [4, 'code', 'কোড আবার পাঠানো — KM-AB12'],
      [9, 'refused', 'ফেরত দেওয়া কাজ: আগেই নেওয়া'],
    ]);
  });
});
