/*
 * Runs the office's rider, attendance, send-out and rates routes against a hub opened anew for
 * each test, with a manager already signed in. A test usually changes something as the manager,
 * then checks the effect from other sides: the rider's phone, the riders list, the ledger or the
 * audit. The hub, its clock and the manager's session are shared through variables that are set
 * before each test. Order matters inside a test: phones sign in before the change that should end
 * their session, and the clock is moved between steps where the time of a change decides the pay.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RATE_LABELS } from '../../src/core/office/rates';
import { figuresOf, needsCheckIn } from '../../src/core/rules';
import { CASHIER, Office, ok } from '../testing/office_kit';
import { DEMO, HUB_CAL, SECOND, TestHub } from '../testing/test_kit';
import { OFFICE_MSG } from './messages';

/**
 * The start of a day in the hub's calendar; the absence tests compare it exactly with the stored
 * day, and add milliseconds to it to reach later hours or days.
 */
const TODAY = HUB_CAL.at(2026, 2, 10);

let t: TestHub;
let manager: Office;
beforeEach(async () => {
  // With a fixed PIN and id the answers can be compared literally. The id comes back as
  // rd-abcdef12, and an added rider and a reset PIN both give 482913.
  t = await TestHub.open({ office: { newPin: () => '482913', newId: () => 'abcdef12-0000' } });
  manager = await Office.signIn(t);
});
afterEach(() => t.close());

/**
 * Entries come newest first, so index 0 is the latest change.
 */
const audit = async () => ok(await manager.get('/audit')).entries;

