/*
 * Fills a hub database with demo data, its times worked out from a single `now` so the hub looks
 * mid-shift on whatever day it is seeded. `prepareSeed` has to finish first, because its hashes
 * are part of the options `seedDemoHub` takes. That function then writes the shared tables,
 * riders, parcels, pickups and delivery codes, with a text for each code, and ends with today's
 * one ledger entry. `seedMonth` adds each rider's past days, reaching them through `dayAt`.
 */
import { bn, type Calendar } from '../src/core/rules';
import type { DemoRiders } from './config';
import type { Db } from './db';
import { codeSms } from './messages';
import { storeCode } from './otp';
import { hashSecret } from './secrets';
import {
  AREAS,
  BAG,
  BOOKED,
  DEMO_CODES,
  FINISHED,
  MERCHANTS,
  PICKUPS,
  type ParcelSeed,
  RIDER_IDS,
  RIDER_NAMES,
  SECOND_BAG,
  SETTINGS,
} from './seed_data';
import type { SmsSender } from './sms';

/**
 * Holds hashes, not the PINs and codes themselves; `codes` is keyed by parcel id, like
 * `DEMO_CODES`.
 */
export interface SeedSecrets {
  pins: Readonly<Record<'main' | 'second', string>>;
  codes: Readonly<Record<string, string>>;
}

/** The hashes take real time, so they are made in parallel before the seed's transaction. */
export async function prepareSeed(demo: DemoRiders): Promise<SeedSecrets> {
  const ids = Object.keys(DEMO_CODES);
  // `Promise.all` keeps input order, so the first two results are the PINs and `codes[i]` belongs
  // to `ids[i]`. Adding another hash ahead of the spread would shift every code to the wrong
  // parcel.
  const [main, second, ...codes] = await Promise.all([
    hashSecret(demo.main.pin),
    hashSecret(demo.second.pin),
    ...ids.map((id) => hashSecret(DEMO_CODES[id] ?? '')),
  ]);
  return {
    pins: { main: main ?? '', second: second ?? '' },
    codes: Object.fromEntries(ids.map((id, i) => [id, codes[i] ?? ''])),
  };
}

export interface SeedOptions {
  now: number;
  /** The hub's calendar: the day's hours are the riders', whatever the machine's zone. */
  cal: Calendar;
  demo: DemoRiders;
  secrets: SeedSecrets;
  sms: SmsSender;
  otpTtlMs: number;
}

/** An instant `days` days before `t`'s day, at the given time (calendar arithmetic, not 24 h steps). */
function dayAt(cal: Calendar, t: number, days: number, hour: number, minute = 0): number {
  const d = cal.wall(t);
  // The day passed on can be zero or negative: five days before the 3rd is day -2, which `cal.at`
  // has to carry into the previous month.
  return cal.at(d.year, d.month, d.day - days, hour, minute);
}

/**
 * The demo hub as it looks in the middle of a working day, whatever day the seed runs: the demo rider's
 * bag, two parcels finished earlier today, two pickups, a month of ledger and attendance, and a second
 * rider who shares a merchant with the first.
 */
