/*
 * Checks what the hub decides for single rider commands: which are applied, which are refused and
 * with what message, which instant they are judged by, and what happens when an op id comes again.
 * Every test opens a new hub and signs in, sends commands through the API and then reads the
 * document back to see what was kept. Tables given to `it.each` are built while the file loads,
 * before a hub exists, so their time-dependent arguments are functions, offsets or fixed instants.
 * Riders' messages are compared word for word.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dayStart, type StateDoc } from '../../src/core/rules';
import { MSG, tooOldMessage } from '../http/messages';
import { parcelIn, SECOND, TestHub } from '../testing/test_kit';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * The text is built from a literal 7 days, not from the hub's settings, so a change of the age
 * bound shows up as failures here.
 */
const OLD = tooOldMessage(7 * DAY);
/**
 * 11:30 local time on 10 March 2026, as months count from 0. It is a constant because the tables
 * that use it are built before `t` is set.
 */
const START = new Date(2026, 2, 10, 11, 30).getTime();

let t: TestHub;
let token: string;
beforeEach(async () => {
  t = await TestHub.open();
  token = await t.tokenOf();
});
afterEach(() => t.close());

describe('accepted commands', () => {
  // Read again at each use. The check runs after the command with the clock unmoved, so it sees
  // the same instant that the arguments carried.
  const at = () => t.clock.t;
  // Each row holds a command, a maker for its arguments and a check on the answered document. Two
  // rows show input being normalised: the transaction id ' ab12cd34ef ' is kept trimmed and in
  // capitals as 'AB12CD34EF', and the scan 'km-ab 12' finds pc-3001.
  const cases: [string, () => unknown[], (doc: StateDoc) => void][] = [
    ['riderCall', () => ['pc-1004', at()], (d) => expect(parcelIn(d, 'pc-1004')?.calls).toEqual([at()])],
    [
      'riderClaim',
      () => ['pc-1003', 'delivered', { collected: 0, reason: null, note: '', holdDate: null, at: at() }],
      (d) =>
        expect(parcelIn(d, 'pc-1003')).toMatchObject({ status: 'delivered_pending', claim: { at: at() } }),
    ],
    [
      'riderClaim',
      () => ['pc-1009', 'delivered', { collected: 1200, at: at(), pay: 'bkash', trx: ' ab12cd34ef ' }],
      (d) => expect(parcelIn(d, 'pc-1009')?.claim).toMatchObject({ pay: 'bkash', trx: 'AB12CD34EF' }),
    ],
    [
      'riderPickupScan',
      () => ['pk-01', 'km-ab 12'],
      (d) => {
        expect(parcelIn(d, 'pc-3001')).toMatchObject({
          status: 'picked_up',
          holder: { type: 'rider', id: 'rd-01' },
        });
        // The pickup lists the parcel's id, not the code that was scanned.
        expect(d.pickups?.find((p) => p.id === 'pk-01')?.collected).toEqual(['pc-3001']);
      },
    ],
    ['resendOtp', () => ['pc-1001'], (d) => expect(parcelIn(d, 'pc-1001')?.otpResends).toBe(1)],
    [
      'riderCheckIn',
      () => [],
      (d) =>
        expect(d.attendance?.at(-1)).toEqual({
          riderId: 'rd-01',
          day: dayStart(at()),
          status: 'present',
          pay: 0,
        }),
    ],
  ];

  it.each(cases)('%s is applied, answered with the new document and kept', async (name, args, check) => {
    // `v` is optional in the answer's type, hence the 0 when there is none.
    const before = (await t.state(token)).body.v ?? 0;
    const a = await t.cmd(token, name, args());
    expect(a.status).toBe(200);
    check(a.body.st as StateDoc);
    // One accepted command raises the version by exactly one.
    expect(a.body.v).toBe(before + 1);
    // A second read must give the same document, so the change was stored and not only written
    // into the answer.
    expect(await t.doc(token)).toEqual(a.body.st);
  });
});

