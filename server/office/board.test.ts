/*
 * Drives the day board and a rider's day from both ends: the phone's token sends rider commands,
 * and the manager's session reads what they did to the figures, alerts and events. A new hub is
 * opened before each test, so nothing carries over. Expected counts start from the data the hub
 * opens with, and changing that data shifts the numbers here. Where elapsed time matters, the
 * tests move the hub's clock by hand.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { figuresOf } from '../../src/core/rules';
import { Office, ok } from '../testing/office_kit';
import { HUB_CAL, JSON_HEADERS, SECOND, TestHub } from '../testing/test_kit';

const MINUTE = 60_000;

let t: TestHub;
let manager: Office;
let phone: string;
beforeEach(async () => {
  t = await TestHub.open();
  phone = await t.tokenOf();
  manager = await Office.signIn(t);
});
afterEach(() => t.close());

/**
 * Asks for the board anew on each call, so a row taken before a command can be compared with one
 * taken after it.
 */
const rowOf = async (id: string) =>
  ok(await manager.get('/board')).rows.find((r: { riderId: string }) => r.riderId === id);
/**
 * `data` is spread last and overrides the defaults. The answer is returned unchecked, so a test
 * can expect a refusal as well as wrap it in `ok`.
 */
const claim = (id: string, outcome: string, data: Record<string, unknown>) =>
  t.cmd(phone, 'riderClaim', [
    id,
    outcome,
    { reason: null, note: '', holdDate: null, at: t.clock.t, ...data },
  ]);

describe('the day board', () => {
  it("follows the rider's day, with cash in hand as the phone counts it", async () => {
    const before = await rowOf('rd-01');
    expect(before).toMatchObject({
      name: 'রাকিব হাসান',
      checkedIn: false,
      toDo: 12,
      delivered: 1,
      failed: 1,
      out: 14,
      // Earned early this morning, by the hub's clock.
      earnedToday: 25,
    });
    // The phone's own document goes through `figuresOf` with the same clock and calendar: the
    // board and the rider must agree on the cash.
    expect(before.cashInHand).toBe(figuresOf(await t.doc(phone), 'rd-01', t.clock.t, HUB_CAL).cashInHand);

    ok(await t.cmd(phone, 'riderCheckIn', []));
    ok(await claim('pc-1008', 'delivered', { collected: 350 }));
    ok(await claim('pc-1011', 'delivered', { collected: 420, pay: 'bkash', trx: 'TRX8K2M9Q1' }));
    const after = await rowOf('rd-01');
    expect(after).toMatchObject({ checkedIn: true, toDo: 10, delivered: 3, out: 14, bkash: 420 });
    expect(after.cashInHand).toBe(before.cashInHand + 350);
    expect(after.cashInHand).toBe(figuresOf(await t.doc(phone), 'rd-01', t.clock.t, HUB_CAL).cashInHand);
  });

  it("counts settled parcels as delivered and no longer as cash, and keeps the day's failures after the count", async () => {
    ok(await t.cmd(phone, 'riderPickupScan', ['pk-01', 'KM-AB12']));
    ok(await t.cmd(phone, 'riderPickupDone', ['pk-01']));
    ok(await t.cmd(phone, 'riderCall', ['pc-1012', t.clock.t]));
    ok(await claim('pc-1012', 'failed', { collected: 0, reason: 'no_answer' }));
    expect(await rowOf('rd-01')).toMatchObject({ failed: 2, pickupsDone: 1, pickupsOpen: 1 });
    const { body } = await manager.count('rd-01', (n) => n - 50);
    expect(body.summary).toMatchObject({ received: 2, difference: -50 });
    // The count settles one delivery and takes both failed parcels back. They are no longer live
    // but still count through today's settled rows, so `out` is 11 + 1 + 2 = 14 while the cash
    // falls to 0.
    expect(await rowOf('rd-01')).toMatchObject({
      delivered: 1,
      failed: 2,
      cashInHand: 0,
      toDo: 11,
      out: 14,
      pickupsDone: 1,
      pickupsOpen: 1,
    });
    const day = ok(await manager.get('/riders/rd-01/day'));
    const texts = day.events.map((e: { text: string }) => e.text);
    expect(texts).toContain('KM-KB3078: দেওয়া যায়নি — ফোন ধরেনি');
    expect(texts.at(-1)).toMatch(/^ক্যাশ জমা — ৳.* · ঘাটতি ৳৫০$/);
    expect(day.parcels.find((p: { id: string }) => p.id === 'pc-1012')).toMatchObject({
      status: 'at_hub',
      claim: expect.objectContaining({ outcome: 'failed', reason: 'no_answer' }),
    });
  });

  it('flags a bKash TrxID claimed for two parcels, across riders and after the first was counted', async () => {
    ok(await claim('pc-1011', 'delivered', { collected: 420, pay: 'bkash', trx: 'TRX8K2M9Q1' }));
    await manager.count('rd-01', (n) => n);
    const second = await t.tokenOf(SECOND);
    ok(
      await t.cmd(second, 'riderClaim', [
        'pc-2002',
        'delivered',
        {
          collected: 460,
          pay: 'bkash',
          trx: 'trx8k2m9q1',
          reason: null,
          note: '',
          holdDate: null,
          at: t.clock.t,
        },
      ]),
    );
    // The second claim sent the TrxID in lower case; it comes back in capitals and still matches
    // the first rider's parcel, though a count has already settled that one.
    const due = ok(await manager.get('/riders/rd-02/due')).due;
    expect(due.bkash).toEqual([
      expect.objectContaining({ id: 'pc-2002', trx: 'TRX8K2M9Q1', sameTrx: ['KM-KB3064'] }),
    ]);
    const alerts = ok(await manager.get('/board')).alerts;
    expect(alerts.filter((a: { kind: string }) => a.kind === 'trx')).toEqual([
      expect.objectContaining({ riderId: 'rd-02', parcelId: 'pc-2002', code: 'MR8815' }),
    ]);
    // A TrxID used once is no alarm.
    expect(ok(await manager.get('/riders/rd-01/due')).due.bkash).toEqual([]);
  });

  it('shows the last exchange, and a rider with work and no exchange for long stands out', async () => {
    t.clock.advance(5 * MINUTE);
    const seen = t.clock.t;
    ok(await t.state(phone));
    t.clock.advance(10 * MINUTE);
    expect(await rowOf('rd-01')).toMatchObject({ lastSeen: seen, stale: false });
    // 10 + 21 = 31 minutes since the last exchange is past `staleMinutes`, where 10 was not. The
    // rider must also be active and have work left for the row to turn stale.
    t.clock.advance(21 * MINUTE);
    const board = ok(await manager.get('/board'));
    expect(board.rows[0]).toMatchObject({ lastSeen: seen, stale: true });
    expect(board.alerts).toContainEqual(expect.objectContaining({ kind: 'stale', riderId: 'rd-01' }));
  });

  it('notes an exchange whose request line a proxy passed on in absolute form', async () => {
    // A real socket is needed here: `request` writes `path` into the request line as given, host
    // and all. Port 0 lets the system pick a free port.
    await t.hub.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.hub.app.server.address() as AddressInfo;
    t.clock.advance(5 * MINUTE);
    const seen = t.clock.t;
    const status = await new Promise<number>((done, fail) => {
      const path = `http://127.0.0.1:${port}/api/state?v=1`;
      const headers = { ...JSON_HEADERS, authorization: `Bearer ${phone}` };
      request({ host: '127.0.0.1', port, path, headers }, (res) => {
        res.resume();
        done(res.statusCode ?? 0);
      })
        .on('error', fail)
        .end();
    });
    expect(status).toBe(200);
    expect(await rowOf('rd-01')).toMatchObject({ lastSeen: seen });
  });

  it('lists failed parcels to bring back and disputed codes, and counts refused commands', async () => {
    const wrong = await claim('pc-1001', 'delivered', { collected: 2450, otp: '0000' });
    expect(wrong.status).toBe(422);
    const board = ok(await manager.get('/board'));
    // The board counts today's commands whose status is not 200. The same refusal, through the
    // parcel id in its first argument, raises the `code` alert below.
    expect(board.rows[0].refusedToday).toBe(1);
    const alerts = board.alerts.map((a: { kind: string; code: string | null }) => [a.kind, a.code]);
    expect(alerts).toEqual(
      expect.arrayContaining([
        ['bring_back', 'MP2355'],
        ['code', 'DM4821'],
      ]),
    );
  });
});

