import type { Insertable } from 'kysely';
import { bn, type Calendar } from '../../src/core/rules';
import type { DemoRiders } from '../config';
import { codeSms } from '../http/messages';
import { seedSetup } from '../merchants/seed_setup';
import { storeCode } from '../rider/otp';
import { hashSecret } from '../sign_in/secrets';
import type { SmsSender } from '../sms/sms';
import type { HubDb, HubTx, HubTables as Tables } from '../storage/store';
import { DOC_TABLES, WORK_TABLES } from '../storage/tables';
import {
  BAG,
  BOOKED,
  DEMO_CODES,
  DEMO_MERCHANT,
  FINISHED,
  type ParcelSeed,
  PICKUPS,
  RIDER_IDS,
  RIDER_NAMES,
  SECOND_BAG,
  SETTINGS,
} from './seed_data';

type Insert<T extends keyof Tables> = Insertable<Tables[T]>;

export interface SeedSecrets {
  pins: Readonly<Record<'main' | 'second', string>>;
  /** The demo merchant's password hash. */
  merchant: string;
  codes: Readonly<Record<string, string>>;
}

/** The hashes take real time, so they are made in parallel before the seed's transaction. */
export async function prepareSeed(demo: DemoRiders): Promise<SeedSecrets> {
  const ids = Object.keys(DEMO_CODES);
  const [main, second, merchant, ...codes] = await Promise.all([
    hashSecret(demo.main.pin),
    hashSecret(demo.second.pin),
    hashSecret(demo.merchantPassword ?? DEMO_MERCHANT.password),
    ...ids.map((id) => hashSecret(DEMO_CODES[id] ?? '')),
  ]);
  return {
    pins: { main: main ?? '', second: second ?? '' },
    merchant: merchant ?? '',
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
  return cal.at(d.year, d.month, d.day - days, hour, minute);
}

// Emptied by a reset. `versions` is kept so that a version number is never handed out twice for
// different documents.
const HUB_TABLES = [...DOC_TABLES, ...WORK_TABLES];

export async function isEmptyHub(q: HubDb): Promise<boolean> {
  return (await q.selectFrom('riders').select('id').limit(1).execute()).length === 0;
}

export async function clearHub(trx: HubTx): Promise<void> {
  for (const table of HUB_TABLES) await trx.deleteFrom(table).execute();
}

/** Rows are written in batches: one statement per row would make the seed slow on a database server. */
async function insertAll<T extends keyof Tables>(trx: HubTx, table: T, rows: Insert<T>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 200)
    await trx
      .insertInto(table)
      .values(rows.slice(i, i + 200) as never)
      .execute();
}

/**
 * The demo hub as it looks in the middle of a working day, whatever day the seed runs: the demo rider's
 * bag, two parcels finished earlier today, two pickups, a month of ledger and attendance, and a second
 * rider who shares a merchant with the first.
 */
export async function seedDemoHub(trx: HubTx, o: SeedOptions): Promise<void> {
  const { now, cal } = o;
  const today = cal.dayStart(now);
  // Points between midnight and now, so "earlier today" stays today however early the seed runs.
  const earlier = (share: number): number => Math.floor(today + (now - today) * share);
  const json = (x: unknown) => JSON.stringify(x);

  // Set up as the office sets up a real hub, through the same code.
  await seedSetup(trx, { now, merchantPassword: o.secrets.merchant });
  await insertAll(trx, 'settings', [{ key: 'hubPhone', value: json(SETTINGS.hubPhone) }]);

  await insertAll(
    trx,
    'riders',
    (['main', 'second'] as const).map((who) => {
      const id = RIDER_IDS[who];
      const entry = {
        id,
        name: RIDER_NAMES[who],
        phone: o.demo[who].phone,
        pay: { baseDay: 300, perDelivery: 25 },
      };
      return {
        id,
        phone: o.demo[who].phone,
        name: RIDER_NAMES[who],
        pin_hash: o.secrets.pins[who],
        data: json(entry),
      };
    }),
  );

  const parcels: Insert<'parcels'>[] = [];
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
    parcels.push({ id: p.id, rider_id: p.riderId, merchant_id: p.merchantId, status, data: json(data) });
  };
  for (const p of [...BAG, ...SECOND_BAG]) {
    const extra = p.extra ?? {};
    const more: Record<string, unknown> = {};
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
    parcel(failed, 'attempt_failed', {
      calls: [earlier(0.4)],
      claim: claimOf('failed', 0, 'no_answer', earlier(0.45)),
    });
  }
  for (const p of BOOKED) parcel(p, 'booked', { attempts: 0 });
  await insertAll(trx, 'parcels', parcels);

  await insertAll(
    trx,
    'pickups',
    PICKUPS.map((p) => ({
      id: p.id,
      rider_id: p.riderId,
      merchant_id: p.merchantId,
      data: json({ ...p, status: 'assigned', collected: [] }),
    })),
  );

  const sentAt = earlier(0.1);
  for (const p of [...BAG, ...SECOND_BAG]) {
    const code = DEMO_CODES[p.id];
    const hash = o.secrets.codes[p.id];
    if (!code || !hash) continue;
    await storeCode(trx, p.id, hash, sentAt, o.otpTtlMs);
    await o.sms.send(trx, {
      to: p.phone,
      text: codeSms(`KM-${p.code}`, code),
      at: sentAt,
      parcelId: p.id,
      expiresAt: sentAt + o.otpTtlMs,
    });
  }

  const month = [...seedMonth(cal, RIDER_IDS.main, now, 1), ...seedMonth(cal, RIDER_IDS.second, now, 2)];
  const at = earlier(0.55);
  month.push({
    table: 'ledger',
    row: {
      rider_id: RIDER_IDS.main,
      at,
      data: json({ kind: 'earn', amount: 25, at, note: 'ডেলিভারি ১টি' }),
    },
  });
  await insertAll(
    trx,
    'ledger',
    month.flatMap((m) => (m.table === 'ledger' ? [m.row] : [])),
  );
  await insertAll(
    trx,
    'attendance',
    month.flatMap((m) => (m.table === 'attendance' ? [m.row] : [])),
  );
  await insertAll(
    trx,
    'cashins',
    month.flatMap((m) => (m.table === 'cashins' ? [m.row] : [])),
  );
}

