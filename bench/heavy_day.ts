/*
 * Builds a rider's whole day as plain data, the same for the same `now`, scale and rider id.
 * Lookup lists come first, then the parcels, whose index alone decides their state, and then the
 * pickups and ledger that go with them. From the finished parcels the rider's bag is filtered, and
 * `_pending` uses up its front to queue commands. What the queue does not name is handed back as
 * spare. The document is returned as it stands before any queued command has been applied.
 */
import { seededRandom as random } from '../e2e/seeded_random';
import type { Entry, LedgerEntry, Parcel, Pickup, StateDoc } from '../src/core/rules';

/** One command as the screens hand it to `Store.act`. */
export interface Command {
  name: string;
  args: unknown[];
}

export interface HeavyDay {
  /**
   * The state without the effects of `pending`.
   */
  doc: StateDoc;
  /** Commands still waiting for the hub, in queue order; every one applies to `doc`. */
  pending: Command[];
  who: Entry;
  riderId: string;
  /** Parcels out for delivery that no pending command touches: free for a measured claim. */
  spare: Parcel[];
}

/** The heavy rider day at scale 1; every count grows with the scale. */
export const HEAVY = Object.freeze({
  parcels: 300,
  areas: 12,
  pickups: 40,
  ledger: 3000,
  pending: 50,
});

const DAY = 86_400_000;
const FIRST = ['রহিম', 'করিম', 'সালমা', 'নাসরিন', 'জামাল', 'রুবিনা', 'হাসান', 'ফারহানা', 'তানভীর', 'মৌসুমী'];
const LAST = ['উদ্দিন', 'আহমেদ', 'খাতুন', 'হোসেন', 'বেগম', 'রহমান', 'চৌধুরী', 'ইসলাম'];
const STREETS = ['মিরপুর রোড', 'সাত মসজিদ রোড', 'গ্রিন রোড', 'এলিফ্যান্ট রোড', 'বেগম রোকেয়া সরণি'];
const PLACES = ['ধানমন্ডি', 'মোহাম্মদপুর', 'মিরপুর', 'উত্তরা', 'বনানী', 'গুলশান', 'বাড্ডা', 'রামপুরা'];
/**
 * Three of the nine entries are `earn`, so a uniform draw picks it about a third of the time.
 */
const KINDS = ['earn', 'earn', 'earn', 'earn_pickup', 'day_pay', 'paid', 'short', 'excess', 'reversal'];

/**
 * A rider's day as big as a busy rider's gets: 300 parcels in 12 areas (most in the bag, some finished,
 * some waiting at the merchants of the rider's pickups, a few of other riders), 40 pickups, 3 000 ledger
 * entries and 50 pending commands of every kind, all of which apply. `scale` multiplies every count.
 */