describe("a rider's day", () => {
  it('lists the parcels with their claims and calls, and the day in time order', async () => {
    const start = t.clock.t;
    ok(await t.cmd(phone, 'riderCall', ['pc-1012', start]));
    t.clock.advance(MINUTE);
    ok(await claim('pc-1012', 'failed', { collected: 0, reason: 'no_answer' }));
    t.clock.advance(MINUTE);
    expect((await claim('pc-1001', 'delivered', { collected: 2450, otp: '0000' })).status).toBe(422);
    const day = ok(await manager.get('/riders/rd-01/day'));
    const p = day.parcels.find((q: { id: string }) => q.id === 'pc-1012');
    expect(p).toMatchObject({
      code: 'KB3078',
      calls: [start],
      claim: { outcome: 'failed', reason: 'no_answer' },
    });
    // Keeps this test's own events apart: the hub opens with a call and two claims from earlier
    // today.
    const mine = day.events.filter((e: { at: number }) => e.at >= start);
    expect(mine.map((e: { kind: string; text: string }) => [e.kind, e.text])).toEqual([
      ['call', `কল — KM-KB3078, ${p.recipient}`],
      ['claim', 'KM-KB3078: দেওয়া যায়নি — ফোন ধরেনি'],
      ['refused', expect.stringContaining('KM-DM4821')],
    ]);
    // The day began at the hub's midnight: what the rider did early this morning is in it.
    expect(
      day.events.filter((e: { at: number }) => e.at < start).map((e: { kind: string }) => e.kind),
    ).toEqual(['call', 'claim', 'claim']);
    const times = day.events.map((e: { at: number }) => e.at);
    // `sort` works in place, so a copy is sorted; sorting `times` itself would compare the list
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });
});