export function seedDemoHub(db: Db, o: SeedOptions): void {
  const { now, cal } = o;
  const today = cal.dayStart(now);
  // Points between midnight and now, so "earlier today" stays today however early the seed runs.
  const earlier = (share: number): number => Math.floor(today + (now - today) * share);

  // A table name cannot be a bound parameter, so it goes into the SQL text; callers pass literals
  // only.
  const put = (table: string, id: string, data: object): void => {
    db.prepare(`INSERT INTO ${table} (id, data) VALUES (?, ?)`).run(id, JSON.stringify(data));
  };
  for (const a of AREAS) put('areas', a.id, a);
  for (const m of MERCHANTS) put('merchants', m.id, m);
  const addSetting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
  for (const [k, v] of Object.entries(SETTINGS)) addSetting.run(k, JSON.stringify(v));

  const addRider = db.prepare('INSERT INTO riders (id, phone, name, pin_hash, data) VALUES (?, ?, ?, ?, ?)');
  for (const who of ['main', 'second'] as const) {
    const id = RIDER_IDS[who];
    // The pay rates match the 300 a day and 25 a delivery that `seedMonth` writes; change them
    // together. The PIN hash is left out of this JSON and goes only to its own column.
    const entry = {
      id,
      name: RIDER_NAMES[who],
      phone: o.demo[who].phone,
      pay: { baseDay: 300, perDelivery: 25 },
    };
    addRider.run(id, o.demo[who].phone, RIDER_NAMES[who], o.secrets.pins[who], JSON.stringify(entry));
  }

  const addParcel = db.prepare(
    'INSERT INTO parcels (id, rider_id, merchant_id, status, data) VALUES (?, ?, ?, ?, ?)',
  );
  // Later spreads win: the seed's `extra` overrides the defaults and `more` overrides both.
  // Status, rider and merchant are stored in columns as well as in the JSON, so the two copies
  // must agree.
  const parcel = (p: ParcelSeed, status: string, more: Record<string, unknown> = {}): void => {
    const data = {
      id: p.id,
      code: p.code,
      status,
      riderId: p.riderId,
      merchantId: p.merchantId,
      areaId: p.areaId,
      recipient: { name: p.name, phone: p.phone, address: p.address },
      cod: p.cod,
      charge: { delivery: p.charge },
      attempts: 1,
      fragile: false,
      note: '',
      calls: [],
      otpResends: 0,
      ...p.extra,
      ...more,
    };
    addParcel.run(p.id, p.riderId, p.merchantId, status, JSON.stringify(data));
  };
  for (const p of [...BAG, ...SECOND_BAG]) {
    const extra = p.extra ?? {};
    const more: Record<string, unknown> = {};
    // `more` replaces whole keys, so the waiver's own fields are copied in before the time is
    // added; otherwise they would be lost.
    if ('otpWaived' in extra) more.otpWaived = { ...(extra.otpWaived as object), at: earlier(0.2) };
    if (p.id === 'pc-1007') more.recipientAsk = { date: today };
    parcel(p, 'out_for_delivery', more);
  }
  const [delivered, failed] = FINISHED;
  if (delivered) {
    const claim = claimOf('delivered', delivered.cod, null, earlier(0.5));
    parcel(delivered, 'delivered_pending', { claim });
  }
  if (failed) {
    // The call at 0.4 of the day so far comes before the failed claim at 0.45, keeping the story
    // in order.
    parcel(failed, 'attempt_failed', {
      calls: [earlier(0.4)],
      claim: claimOf('failed', 0, 'no_answer', earlier(0.45)),
    });
  }
  for (const p of BOOKED) parcel(p, 'booked', { attempts: 0 });

  for (const p of PICKUPS) {
    const data = { ...p, status: 'assigned', collected: [] };
    db.prepare('INSERT INTO pickups (id, rider_id, merchant_id, data) VALUES (?, ?, ?, ?)').run(
      p.id,
      p.riderId,
      p.merchantId,
      JSON.stringify(data),
    );
  }

  const sentAt = earlier(0.1);
  for (const p of [...BAG, ...SECOND_BAG]) {
    const code = DEMO_CODES[p.id];
    const hash = o.secrets.codes[p.id];
    // A parcel lacking a code or its hash gets neither a stored code nor a text.
    if (!code || !hash) continue;
    storeCode(db, p.id, hash, sentAt, o.otpTtlMs);
    // The text carries the plain code while the table gets its hash. Both expiries count from
    // `sentAt`, not from `now`, and must stay equal.
    o.sms.send({
      to: p.phone,
      text: codeSms(`KM-${p.code}`, code),
      at: sentAt,
      parcelId: p.id,
      expiresAt: sentAt + o.otpTtlMs,
    });
  }

  seedMonth(db, cal, RIDER_IDS.main, now, 1);
  seedMonth(db, cal, RIDER_IDS.second, now, 2);
  const addLedger = db.prepare('INSERT INTO ledger (rider_id, at, data) VALUES (?, ?, ?)');
  const at = earlier(0.55);
  // One delivery's pay, for the parcel finished at 0.5 of the day so far.
  addLedger.run(RIDER_IDS.main, at, JSON.stringify({ kind: 'earn', amount: 25, at, note: 'ডেলিভারি ১টি' }));
}

