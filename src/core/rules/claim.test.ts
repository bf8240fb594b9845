/*
 * Runs `claimProblem` through a table of claims and compares the exact message, or null when the
 * claim may be recorded. Each row states just what differs from one base parcel and from a set of
 * default arguments, so a row reads as a single deviation. Several rows break two rules at once;
 * their expected message fixes which check comes first. A last test makes sure that checking
 * leaves the parcel as it was.
 */
import { describe, expect, it } from 'vitest';
import { claimProblem } from './claim';
import type { Parcel } from './types';

/**
 * Built from local date fields because `claimProblem` falls back to the machine's calendar; the
 * call and the claim then share a day in whatever zone the tests run.
 */
const AT = new Date(2026, 2, 10, 12, 0).getTime();
/**
 * Exactly midnight, the first instant that counts for the day of AT. The row that uses `CALLED -
 * 1` is one millisecond earlier and is refused.
 */
const CALLED = new Date(2026, 2, 10, 0, 0).getTime();
const HOLD = new Date(2026, 2, 12).getTime();

/**
 * With cod 500 a partial may take 1 to 499, and the delivery charge of 60 is the ceiling of a paid
 * return.
 */
const parcel: Parcel = { id: 'p', cod: 500, charge: { delivery: 60 }, calls: [CALLED] };

/**
 * The wording is written out here instead of being taken from the code under test, so a change to
 * any of these messages, even in a digit or a dash, fails the table.
 */
const AMOUNT = 'টাকার অঙ্ক ঠিক নেই';
const TRX = 'প্রাপকের বিকাশ মেসেজের TrxID লিখুন (৮–১২ অক্ষর)';
const NOTE = 'কী ফেরত আসছে লিখুন';
const CALL = "আগে কল করুন — কল না করে 'দেওয়া যায়নি' দেওয়া যায় না";
const REASON = 'কারণ বেছে নিন';
const WHY = 'কারণটা লিখুন';
const WHEN = 'কবে দিতে বলেছে বেছে নিন';
const full = (cod: string) => `পুরো ডেলিভারিতে ৳${cod} নিতে হবে — কম নিলে "আংশিক" দিন`;
/**
 * `max` is the cod less one: 499 for cod 500, 0 for cod 1 and -1 for a parcel without cod. In the
 * last two cases no amount can pass.
 */
const part = (max: string) => `আংশিকে ৳১ থেকে ৳${max} এর মধ্যে`;
/**
 * Here `max` is the cod itself, because an exchange may collect the whole amount or nothing.
 */
const swap = (max: string) => `৳০ থেকে ৳${max} এর মধ্যে`;
const fee = (max: string) => `শুধু ডেলিভারি চার্জ, সর্বোচ্চ ৳${max}`;

/**
 * `outcome` and `reason` are plain strings, which lets rows carry values outside the known sets,
 * such as 'Delivered' or 'toString'.
 */
interface Case {
  name: string;
  outcome: string;
  collected?: number;
  note?: string;
  reason?: string | null;
  holdDate?: number | null;
  trx?: string | null;
  at?: number;
  parcel?: Partial<Parcel>;
  want: string | null;
}

/**
 * Amounts are tried on both sides of each limit: 499, 500 and 501 for a delivery, 0, 1, 499 and
 * 500 for a partial, 0, 60 and 61 for a paid return. The order of checks shows in rows such as
 * amount -1 with trx 'bad', which reports the amount, and outcome 'failed' with trx 'x', which
 * reports the TrxID although there is no reason either. The reason 'toString' must be refused even
 * though every plain object inherits a member of that name.
 */