describe('refused commands', () => {
  // 11 minutes is one more than the clock difference the hub allows, so these times count as the
  // future.
  const later = () => t.clock.t + 11 * MINUTE;
  // The time cases vary little else: riderCall on pc-1004 is accepted at the present instant, so
  // there the time alone causes the refusal. The bound applies both to an instant inside claim
  // data and to one given as a plain argument.
  const cases: [string, string, () => unknown[], string][] = [
    ['another rider’s parcel', 'riderCall', () => ['pc-2001', t.clock.t], 'এই পার্সেল আপনার ব্যাগে নেই'],
    [
      'a finished parcel',
      'riderClaim',
      () => ['pc-1013', 'delivered', { collected: 1550 }],
      'এই পার্সেলে আগেই ফল দেওয়া হয়েছে',
    ],
    [
      'a failure without a call',
      'riderClaim',
      () => ['pc-1004', 'failed', { reason: 'no_answer', note: '', at: t.clock.t }],
      "আগে কল করুন — কল না করে 'দেওয়া যায়নি' দেওয়া যায় না",
    ],
    [
      'a short delivery',
      'riderClaim',
      () => ['pc-1008', 'delivered', { collected: 100, at: t.clock.t }],
      'পুরো ডেলিভারিতে ৳350 নিতে হবে — কম নিলে "আংশিক" দিন',
    ],
    ['an unknown label', 'riderPickupScan', () => ['pk-01', 'ZZ99'], 'অজানা কোড'],
    ['another merchant’s label', 'riderPickupScan', () => ['pk-02', 'AB12'], 'এটা অন্য মার্চেন্টের'],
    ['another rider’s pickup', 'riderPickupScan', () => ['pk-03', 'AB12'], 'এই পিকআপ আপনার নয়'],
    ['an empty pickup', 'riderPickupDone', () => ['pk-01'], 'আগে লেবেল স্ক্যান করুন'],
    ['a waived code', 'resendOtp', () => ['pc-1006'], 'এই পার্সেলে কোড লাগে না'],
    ['a call in the future', 'riderCall', () => ['pc-1004', later()], MSG.futureTime],
    [
      'a claim in the future',
      'riderClaim',
      () => ['pc-1003', 'delivered', { collected: 0, at: later() }],
      MSG.futureTime,
    ],
    ['a check-in for a later day', 'riderCheckIn', () => [later() + 24 * 60 * MINUTE], MSG.futureTime],
    ['a call eight days ago', 'riderCall', () => ['pc-1004', t.clock.t - 8 * DAY], OLD],
    ['a check-in on 1 January 1970', 'riderCheckIn', () => [1], OLD],
    ['a check-in at -9e15', 'riderCheckIn', () => [-9e15], OLD],
    [
      'a failure backdated to 2000',
      'riderClaim',
      () => ['pc-1004', 'failed', { reason: 'no_answer', note: '', at: Date.UTC(2000, 0, 1) }],
      OLD,
    ],
  ];

  it.each(cases)('%s: 422 with the message, nothing changed', async (_, name, args, message) => {
    const before = await t.state(token);
    const a = await t.cmd(token, name, args());
    expect(a).toEqual({ status: 422, body: { ok: false, error: { code: expect.any(String), message } } });
    // The version from before the refusal is still the current one, so the refused command left
    // the document alone.
    expect(await t.state(token, before.body.v)).toEqual({ status: 200, body: { same: true } });
  });

  it('accepts a time within the allowed clock difference, and back to the age bound', async () => {
    // Both limits are inclusive: exactly 10 minutes ahead and exactly 7 days back are still
    // accepted.
    expect((await t.cmd(token, 'riderCall', ['pc-1004', t.clock.t + 10 * MINUTE])).status).toBe(200);
    expect((await t.cmd(token, 'riderCall', ['pc-1004', t.clock.t - 7 * DAY])).status).toBe(200);
  });

  it('stops recording calls on one parcel past the day’s cap, and takes them again the next day', async () => {
    const cap = t.hub.settings.maxCallsPerParcelDay;
    // Adding `i` gives every call an instant of its own, a millisecond apart, so that each counts
    // as a separate call. With a cap of `cap`, calls 0 to cap - 1 pass and the next one is
    // refused.
    for (let i = 0; i < cap; i++)
      expect((await t.cmd(token, 'riderCall', ['pc-1004', t.clock.t + i])).status).toBe(200);
    const over = await t.cmd(token, 'riderCall', ['pc-1004', t.clock.t + cap]);
    expect([over.status, over.body.error?.message]).toEqual([422, MSG.tooManyCalls]);
    expect(parcelIn(await t.doc(token), 'pc-1004')?.calls).toHaveLength(cap);
    // A day later the count starts again, although the earlier calls are still within the age
    // bound.
    t.clock.advance(DAY);
    expect((await t.cmd(token, 'riderCall', ['pc-1004', t.clock.t])).status).toBe(200);
  });
});