export function heavyDay(now: number, scale = 1, riderId = 'r1'): HeavyDay {
  // The seed depends on the scale alone, so the names and sums repeat from run to run. All draws
  // come from this one sequence: a draw added or moved shifts every value drawn after it.
  const rnd = random(0x5eed + Math.round(scale * 1000));
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
  // Rounded, but never below one: at scale 0.25 the 12 areas become 3 and the 30 merchants 8.
  const n = (k: number): number => Math.max(1, Math.round(k * scale));
  // Local midnight; the times in the day hang on it, not on the moment of the run.
  const today = new Date(new Date(now).setHours(0, 0, 0, 0)).getTime();

  const areas = Array.from({ length: n(HEAVY.areas) }, (_, i) => ({
    id: `a${i + 1}`,
    name: `${pick(PLACES)} ${i + 1}`,
  }));
  const merchants = Array.from({ length: n(30) }, (_, i) => ({
    id: `m${i + 1}`,
    name: `দোকান ${i + 1}`,
    address: `${i + 3}, ${pick(STREETS)}, ${pick(PLACES)}`,
    phone: `0171${String(1_000_000 + i).slice(1)}`,
    otpRequired: i % 3 === 0,
  }));
  // Adding ten million and cutting the first digit pads the index with zeros to seven places.
  const person = (i: number): Entry => ({
    name: `${pick(FIRST)} ${pick(LAST)}`,
    phone: `018${String(10_000_000 + i).slice(1)}`,
    address: `বাড়ি ${i + 1}, রোড ${(i % 27) + 1}, ${pick(STREETS)}, ${pick(PLACES)}`,
  });

  const total = n(HEAVY.parcels);
  const booked = n(30);
  const others = n(20);
  const finished = n(40);
  const parcels: Parcel[] = [];
  for (let i = 0; i < total; i++) {
    // The index is cut into consecutive ranges. At scale 1, 0–29 are booked, 30–49 belong to
    // another rider, 50–89 are done and the remaining 210 are in the bag.
    const kind =
      i < booked ? 'booked' : i < booked + others ? 'other' : i < booked + others + finished ? 'done' : 'bag';
    // Every seventh parcel has nothing to collect and takes no random draw; the others cost 200 to
    // 2150 in steps of 50.
    const cod = i % 7 === 0 ? 0 : 200 + Math.floor(rnd() * 40) * 50;
    const p: Parcel = {
      id: `p${i + 1}`,
      code: `AB${String(10_000 + i)}`,
      status: kind === 'booked' ? 'booked' : kind === 'done' ? 'delivered_pending' : 'out_for_delivery',
      riderId: kind === 'other' ? 'r2' : riderId,
      merchantId: `m${(i % merchants.length) + 1}`,
      areaId: `a${(i % areas.length) + 1}`,
      recipient: person(i),
      cod,
      charge: { delivery: 60 + (i % 3) * 20 },
      attempts: 1 + (i % 5 === 0 ? 1 : 0),
      fragile: i % 11 === 0,
      note: i % 6 === 0 ? 'বিকেল ৫টার পর দিন' : '',
      calls: i % 4 === 0 ? [today - DAY + 3_600_000] : [],
      otpOn: null,
      otpWaived: null,
      otpResends: 0,
      claim: null,
      holder: { type: 'hub', id: 'h1' },
      weight: 500 + (i % 9) * 250,
      createdAt: today - 2 * DAY + i * 1000,
    };
    if (i % 9 === 0) p.recipientNote = { text: 'গেটে দারোয়ানকে দিবেন' };
    if (i % 13 === 0) p.recipientAsk = { date: today + DAY };
    // A finished parcel carries its claim already, with the full `cod` collected; only the odd
    // ones, paid by bKash, have a `trx`.
    if (kind === 'done') {
      p.claim = {
        outcome: 'delivered',
        collected: cod,
        reason: null,
        note: '',
        holdDate: null,
        at: today + 3_600_000 + i,
        pay: i % 2 === 0 ? 'cash' : 'bkash',
        trx: i % 2 === 0 ? null : `TRX${10_000 + i}`,
      };
    }
    parcels.push(p);
  }

  // The booked parcels wait at the merchants of the rider's assigned pickups.
  const pickups: Pickup[] = Array.from({ length: n(HEAVY.pickups) }, (_, i) => ({
    id: `k${i + 1}`,
    riderId: i % 4 === 3 ? 'r2' : riderId,
    merchantId: `m${(i % merchants.length) + 1}`,
    status: i % 8 === 7 ? 'collected' : 'assigned',
    expected: 3 + (i % 5),
    collected: [],
    note: i % 3 === 0 ? 'দুপুরের আগে যান' : '',
  }));

  // Entries run from oldest to newest and all lie before today's midnight. At scale 1 the 3000
  // steps of 1,700,000 ms reach back about 59 days.
  const ledger: LedgerEntry[] = Array.from({ length: n(HEAVY.ledger) }, (_, i) => {
    const kind = pick(KINDS);
    // Shortfalls and reversals are negative, from -10 to -155; the other kinds are positive, from
    // 20 to 215.
    const amount = kind === 'short' || kind === 'reversal' ? -(10 + (i % 30) * 5) : 20 + (i % 40) * 5;
    return {
      kind,
      amount,
      at: today - (n(HEAVY.ledger) - i) * 1_700_000,
      note: kind === 'earn' ? `পার্সেল ডেলিভারি ${i + 1}` : '',
    };
  });

  const riders = Array.from({ length: n(20) }, (_, i) => ({
    id: i === 0 ? riderId : `r${i + 2}`,
    name: `${pick(FIRST)} ${pick(LAST)}`,
    pay: { baseDay: 300, perParcel: 15 },
  }));
  // Attendance and cash-ins keep their lengths of 60 and 30 at every scale.
  const attendance = Array.from({ length: 60 }, (_, i) => ({
    riderId,
    day: new Date(today - (i + 1) * DAY).setHours(0, 0, 0, 0),
    status: i % 9 === 4 ? 'absent' : 'present',
    pay: 300,
  }));
  const cashins = Array.from({ length: 30 }, (_, i) => ({
    id: `c${i + 1}`,
    riderId,
    amount: 2000 + i * 10,
    at: today - (i + 1) * DAY,
  }));

  const doc: StateDoc = {
    parcels,
    pickups,
    ledger,
    merchants,
    areas,
    riders,
    attendance,
    cashins,
    settings: { bkashNumber: '01700000000', hubName: 'কেলমোরা হাব' },
  };

  const bag = parcels.filter((p) => p.status === 'out_for_delivery' && p.riderId === riderId);
  const pending = _pending(bag, parcels, pickups, riderId, now, scale);
  // The first argument is a parcel id for most commands, but a pickup id for a scan and missing
  // for a check-in. Those extra entries match no parcel, so they do no harm here.
  const touched = new Set(pending.map((c) => c.args[0]));
  const spare = bag.filter((p) => !touched.has(p.id));
  return { doc, pending, who: { id: riderId, name: 'রহিম উদ্দিন', phone: '01712345678' }, riderId, spare };
}