describe('riders', () => {
  it('adds a rider whose PIN is shown once and stored only as a hash', async () => {
    // The name has spaces around and inside it and the phone its country prefix; the answer must
    // hold the single-spaced name and the eleven-digit local number.
    const a = ok(await manager.post('/riders', { name: '  আরিফ   হোসেন ', phone: '+8801655000111' }));
    expect(a).toEqual({
      rider: expect.objectContaining({
        id: 'rd-abcdef12',
        name: 'আরিফ হোসেন',
        phone: '01655000111',
        active: true,
      }),
      pin: '482913',
    });
    // Signing in with the local form shows that the normalized number is what was stored.
    const signIn = await t.login('01655000111', '482913');
    expect(signIn.body.who).toEqual({ id: 'rd-abcdef12', name: 'আরিফ হোসেন' });
    expect(needsCheckIn(signIn.body.st ?? {}, 'rd-abcdef12', t.clock.t, HUB_CAL)).toBe(true);
    // Looks through all columns of the riders rows, the JSON entry included, for the PIN in clear.
    expect(JSON.stringify(await t.db.selectFrom('riders').selectAll().execute())).not.toContain('482913');
    const listed = ok(await manager.get('/riders')).riders;
    expect(listed.map((r: { id: string }) => r.id)).toEqual(['rd-01', 'rd-02', 'rd-abcdef12']);
    expect((await audit())[0]).toMatchObject({
      action: 'rider_add',
      subject: 'rd-abcdef12',
      staffId: 'st-01',
    });
    // The audit is readable by staff later on, so the PIN must not appear there either.
    expect(JSON.stringify(await audit())).not.toContain('482913');
  });

  // A taken phone is a conflict with stored data and gives 409, while input that is wrong in
  // itself gives 422. A name of spaces only is trimmed to nothing and refused.
  it.each([
    ['a phone already taken', { name: 'কেউ', phone: DEMO.phone }, 409, OFFICE_MSG.phoneTaken],
    ['a short phone', { name: 'কেউ', phone: '0171' }, 422, OFFICE_MSG.badPhone],
    ['a blank name', { name: '   ', phone: '01655000111' }, 422, OFFICE_MSG.badName],
  ])('refuses %s', async (_name, body, status, message) => {
    const a = await manager.post('/riders', body);
    expect([a.status, a.body.error.message]).toEqual([status, message]);
  });

  it("deactivating warns of what the rider holds, then ends the rider's sessions and sign-in; a new PIN lets the rider in again", async () => {
    // This session is opened before the deactivation, so that the test can watch it survive the
    // warning and end with the forced call.
    const phone = await t.tokenOf(SECOND);
    const listed = ok(await manager.get('/riders')).riders[1];
    expect(listed).toMatchObject({ id: 'rd-02', holds: { cash: 0, parcels: 3 } });
    // Without force the three parcels are enough for a refusal, even with no cash, and the refusal
    // must leave the session working.
    const warned = await manager.post('/riders/rd-02/deactivate');
    expect([warned.status, warned.body.error.message]).toEqual([409, OFFICE_MSG.riderHolds(0, 3)]);
    expect((await t.state(phone)).status).toBe(200);
    ok(await manager.post('/riders/rd-02/deactivate', { force: true }));
    expect((await t.state(phone)).status).toBe(401);
    // Even the right PIN fails now, because its stored hash was replaced.
    expect((await t.login(SECOND.phone, SECOND.pin)).status).toBe(401);
    expect(ok(await manager.get('/riders')).riders[1]).toMatchObject({ id: 'rd-02', active: false });

    const reset = ok(await manager.post('/riders/rd-02/reset-pin'));
    expect(reset).toEqual({ pin: '482913' });
    // Becoming active again does not bring the old PIN back; just the new one opens a session.
    expect((await t.login(SECOND.phone, SECOND.pin)).status).toBe(401);
    expect((await t.login(SECOND.phone, '482913')).status).toBe(200);
    expect(ok(await manager.get('/riders')).riders[1].active).toBe(true);
    expect((await audit()).slice(0, 2).map((e: { action: string }) => e.action)).toEqual([
      'rider_pin',
      'rider_off',
    ]);
  });

  it('a reset PIN ends the sessions of a phone still signed in with the old one', async () => {
    const phone = await t.tokenOf(DEMO);
    ok(await manager.post('/riders/rd-01/reset-pin'));
    expect((await t.state(phone)).status).toBe(401);
  });

  it("lifts a rider's sign-in lock", async () => {
    // Five wrong PINs set the lock, after which even the right PIN is answered with 429 until the
    // lock is lifted.
    for (let i = 0; i < 5; i++) await t.login(DEMO.phone, '0000');
    expect((await t.login(DEMO.phone, DEMO.pin)).status).toBe(429);
    expect(ok(await manager.get('/riders')).riders[0].lockedUntil).toBeGreaterThan(t.clock.t);
    ok(await manager.post('/riders/rd-01/unlock'));
    expect(ok(await manager.get('/riders')).riders[0].lockedUntil).toBeNull();
    expect((await t.login(DEMO.phone, DEMO.pin)).status).toBe(200);
  });

  // The absent case needs an acceptable day in its body: the day is judged before the rider is
  // looked up, so a bad one would give 422 and not 404.
  it.each([
    ['deactivate', {}],
    ['reset-pin', {}],
    ['unlock', {}],
    ['absent', { day: TODAY }],
  ])('%s of an unknown rider is a 404', async (action, body) => {
    const a = await manager.post(`/riders/rd-99/${action}`, body);
    expect([a.status, a.body.error.message]).toEqual([404, OFFICE_MSG.noRider]);
  });
});

