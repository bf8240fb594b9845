/*
 * Opens demo hubs at fixed clock times and checks that a rider's document and the queued messages
 * show the state the seed promises. Most expected numbers come straight from the seed lists, so
 * changing a parcel, pickup or claim there usually means changing a count or sum here. The last
 * test works on a database of its own: it opens one hub after another on it to tell a plain
 * restart from a reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dayStart, figuresOf, needsCheckIn, needsOtp } from '../../src/core/rules';
import { buildHub } from '../hub';
import { type TempDatabase, tempDatabase } from '../testing/temp_database';
import { SECOND, TestHub } from '../testing/test_kit';
import { DEMO_CODES } from './seed_data';

let t: TestHub;
afterEach(() => t?.close());

describe('the demo hub', () => {
  it.each([
    ['just after midnight', new Date(2026, 0, 1, 0, 20).getTime()],
    ['in the evening', new Date(2026, 6, 15, 19, 45).getTime()],
  ])('looks like a live working day %s', async (_, now) => {
    t = await TestHub.open({}, now);
    const doc = await t.doc(await t.tokenOf());
    const parcels = doc.parcels ?? [];
    const bag = parcels.filter((p) => p.status === 'out_for_delivery');
    const today = dayStart(now);

    // The second rider's three parcels are out for delivery too, so twelve also shows that the
    // document leaves them out.
    expect(bag).toHaveLength(12);
    expect(new Set(bag.map((p) => p.areaId)).size).toBeGreaterThanOrEqual(3);
    expect(bag.filter((p) => p.fragile === true)).toHaveLength(1);
    expect(bag.filter((p) => p.attempts === 2)).toHaveLength(1);
    expect(bag.filter((p) => p.recipientNote)).toHaveLength(1);
    // The seed adds this request to pc-1007 with the hub calendar's day start, which must equal
    // the day start worked out here.
    expect(bag.filter((p) => p.recipientAsk)).toEqual([
      expect.objectContaining({ recipientAsk: { date: today } }),
    ]);
    expect(bag.filter((p) => needsOtp(doc, p)).length).toBeGreaterThanOrEqual(3);
    expect(bag.filter((p) => p.otpWaived)).toHaveLength(1);
    expect(Math.min(...bag.map((p) => Number(p.cod)))).toBe(0);
    expect(Math.max(...bag.map((p) => Number(p.cod)))).toBeGreaterThan(2000);

    const finished = parcels.filter((p) => p.claim);
    expect(finished.map((p) => p.status)).toEqual(['delivered_pending', 'attempt_failed']);
    for (const p of finished) {
      // At 00:20 the claims fall at 00:10 and 00:09, because the seed places them at 0.5 and 0.45
      // of the time since midnight. Fixed hours would land in the future.
      expect(Number(p.claim?.at)).toBeGreaterThanOrEqual(today);
      expect(Number(p.claim?.at)).toBeLessThanOrEqual(now);
    }
    // Only pc-1013 brought in cash, its full 1550; the failed parcel's claim carries 0.
    expect(figuresOf(doc, 'rd-01', now).cashInHand).toBe(1550);

    const pickups = doc.pickups ?? [];
    expect(pickups.map((p) => p.status)).toEqual(['assigned', 'assigned']);
    for (const pk of pickups) {
      // Booked parcels have no rider, so they must reach this document through the pickup's
      // merchant.
      expect(parcels.some((p) => p.status === 'booked' && p.merchantId === pk.merchantId)).toBe(true);
    }

    const kinds = new Set(doc.ledger?.map((e) => e.kind));
    expect(kinds).toEqual(new Set(['earn', 'earn_pickup', 'day_pay', 'short', 'excess', 'paid', 'reversal']));
    const first = Math.min(...(doc.ledger ?? []).map((e) => Number(e.at)));
    // The seeded month starts 30 days back, or 29 when that day is a Friday, and its first entry
    // is at 21:00. The limit of 27 days leaves room for both.
    expect(now - first).toBeGreaterThan(27 * 86_400_000);
    // Seeded attendance stops at yesterday, so today's check-in is still open.
    expect(needsCheckIn(doc, 'rd-01', now)).toBe(true);
    expect(doc.settings?.bkashNumber).toBeTruthy();
  });

  it('has sent the demo codes and seats a second rider', async () => {
    t = await TestHub.open();
    const sent = await t.hub.outbox();
    for (const [parcelId, code] of Object.entries(DEMO_CODES)) {
      expect(sent.find((m) => m.parcelId === parcelId)?.text).toContain(code);
    }
    const login = await t.login(SECOND.phone, SECOND.pin);
    expect(login.body.who).toEqual({ id: 'rd-02', name: 'সুমন মিয়া' });
    expect(login.body.st?.parcels?.filter((p) => p.riderId === 'rd-02')).toHaveLength(3);
  });
});

describe('a hub database', () => {
  const made: TempDatabase[] = [];
  afterEach(async () => {
    // Taking the entries out of the list while looping means no database is removed twice.
    for (const d of made.splice(0)) await d.remove();
  });

  it('keeps its data across restarts and is recreated by a reset, with versions never reused', async () => {
    const d = await tempDatabase();
    made.push(d);
    const database = d.where;
    const now = () => new Date(2026, 2, 10, 11, 30).getTime();
    const open = async (reset: boolean) => {
      const hub = await buildHub({ database, now, seed: true, reset });
      const login = await hub.app.inject({
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': 'application/json', 'x-km': '1' },
        payload: { kind: 'rider', phone: '01712345678', secret: '2580' },
      });
      return {
        hub,
        body: login.json() as {
          token: string;
          v: number;
          st: { parcels: { id: string; calls: number[] }[] };
        },
      };
    };
    const calls = (b: { st: { parcels: { id: string; calls: number[] }[] } }) =>
      b.st.parcels.find((p) => p.id === 'pc-1004')?.calls;

    const a = await open(false);
    await a.hub.app.inject({
      method: 'POST',
      url: '/api/cmd',
      headers: { 'content-type': 'application/json', 'x-km': '1', authorization: `Bearer ${a.body.token}` },
      payload: { op: '0f9a6c1e-3f1b-4c55-9f0e-1a2b3c4d5e6f', name: 'riderCall', args: ['pc-1004', now()] },
    });
    await a.hub.close();

    const b = await open(false);
    // The seed gives pc-1004 an empty call list, so the one call proves that reopening with seed
    // set did not write the demo data again.
    expect(calls(b.body)).toEqual([now()]);
    await b.hub.close();

    const c = await open(true);
    expect(calls(c.body)).toEqual([]);
    // The reset brings back seeded content, yet its number must still pass the one from before.
    expect(c.body.v).toBeGreaterThan(b.body.v);
    await c.hub.close();
  });
});