function claimOf(
  outcome: string,
  collected: number,
  reason: string | null,
  at: number,
): Record<string, unknown> {
  return { outcome, collected, reason, note: '', holdDate: null, at, pay: 'cash', trx: null };
}

/** Thirty days of work before today: pay, attendance, cash hand-ins and the odd correction. */
function seedMonth(db: Db, cal: Calendar, riderId: string, now: number, salt: number): void {
  // `salt` only shifts the delivery counts, so the two riders' months differ yet come out the same
  // for the same `now`.
  const addLedger = db.prepare('INSERT INTO ledger (rider_id, at, data) VALUES (?, ?, ?)');
  const addAttendance = db.prepare('INSERT INTO attendance (rider_id, data) VALUES (?, ?)');
  const addCashin = db.prepare('INSERT INTO cashins (rider_id, data) VALUES (?, ?)');
  const ledger = (kind: string, amount: number, at: number, note: string): void => {
    addLedger.run(riderId, at, JSON.stringify({ kind, amount, at, note }));
  };

  // Friday is the weekly day off; one day of the month the rider stayed away.
  const days = Array.from({ length: 30 }, (_, i) => 30 - i).filter(
    (d) => cal.wall(dayAt(cal, now, d, 0)).weekday !== 5,
  );
  // `days` runs from the oldest to yesterday, so this is the eighth working day from the end.
  // Thirty days hold four or five Fridays, leaving 25 or 26 entries.
  const absent = days[days.length - 8];
  const worked = days.filter((d) => d !== absent);
  const nth = (i: number): number => worked.at(i) ?? 1;
  // Keys are distances in days before today, not positions in `worked`; `nth` translates, with
  // negative positions counting from the latest day.
  const once: Readonly<Record<number, readonly [string, number, string]>> = {
    [nth(8)]: ['short', -120, 'ক্যাশ জমায় ঘাটতি'],
    [nth(-4)]: ['excess', 40, 'ক্যাশ জমায় বেশি'],
    [nth(-2)]: ['reversal', -25, 'একটি ডেলিভারি দুবার লেখা হয়েছিল'],
  };
  for (const d of days) {
    const day = dayAt(cal, now, d, 0);
    if (d === absent) {
      addAttendance.run(riderId, JSON.stringify({ riderId, day, status: 'absent', pay: 0 }));
      // An absent day earns nothing, and it is not in `worked`, so `indexOf` below would give -1.
      continue;
    }
    const i = worked.indexOf(d);
    addAttendance.run(riderId, JSON.stringify({ riderId, day, status: 'present', pay: 300 }));
    // Gives 12 to 20 deliveries: with `d` 30 and `salt` 1, 211 % 9 is 4, so 16 deliveries earning
    // 400.
    const deliveries = 12 + ((d * 7 + salt) % 9);
    ledger('earn', deliveries * 25, dayAt(cal, now, d, 21), `ডেলিভারি ${bn(deliveries)}টি`);
    if (i % 2 === 0) ledger('earn_pickup', 30, dayAt(cal, now, d, 21, 1), 'পিকআপ ২টি');
    ledger('day_pay', 300, dayAt(cal, now, d, 21, 2), 'হাজিরা');
    const extra = once[d];
    if (extra) ledger(extra[0], extra[1], dayAt(cal, now, d, 21, 30), extra[2]);
    // Every sixth worked day (positions 5, 11, 17, 23) ends in a payout, negative because it
    // leaves the rider's balance. Its 22:00 follows the day's other entries, which start at 21:00.
    if (i % 6 === 5) ledger('paid', -3500, dayAt(cal, now, d, 22), 'সাপ্তাহিক পেমেন্ট — বিকাশে');
    // Only the last three worked days get a cash hand-in. With `d` 1 and `salt` 1, 20 deliveries
    // give 12800 + 131 = 12931.
    if (i >= worked.length - 3) {
      const at = dayAt(cal, now, d, 20, 30);
      const amount = deliveries * 640 + ((d * 131) % 500);
      addCashin.run(
        riderId,
        JSON.stringify({ id: `ci-${riderId}-${d}`, riderId, amount, at, status: 'counted' }),
      );
    }
  }
}