describe('the instant the rider gave a command', () => {
  // Builds the body by hand so a test controls `at`. The key is left out, not set to undefined,
  // when no instant is given.
  const op = (name: string, args: unknown[], at?: number) => ({
    op: randomUUID(),
    name,
    args,
    ...(at === undefined ? {} : { at }),
  });
  const send = (body: object) => t.request('POST', '/api/cmd', body, { authorization: `Bearer ${token}` });
  const attendanceDays = async () => ((await t.doc(token)).attendance ?? []).map((a) => a.day);

  it('decides a check-in given offline at 23:50 and sent at 00:10 for the day it was given', async () => {
    const given = new Date(2026, 2, 10, 23, 50).getTime();
    // The hub's clock is 20 minutes past the instant of the command, but already on the next day.
    // The check-in must be entered for the 10th and not for the 11th.
    t.clock.t = new Date(2026, 2, 11, 0, 10).getTime();
    expect((await send(op('riderCheckIn', [], given))).status).toBe(200);
    expect(await attendanceDays()).toContain(dayStart(given));
    expect(await attendanceDays()).not.toContain(dayStart(t.clock.t));
  });

  // The first number moves the command's own instant, the second the day named in its argument.
  // Six days back is inside the 7-day age bound, so the refusal comes from the check-in rule and
  // not from the age. In the last row the command is given today but names yesterday; the day just
  // ended counts only when the command was given on it, as at 23:50 above.
  it.each([
    ['given two days back', -2 * DAY, undefined],
    ['given six days back', -6 * DAY, undefined],
    ['given today, for the day before', 0, -DAY],
  ])('pays no day but today and the day just ended: a check-in %s is the office’s', async (_, at, day) => {
    const before = await attendanceDays();
    const a = await send(op('riderCheckIn', day === undefined ? [] : [t.clock.t + day], t.clock.t + at));
    expect([a.status, a.body.error?.message]).toEqual([422, MSG.lateCheckIn]);
    expect(await attendanceDays()).toEqual(before);
  });

  it('is the hub’s clock when the app sends none', async () => {
    // Set just after midnight, so the day entered shows which instant was used.
    t.clock.t = new Date(2026, 2, 11, 0, 10).getTime();
    expect((await send(op('riderCheckIn', []))).status).toBe(200);
    expect(await attendanceDays()).toContain(dayStart(t.clock.t));
  });

  // These sit just outside the accepted range: 11 minutes against 10 allowed, and 7 days plus one
  // millisecond. Here the instant is the command's `at`, and the messages are the same as for a
  // time in the arguments.
  it.each([
    ['too far ahead', 11 * MINUTE, MSG.futureTime],
    ['older than the age bound', -7 * DAY - 1, OLD],
  ])('is refused %s', async (_, offset, message) => {
    const a = await send(op('riderCheckIn', [], t.clock.t + offset));
    expect([a.status, a.body.error?.message]).toEqual([422, message]);
  });

  it('judges a delivery code as it stood then', async () => {
    const given = t.clock.t;
    // By the hub's clock the code ran out a minute ago. The claim passes because the code is
    // judged at `given`, which is sent both in the claim and as the command's `at`.
    t.clock.advance(t.hub.settings.otpTtlMs + MINUTE);
    const claim = { collected: 2450, reason: null, note: '', holdDate: null, at: given, otp: '7315' };
    expect((await send(op('riderClaim', ['pc-1001', 'delivered', claim], given))).status).toBe(200);
  });
});