/** 50 commands per unit of scale: calls, claims (cash, bKash and failed), scans, re-sends and a check-in. */
function _pending(
  bag: Parcel[],
  parcels: Parcel[],
  pickups: Pickup[],
  riderId: string,
  now: number,
  scale: number,
): Command[] {
  const out: Command[] = [];
  // Whole units, at least one, so scale 0.25 still queues 50 commands: 20 calls, 12 delivered
  // claims, 3 failed claims with a call each, 3 re-sends, 8 scans or calls in their place, and a
  // check-in.
  const units = Math.max(1, Math.round(scale));
  // `take` empties this copy; the caller still needs the full bag to work out the spare parcels.
  const free = [...bag];
  // Each parcel is handed out once, so no two claims meet on the same one. A bag that is too small
  // stops the build instead of yielding a shorter queue.
  const take = (): Parcel => {
    const p = free.shift();
    if (!p) throw new Error('the fixture ran out of parcels');
    return p;
  };
  const mine = pickups.filter((k) => k.riderId === riderId && k.status === 'assigned');
  const booked = parcels.filter((p) => p.status === 'booked');
  for (let u = 0; u < units; u++) {
    for (let i = 0; i < 20; i++) out.push({ name: 'riderCall', args: [take().id, now - 60_000 * (i + 1)] });
    for (let i = 0; i < 12; i++) {
      const p = take();
      const data: Entry = { collected: p.cod, reason: null, note: '', holdDate: null, at: now };
      // `i` stays below 100, so the numbers of one unit never run into those of the next.
      if (i % 4 === 0) Object.assign(data, { pay: 'bkash', trx: `8N7A${String(100_000 + u * 100 + i)}` });
      out.push({ name: 'riderClaim', args: [p.id, 'delivered', data] });
    }
    for (let i = 0; i < 3; i++) {
      const p = take();
      // Called today, even a minute after midnight: a failed attempt needs a call on its own day.
      out.push({
        name: 'riderCall',
        args: [p.id, Math.max(now - 30_000, new Date(now).setHours(0, 0, 0, 0))],
      });
      out.push({
        name: 'riderClaim',
        args: [p.id, 'failed', { collected: 0, reason: 'no_answer', note: '', holdDate: null, at: now }],
      });
    }
    for (let i = 0; i < 3; i++) out.push({ name: 'resendOtp', args: [take().id] });
    let scans = 0;
    // `splice` removes the parcels it returns, so the next unit scans different ones. `booked` is
    // a filtered array, and `parcels` keeps them all.
    for (const p of booked.splice(0, 30)) {
      const k = mine.find((x) => x.merchantId === p.merchantId);
      // A scan needs an assigned pickup of this rider at the parcel's merchant; parcels without
      // one are passed over.
      if (!k || scans === 8) continue;
      out.push({ name: 'riderPickupScan', args: [k.id, `km-${p.code}`] });
      scans++;
    }
    // Calls make up for missing scans and keep the unit at 50. At scale 0.25 the eight booked
    // parcels yield six scans, so two calls are added.
    while (scans < 8) {
      out.push({ name: 'riderCall', args: [take().id, now - 1000] });
      scans++;
    }
    out.push({ name: 'riderCheckIn', args: [] });
  }
  return out;
}