function claimOf(
  outcome: string,
  collected: number,
  reason: string | null,
  at: number,
): Record<string, unknown> {
  return { outcome, collected, reason, note: '', holdDate: null, at, pay: 'cash', trx: null };
}

type MonthRow =
  | { table: 'ledger'; row: Insert<'ledger'> }
  | { table: 'attendance'; row: Insert<'attendance'> }
  | { table: 'cashins'; row: Insert<'cashins'> };

/** Thirty days of work before today: pay, attendance, cash hand-ins and the odd correction. */
function seedMonth(cal: Calendar, riderId: string, now: number, salt: number): MonthRow[] {
  const out: MonthRow[] = [];
  const addAttendance = (data: object): void => {
    out.push({ table: 'attendance', row: { rider_id: riderId, data: JSON.stringify(data) } });
  };
  const ledger = (kind: string, amount: number, at: number, note: string): void => {
    out.push({
      table: 'ledger',
      row: { rider_id: riderId, at, data: JSON.stringify({ kind, amount, at, note }) },
    });
  };
  // Friday is the weekly day off; one day of the month the rider stayed away.
  const days = Array.from({ length: 30 }, (_, i) => 30 - i).filter(
    (d) => cal.wall(dayAt(cal, now, d, 0)).weekday !== 5,
  );
  const absent = days[days.length - 8];
  const worked = days.filter((d) => d !== absent);
  const nth = (i: number): number => worked.at(i) ?? 1;
  const once: Readonly<Record<number, readonly [string, number, string]>> = {
    [nth(8)]: ['short', -120, 'ক্যাশ জমায় ঘাটতি'],
    [nth(-4)]: ['excess', 40, 'ক্যাশ জমায় বেশি'],
    [nth(-2)]: ['reversal', -25, 'একটি ডেলিভারি দুবার লেখা হয়েছিল'],
  };
  for (const d of days) {
    const day = dayAt(cal, now, d, 0);
    if (d === absent) {
      addAttendance({ riderId, day, status: 'absent', pay: 0 });
      continue;
    }
    const i = worked.indexOf(d);
    addAttendance({ riderId, day, status: 'present', pay: 300 });
    const deliveries = 12 + ((d * 7 + salt) % 9);
    ledger('earn', deliveries * 25, dayAt(cal, now, d, 21), `ডেলিভারি ${bn(deliveries)}টি`);
    if (i % 2 === 0) ledger('earn_pickup', 30, dayAt(cal, now, d, 21, 1), 'পিকআপ ২টি');
    ledger('day_pay', 300, dayAt(cal, now, d, 21, 2), 'হাজিরা');
    const extra = once[d];
    if (extra) ledger(extra[0], extra[1], dayAt(cal, now, d, 21, 30), extra[2]);
    if (i % 6 === 5) ledger('paid', -3500, dayAt(cal, now, d, 22), 'সাপ্তাহিক পেমেন্ট — বিকাশে');
    if (i >= worked.length - 3) {
      const at = dayAt(cal, now, d, 20, 30);
      const amount = deliveries * 640 + ((d * 131) % 500);
      out.push({
        table: 'cashins',
        row: {
          rider_id: riderId,
          data: JSON.stringify({ id: `ci-${riderId}-${d}`, riderId, amount, at, status: 'counted' }),
        },
      });
    }
  }
  return out;
}