describe('attendance and day pay', () => {
  it('marks a rider absent for an earlier day, and the list shows the days of the last week', async () => {
    const yesterday = HUB_CAL.at(2026, 2, 9);
    // One hour into yesterday; the list must show the start of that day, not the moment sent.
    ok(await manager.post('/riders/rd-01/absent', { day: yesterday + 3_600_000 }));
    ok(await manager.post('/riders/rd-01/absent', { day: TODAY }));
    // Marking a day this old is accepted, but it lies before the seven-day window and so is
    // missing from the list below.
    ok(await manager.post('/riders/rd-01/absent', { day: HUB_CAL.at(2026, 1, 20) }));
    const future = await manager.post('/riders/rd-01/absent', { day: TODAY + 86_400_000 });
    expect([future.status, future.body.error.message]).toEqual([422, OFFICE_MSG.badDay]);
    const riders = ok(await manager.get('/riders')).riders;
    // Days are listed newest first, although yesterday was marked before today.
    expect(riders.map((r: { id: string; absentDays: number[] }) => [r.id, r.absentDays])).toEqual([
      ['rd-01', [TODAY, yesterday]],
      ['rd-02', []],
    ]);
    expect(riders[0].holds).toEqual({ cash: 1550, parcels: 14 });
  });

  it('a rider marked absent gets no day pay at the count, even after checking in', async () => {
    const phone = await t.tokenOf();
    ok(await t.cmd(phone, 'riderCheckIn', []));
    // Five hours into the day and its very start are the same day, so the second marking is
    // refused as a duplicate.
    ok(await manager.post('/riders/rd-01/absent', { day: TODAY + 5 * 3_600_000 }));
    const again = await manager.post('/riders/rd-01/absent', { day: TODAY });
    expect([again.status, again.body.error.message]).toEqual([409, OFFICE_MSG.alreadyAbsent]);
    const { body } = await manager.count('rd-01', (n) => n);
    expect(body.summary.dayPay).toBe(0);
  });

  it('marking a paid day absent takes the day pay back with a reversal', async () => {
    const phone = await t.tokenOf();
    ok(await t.cmd(phone, 'riderCheckIn', []));
    // The count writes the day pay of 300, which gives the later marking something to reverse.
    expect(ok(await manager.count('rd-01', (n) => n)).summary.dayPay).toBe(300);
    // Taken after the count and before the marking, so that the difference in balance is the
    // reversal alone.
    const paid = figuresOf(await t.doc(phone), 'rd-01', t.clock.t, HUB_CAL);
    ok(await manager.post('/riders/rd-01/absent', { day: TODAY }));
    const doc = await t.doc(phone);
    expect(doc.ledger?.at(-1)).toMatchObject({ kind: 'reversal', amount: -300 });
    expect(figuresOf(doc, 'rd-01', t.clock.t, HUB_CAL).balance).toBe(paid.balance - 300);
    // The day still has attendance entries, so the phone does not ask the rider to check in again.
    expect(needsCheckIn(doc, 'rd-01', t.clock.t, HUB_CAL)).toBe(false);
  });

  it('refuses a day in the future', async () => {
    const a = await manager.post('/riders/rd-01/absent', { day: TODAY + 2 * 86_400_000 });
    expect([a.status, a.body.error.message]).toEqual([422, OFFICE_MSG.badDay]);
  });
});

describe('parcels brought back', () => {
  it('go out again in the bag with one attempt more, once', async () => {
    // The count comes first because only a parcel waiting at the hub can be sent out.
    await manager.count('rd-01', (n) => n);
    const phone = await t.tokenOf();
    const cashier = await Office.signIn(t, CASHIER);
    expect((await cashier.post('/riders/rd-01/send-out', { parcels: ['pc-1014'] })).status).toBe(403);
    ok(await manager.post('/riders/rd-01/send-out', { parcels: ['pc-1014'] }));
    const p = (await t.doc(phone)).parcels?.find((q) => q.id === 'pc-1014');
    expect(p).toMatchObject({ status: 'out_for_delivery', attempts: 2 });
    expect(p?.claim).toBeUndefined();
    const day = ok(await manager.get('/riders/rd-01/day'));
    expect(day.parcels.filter((q: { id: string }) => q.id === 'pc-1014')).toEqual([
      expect.objectContaining({ status: 'out_for_delivery', attempts: 2 }),
    ]);
    // The parcel is no longer at the hub after the first call, so a repeat is refused and the
    // attempts stay at 2.
    const again = await manager.post('/riders/rd-01/send-out', { parcels: ['pc-1014'] });
    expect(again.status).toBe(409);
    expect(await t.doc(phone)).toMatchObject({
      parcels: expect.arrayContaining([expect.objectContaining({ id: 'pc-1014', attempts: 2 })]),
    });
  });
});