const cases: Case[] = [
  { name: 'full delivery', outcome: 'delivered', collected: 500, want: null },
  { name: 'delivery short by one', outcome: 'delivered', collected: 499, want: full('500') },
  { name: 'delivery over', outcome: 'delivered', collected: 501, want: full('500') },
  {
    name: 'delivery amount in ASCII digits, no grouping',
    outcome: 'delivered',
    collected: 0,
    parcel: { cod: 150000 },
    want: full('150000'),
  },
  { name: 'cod as text', outcome: 'delivered', collected: 120, parcel: { cod: '120' }, want: null },
  {
    name: 'no cod: only 0 passes',
    outcome: 'delivered',
    collected: 0,
    parcel: { cod: undefined },
    want: null,
  },
  { name: 'negative amount first', outcome: 'delivered', collected: -1, trx: 'bad', want: AMOUNT },
  { name: 'negative amount on failure', outcome: 'failed', collected: -1, want: AMOUNT },
  { name: 'bKash delivery', outcome: 'delivered', collected: 500, trx: 'ABCD1234', want: null },
  {
    name: 'trx trimmed and upper-cased',
    outcome: 'delivered',
    collected: 500,
    trx: '  abcd1234wxyz ',
    want: null,
  },
  { name: 'trx of 7', outcome: 'delivered', collected: 500, trx: 'ABC1234', want: TRX },
  { name: 'trx of 13', outcome: 'delivered', collected: 500, trx: 'ABCDE12345678', want: TRX },
  { name: 'trx with a dash', outcome: 'delivered', collected: 500, trx: 'ABCD-1234', want: TRX },
  { name: 'trx with a blank inside', outcome: 'delivered', collected: 500, trx: 'ABCD 1234', want: TRX },
  { name: 'trx with a Bengali digit', outcome: 'delivered', collected: 500, trx: 'ABCD১234', want: TRX },
  { name: 'empty trx', outcome: 'delivered', collected: 500, trx: '', want: TRX },
  { name: 'trx checked before the outcome', outcome: 'failed', trx: 'x', want: TRX },
  { name: 'partial low end', outcome: 'partial', collected: 1, note: 'জুতা', want: null },
  { name: 'partial high end', outcome: 'partial', collected: 499, note: 'জুতা', want: null },
  { name: 'partial of the whole', outcome: 'partial', collected: 500, note: 'জুতা', want: part('499') },
  { name: 'partial of nothing', outcome: 'partial', collected: 0, note: 'জুতা', want: part('499') },
  {
    name: 'partial with cod 1',
    outcome: 'partial',
    collected: 1,
    note: 'x',
    parcel: { cod: 1 },
    want: part('0'),
  },
  {
    name: 'partial with no cod',
    outcome: 'partial',
    collected: 1,
    note: 'x',
    parcel: { cod: undefined },
    want: part('-1'),
  },
  { name: 'partial with a blank note', outcome: 'partial', collected: 200, note: '  \t', want: NOTE },
  { name: 'exchange of nothing', outcome: 'exchange', collected: 0, note: 'পুরনো', want: null },
  { name: 'exchange of the whole', outcome: 'exchange', collected: 500, note: 'পুরনো', want: null },
  { name: 'exchange over', outcome: 'exchange', collected: 501, note: 'পুরনো', want: swap('500') },
  { name: 'exchange without a note', outcome: 'exchange', collected: 100, note: '', want: NOTE },
  { name: 'paid return of the charge', outcome: 'paid_return', collected: 60, want: null },
  { name: 'paid return over', outcome: 'paid_return', collected: 61, want: fee('60') },
  { name: 'paid return of nothing', outcome: 'paid_return', collected: 0, want: fee('60') },
  {
    name: 'paid return without charge',
    outcome: 'paid_return',
    collected: 1,
    parcel: { charge: undefined },
    want: fee('0'),
  },
  { name: 'failed, no answer', outcome: 'failed', reason: 'no_answer', want: null },
  { name: 'failed, refused', outcome: 'failed', reason: 'refused', want: null },
  { name: 'failed, wrong address', outcome: 'failed', reason: 'wrong_address', want: null },
  { name: 'failed, later with a day', outcome: 'failed', reason: 'later', holdDate: HOLD, want: null },
  { name: 'failed, later without a day', outcome: 'failed', reason: 'later', want: WHEN },
  { name: 'failed, other with a note', outcome: 'failed', reason: 'other', note: 'দোকান বন্ধ', want: null },
  { name: 'failed, other with a blank note', outcome: 'failed', reason: 'other', note: ' ', want: WHY },
  { name: 'failed without a reason', outcome: 'failed', reason: null, want: REASON },
  { name: 'failed, unknown reason', outcome: 'failed', reason: 'toString', want: REASON },
  {
    name: 'failed without a call',
    outcome: 'failed',
    reason: 'no_answer',
    parcel: { calls: undefined },
    want: CALL,
  },
  {
    name: 'failed after a call just before midnight',
    outcome: 'failed',
    reason: 'no_answer',
    parcel: { calls: [CALLED - 1] },
    want: CALL,
  },
  {
    name: 'failed, call later than at still counts',
    outcome: 'failed',
    reason: 'no_answer',
    at: CALLED,
    parcel: { calls: [AT] },
    want: null,
  },
  { name: 'unknown outcome', outcome: '', want: 'ঠিক নেই' },
  { name: 'outcome in other case', outcome: 'Delivered', collected: 500, want: 'ঠিক নেই' },
];

describe('claimProblem', () => {
  it.each(cases)('$name', (c) => {
    // An explicit `undefined` in a row overrides the base value, which is how a row takes cod,
    // charge or calls away from the parcel.
    const p = { ...parcel, ...c.parcel } as Parcel;
    // `??` replaces only null and undefined, so an empty trx reaches the check as '' and is
    // refused, while an omitted one arrives as null and skips it.
    const got = claimProblem(
      p,
      c.outcome,
      c.collected ?? 0,
      c.holdDate ?? null,
      c.note ?? '',
      c.at ?? AT,
      c.reason ?? null,
      c.trx ?? null,
    );
    expect(got).toBe(c.want);
  });

  it('does not change the parcel', () => {
    const p = structuredClone(parcel);
    // Reason 'later' without a day passes the call and reason checks first, so the failure branch
    // is run down to its last condition.
    claimProblem(p, 'failed', 0, null, '', AT, 'later', null);
    expect(p).toEqual(parcel);
  });
});
