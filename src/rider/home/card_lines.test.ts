/*
 * Checks how a parcel entry becomes the texts and flags of its card. The first test pins the
 * complete result for a plain parcel. The table then lays one change at a time over that same
 * parcel and compares just the lines named in its row. Both use a fixed local time, so the lines
 * that depend on the day come out the same whenever the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { Parcel } from '../../core/rules';
import { cardLines } from './card_lines';

/**
 * Months count from zero, so this is 21 December 2025 at ten in the morning.
 */
const now = new Date(2025, 11, 21, 10, 0).getTime();
const base: Parcel = {
  id: 'p1',
  code: 'AB12',
  status: 'out_for_delivery',
  recipient: { name: 'রহিম', address: 'মিরপুর ১০', phone: '01700000000' },
  cod: 1200,
};

describe('cardLines', () => {
  it('reads a plain parcel', () => {
    expect(cardLines(base, now)).toEqual({
      name: 'রহিম',
      address: 'মিরপুর ১০',
      note: null,
      recipientNote: null,
      ask: null,
      code: 'KM-AB12',
      attempts: null,
      fragile: false,
      called: false,
      amount: '৳১,২০০',
      due: true,
    });
  });

  it.each<[string, Partial<Parcel>, Partial<ReturnType<typeof cardLines>>]>([
    ['cod 0', { cod: 0 }, { amount: 'টাকা নেই', due: false }],
    ['negative cod', { cod: -5 }, { amount: 'টাকা নেই', due: false }],
    ['cod as text', { cod: '1200' }, { amount: '৳১,২০০' }],
    ['attempt 1', { attempts: 1 }, { attempts: null }],
    ['attempt 2', { attempts: 2 }, { attempts: '২ নম্বর চেষ্টা' }],
    ['fragile true', { fragile: true }, { fragile: true }],
    ['fragile as text', { fragile: 'true' as unknown as boolean }, { fragile: false }],
    ['an empty note', { note: '' }, { note: null }],
    ['a note', { note: 'সাবধানে' }, { note: 'সাবধানে' }],
    ['a recipient note', { recipientNote: { text: 'গেটে দিন' } }, { recipientNote: 'প্রাপক: গেটে দিন' }],
    ['a recipient note that is not a map', { recipientNote: 'গেটে দিন' }, { recipientNote: null }],
    [
      'an asked day',
      { recipientAsk: { date: new Date(2025, 11, 23).getTime() } },
      { ask: 'প্রাপক ২৩ ডিসেম্বর নিতে চান' },
    ],
    ['a call yesterday', { calls: [new Date(2025, 11, 20, 23, 59).getTime()] }, { called: false }],
    ['a call after midnight', { calls: [new Date(2025, 11, 21, 0, 1).getTime()] }, { called: true }],
    ['no recipient', { recipient: undefined }, { name: '', address: '' }],
  ])('%s', (_, change, expected) => {
    // The spread lets `recipient: undefined` overwrite the base's recipient instead of leaving it
    // in place.
    expect(cardLines({ ...base, ...change }, now)).toMatchObject(expected);
  });
});