describe('an op sent again', () => {
  it('is applied once and answered with the current document', async () => {
    const op = randomUUID();
    // The arguments are fixed once and used for both sends. Reading the clock again after it moves
    // would change them, and the same op id with other arguments is refused with 409.
    const call = ['pc-1004', t.clock.t];
    const first = await t.cmd(token, 'riderCall', call, op);
    t.clock.advance(MINUTE);
    const again = await t.cmd(token, 'riderCall', call, op);
    // The whole answer is compared, version included, so the second send cannot have made a new
    // version.
    expect(again).toEqual(first);
    expect(parcelIn(again.body.st, 'pc-1004')?.calls).toHaveLength(1);
  });

  it('gets the same refusal even when it would now pass', async () => {
    const op = randomUUID();
    // Refused because nothing has been scanned for the pickup yet.
    const first = await t.cmd(token, 'riderPickupDone', ['pk-01'], op);
    expect(first.status).toBe(422);
    expect((await t.cmd(token, 'riderPickupScan', ['pk-01', 'AB12'])).status).toBe(200);
    // The scan has removed the reason for the refusal, but the op id already has its verdict and
    // gets it back. The status below shows that the pickup was not closed.
    expect(await t.cmd(token, 'riderPickupDone', ['pk-01'], op)).toEqual(first);
    expect((await t.doc(token)).pickups?.find((p) => p.id === 'pk-01')?.status).toBe('assigned');
  });

  it('from another rider is refused and changes nothing', async () => {
    const op = randomUUID();
    const call = ['pc-1004', t.clock.t];
    await t.cmd(token, 'riderCall', call, op);
    const other = await t.tokenOf(SECOND);
    const before = await t.state(other);
    // The second rider sends a command with an op id that the first rider has used. Op ids are
    // therefore one space for all riders, and a clash gives 409 instead of the other rider's
    // verdict.
    const a = await t.cmd(other, 'riderCall', ['pc-2001', t.clock.t], op);
    expect(a).toEqual({
      status: 409,
      body: { ok: false, error: { code: 'op_taken', message: MSG.opTaken } },
    });
    expect(await t.state(other, before.body.v)).toEqual({ status: 200, body: { same: true } });
    // The first rider can still send the command again and get its answer after the clash.
    expect((await t.cmd(token, 'riderCall', call, op)).status).toBe(200);
  });

  it('with another command is refused with a clear message and changes nothing', async () => {
    const op = randomUUID();
    const claim = { collected: 0, reason: 'no_answer', note: '', holdDate: null, at: t.clock.t, pay: 'cash' };
    // This call goes first because a failed delivery is refused on a parcel that was not called.
    expect((await t.cmd(token, 'riderCall', ['pc-1004', t.clock.t])).status).toBe(200);
    expect((await t.cmd(token, 'riderClaim', ['pc-1004', 'failed', claim], op)).status).toBe(200);
    const before = await t.doc(token);
    // The three attempts differ from the first command in turn by parcel and data, by command
    // name, and by the reason alone. The last shows that even one changed field in the claim makes
    // it another command.
    for (const [name, args] of [
      ['riderClaim', ['pc-1005', 'partial', { ...claim, collected: 100, note: 'একটি ফেরত' }]],
      ['riderCall', ['pc-1005', t.clock.t]],
      ['riderClaim', ['pc-1004', 'failed', { ...claim, reason: 'refused' }]],
    ] as const) {
      expect(await t.cmd(token, name, [...args], op)).toEqual({
        status: 409,
        body: { ok: false, error: { code: 'op_reused', message: MSG.opReused } },
      });
    }
    expect(await t.doc(token)).toEqual(before);
  });

  it('with its keys in another order or a code left out is the same command', async () => {
    const op = randomUUID();
    const claim = { collected: 640, at: t.clock.t, pay: 'cash', note: '', reason: null, holdDate: null };
    const first = await t.cmd(token, 'riderClaim', ['pc-1004', 'delivered', claim], op);
    expect(first.status).toBe(200);
    // The keys stand in reverse order and `otp` is new, yet it counts as the same command. So the
    // comparison ignores key order and the delivery code, and a phone may send again with the code
    // added or left out.
    const reordered = {
      holdDate: null,
      reason: null,
      note: '',
      pay: 'cash',
      at: claim.at,
      collected: 640,
      otp: '1234',
    };
    expect(await t.cmd(token, 'riderClaim', ['pc-1004', 'delivered', reordered], op)).toEqual(first);
  });
});