describe('rates', () => {
  // A complete, valid set; other tests spread it and change single fields.
  const rates = {
    delivered: 30,
    partial: 20,
    exchange: 25,
    paidReturn: 10,
    failed: 5,
    pickup: 15,
    dayPay: 350,
    attemptLimit: 3,
    staleMinutes: 30,
  };

  it("pays by the manager's rates and puts the day pay on every rider's entry", async () => {
    ok(await manager.post('/rates', { rates }));
    expect(ok(await manager.get('/rates')).rates).toEqual(rates);
    const phone = await t.tokenOf();
    expect((await t.doc(phone)).riders?.[0]?.pay).toMatchObject({ baseDay: 350 });
    ok(
      await t.cmd(phone, 'riderClaim', [
        'pc-1008',
        'delivered',
        { collected: 350, reason: null, note: '', holdDate: null, at: t.clock.t },
      ]),
    );
    const { body } = await manager.count('rd-01', (n) => n);
    // pc-1008 delivered at the new rate; the demo's pc-1013 (delivered) and pc-1014 (brought back) had
    // their outcomes recorded before the change, at the old rates.
    expect(body.summary.earned).toBe(30 + 25 + 0);
    // The count came after the rates were saved, so its entry precedes theirs.
    expect((await audit())[0]).toMatchObject({ action: 'settle' });
    expect((await audit())[1]).toMatchObject({
      action: 'rates',
      after: rates,
      before: expect.objectContaining({ delivered: 25 }),
    });
  });

  // Each row spoils one field of a valid set. The undefined value is dropped when the body becomes
  // JSON, which makes that rate missing.
  it.each([
    ['a negative rate', { delivered: -1 }],
    ['a fraction', { pickup: 1.5 }],
    ['no attempt limit', { attemptLimit: 0 }],
    ['a missing rate', { dayPay: undefined }],
    ['an emptied field', { dayPay: '' }],
    ['an unreadable field', { delivered: null }],
  ])('refuses %s with its Bengali reason', async (_name, over) => {
    const a = await manager.post('/rates', { rates: { ...rates, ...over } });
    expect(a.status).toBe(422);
    // The single key of the override says which field's label the refusal must contain.
    const [key] = Object.keys(over) as (keyof typeof RATE_LABELS)[];
    expect(a.body.error.message).toContain(RATE_LABELS[key as keyof typeof RATE_LABELS]);
    // A refused set must change nothing: neither the rates in force nor the day pay on the riders'
    // entries.
    expect(ok(await manager.get('/rates')).rates.delivered).toBe(25);
    expect((await t.doc(await t.tokenOf())).riders?.[0]?.pay).toMatchObject({ baseDay: 300 });
  });

  it('pays each parcel at the rates in force when its outcome was recorded, not at the count', async () => {
    const phone = await t.tokenOf();
    const deliver = (id: string, collected: number) =>
      t.cmd(phone, 'riderClaim', [
        id,
        'delivered',
        { collected, reason: null, note: '', holdDate: null, at: t.clock.t },
      ]);
    ok(await deliver('pc-1008', 350));
    // Moves the clock on so that the rate change has its own moment, later than the first delivery
    // and earlier than the second.
    t.clock.t = HUB_CAL.at(2026, 2, 10, 17, 0);
    ok(await manager.post('/rates', { rates: { ...rates, delivered: 40, failed: 0 } }));
    expect(ok(await manager.get('/rates')).since).toBe(HUB_CAL.at(2026, 2, 10, 17, 0));
    t.clock.t = HUB_CAL.at(2026, 2, 10, 17, 30);
    ok(await deliver('pc-1009', 1200));
    t.clock.t = HUB_CAL.at(2026, 2, 10, 19, 0);
    const { body } = await manager.count('rd-01', (n) => n);
    // Filtering on the current clock keeps the earnings written by this count. Sorting makes the
    // comparison independent of ledger order.
    const earned = (await t.doc(phone)).ledger
      ?.filter((e) => e.kind === 'earn' && e.at === t.clock.t)
      .map((e) => [e.note, e.amount])
      .sort();
    // pc-1013's outcome (the demo's) and pc-1008's were recorded in the morning, pc-1009's after the change.
    expect(earned).toEqual([
      ['ডেলিভারি KM-DM4870', 25],
      ['ডেলিভারি KM-LM7729', 25],
      ['ডেলিভারি KM-LM7736', 40],
    ]);
    // 25 + 25 + 40 = 90; paying everything at the newest rate would give 120.
    expect(body.summary.earned).toBe(90);
  });
});