describe('order', () => {
  it('decides each command on the effect of the ones before it', async () => {
    const fail = (id: string): [string, unknown[]] => [
      'riderClaim',
      [id, 'failed', { reason: 'no_answer', note: '', at: t.clock.t }],
    ];
    // Each expected status follows from the rows above it. The call on pc-1004 allows its failure
    // but not that of pc-1011, which needs its own call. Pickup pk-02 cannot be closed while
    // empty; after CD34 is scanned, scanning it again is refused, and closing it works.
    const steps: [string, unknown[], number][] = [
      ['riderCall', ['pc-1004', t.clock.t], 200],
      [...fail('pc-1004'), 200],
      [...fail('pc-1011'), 422],
      ['riderCall', ['pc-1011', t.clock.t], 200],
      [...fail('pc-1011'), 200],
      ['riderPickupDone', ['pk-02'], 422],
      ['riderPickupScan', ['pk-02', 'CD34'], 200],
      ['riderPickupScan', ['pk-02', 'CD34'], 422],
      ['riderPickupDone', ['pk-02'], 200],
    ];
    const statuses: number[] = [];
    // Sent one at a time, each awaited before the next. In parallel the order of decisions would
    // be open and the expected statuses would not hold.
    for (const [name, args] of steps) statuses.push((await t.cmd(token, name, args)).status);
    expect(statuses).toEqual(steps.map((s) => s[2]));
    const doc = await t.doc(token);
    expect([parcelIn(doc, 'pc-1004')?.status, parcelIn(doc, 'pc-1011')?.status]).toEqual([
      'attempt_failed',
      'attempt_failed',
    ]);
    expect(doc.pickups?.find((p) => p.id === 'pk-02')).toMatchObject({
      status: 'collected',
      collected: ['pc-3004'],
    });
  });
});

describe('another rider', () => {
  it.each([
    ['riderCall', ['pc-1001', START]],
    ['riderClaim', ['pc-1001', 'delivered', { collected: 2450, at: START, otp: '7315' }]],
    ['resendOtp', ['pc-1001']],
  ])('cannot %s on the demo rider’s parcel', async (name, args) => {
    // The other rider is signed in with a token of their own, while the demo rider's document is
    // read through `token` to see that the parcel stays as it was.
    const other = await t.tokenOf(SECOND);
    const mine = parcelIn(await t.doc(token), 'pc-1001');
    const a = await t.cmd(other, name, args);
    // The message is checked as well as the status: the refusal must be about whose parcel it is,
    // not about the time or the code.
    expect([a.status, a.body.error?.message]).toEqual([422, 'এই পার্সেল আপনার ব্যাগে নেই']);
    expect(parcelIn(await t.doc(token), 'pc-1001')).toEqual(mine);
    // Exactly one message for the parcel may stand in the outbox, so an attempt by the wrong rider
    // must not add one.
    expect((await t.hub.outbox()).filter((m) => m.parcelId === 'pc-1001')).toHaveLength(1);
  });
});

describe('two riders at one merchant', () => {
  it('scanning one label at the same moment: one of them takes it, and both documents say who', async () => {
    const other = await t.tokenOf(SECOND);
    // Both documents are kept, as between a phone's polls, before the scans meet.
    await t.doc(token);
    await t.doc(other);
    for (const code of ['AB12', 'AB15', 'AB19']) {
      // Both scans are started before either is awaited, so they can meet inside the hub.
      const [a, b] = await Promise.all([
        t.cmd(token, 'riderPickupScan', ['pk-01', code]),
        t.cmd(other, 'riderPickupScan', ['pk-03', code]),
      ]);
      // Either rider may win, so the statuses are sorted first. `code` is the message shown on
      // failure and tells which round broke.
      expect([a.status, b.status].sort(), code).toEqual([200, 422]);
    }
    const collected = async (tk: string, pickup: string) =>
      (await t.doc(tk)).pickups?.find((p) => p.id === pickup)?.collected ?? [];
    const mine = await collected(token, 'pk-01');
    const theirs = await collected(other, 'pk-03');
    // The two lists are joined before comparing. A parcel taken by both riders would appear twice
    // and one lost by both would be missing, and either would fail, whoever won each round.
    expect([...mine, ...theirs].sort()).toEqual(['pc-3001', 'pc-3002', 'pc-3003']);
  });
});
