/*
 * Reads the hub's cash records back in two shapes: the receipt of one saved count with its
 * parcels, and the report of one day with totals and a CSV. Both take their counts from countsOf,
 * so corrections are already applied to the amounts they show. Names of riders, staff and
 * recipients are joined in memory, and a missing staff name becomes an empty string instead of
 * failing the request. Nothing is written here.
 */
import type { CashReport, CountReceipt, ReportCount, ReportPayment } from '../../src/core/office/cash_types';
import { PAY_METHODS, type PayMethod } from '../../src/core/office/pay_methods';
import { asInt, type Calendar, type Entry, isMap, type Parcel, stringOf } from '../../src/core/rules';
import { HttpError } from '../http/http_errors';
import { toCsv } from '../intake/csv_write';
import { countsOf } from './correction';
import { entryOf } from './json_rows';
import { riderRow } from './rider_rows';
import type { Q } from './tables';

/**
 * Looks the count up among the rider's newest 1,000, so a count of another rider gives the same
 * 404 as an unknown id.
 */
export async function countReceipt(db: Q, riderId: string, cashinId: string): Promise<CountReceipt> {
  const rider = await riderRow(db, riderId);
  const count = (await countsOf(db, riderId, 1_000)).find((c) => c.id === cashinId);
  // countsOf leaves out the lists of parcel ids, so the stored entry is read again for them.
  const row = count
    ? (await db.selectFrom('cashins').select('data').where('rider_id', '=', riderId).execute())
        .map((r) => entryOf(r.data))
        .find((c) => c.id === cashinId)
    : undefined;
  if (!count || !row) throw new HttpError(404, 'no_count', 'এই গোনা খুঁজে পাওয়া গেল না');
  // A list that is absent or not an array reads as empty.
  const ids = (key: string) => (Array.isArray(row[key]) ? (row[key] as unknown[]).map(String) : []);
  const all = [...ids('parcels'), ...ids('received')];
  // The query is skipped for an empty list, since PostgreSQL rejects an empty IN (). The map lets
  // the receipt follow the order of the saved ids, which the query does not promise.
  const parcels = new Map(
    all.length === 0
      ? []
      : (await db.selectFrom('parcels').select('data').where('id', 'in', all).execute())
          .map((r) => entryOf<Parcel>(r.data))
          .map((p) => [p.id, p] as const),
  );
  const staff = await db.selectFrom('staff').select('name').where('id', '=', count.by).executeTakeFirst();
  const recipient = (p: Parcel) => (isMap(p.recipient) ? stringOf(p.recipient.name) : '');
  return {
    rider: { id: rider.id, name: rider.name, phone: rider.phone },
    count,
    // Cash first, as it was counted, then what the recipients paid by bKash.
    parcels: ids('parcels')
      .flatMap((id) => {
        // An id whose parcel is no longer found is dropped from the receipt rather than failing
        // it.
        const p = parcels.get(id);
        if (!p) return [];
        const c: Entry = isMap(p.claim) ? p.claim : {};
        // Any pay other than bkash is listed as cash, and a trx is shown only for bKash.
        const bkash = c.pay === 'bkash';
        return [
          {
            code: stringOf(p.code),
            recipient: recipient(p),
            outcome: stringOf(c.outcome),
            collected: asInt(c.collected),
            pay: bkash ? ('bkash' as const) : ('cash' as const),
            trx: bkash ? stringOf(c.trx) || null : null,
          },
        ];
      })
      .sort((a, b) => Number(a.pay === 'bkash') - Number(b.pay === 'bkash')),
    received: ids('received').flatMap((id) => {
      const p = parcels.get(id);
      return p ? [{ code: stringOf(p.code), recipient: recipient(p) }] : [];
    }),
    staffName: staff?.name ?? '',
  };
}

/**
 * Builds the report for the calendar day that contains the given moment, which may be any time in
 * that day.
 */
export async function cashReport(db: Q, cal: Calendar, at: number): Promise<CashReport> {
  const day = cal.dayStart(at);
  // 36 hours after midnight is about noon of the next day, and its day start is the next midnight
  // even if a clock change makes the day 23 or 25 hours long. The range is half open: an entry at
  // exactly this moment belongs to the next day.
  const end = cal.dayStart(day + 36 * 3_600_000);
  const [riders, staff, payRows] = await Promise.all([
    db.selectFrom('riders').select(['id', 'name']).orderBy('seq').execute(),
    db.selectFrom('staff').select(['id', 'name']).execute(),
    db
      .selectFrom('rider_payments')
      .selectAll()
      .where('at', '>=', day)
      .where('at', '<', end)
      .orderBy('at')
      .execute(),
  ]);
  const staffName = new Map(staff.map((s) => [s.id, s.name]));
  const riderName = new Map(riders.map((r) => [r.id, r.name]));
  const counts: ReportCount[] = [];
  // A count belongs to the day it was made, whatever the time of its corrections. Correcting
  // yesterday's count today therefore changes yesterday's report and not today's.
  for (const r of riders)
    for (const c of await countsOf(db, r.id, 1_000))
      if (c.at >= day && c.at < end)
        counts.push({
          at: c.at,
          riderName: r.name,
          due: c.due,
          first: c.first,
          counted: c.counted,
          bkash: c.bkash,
          staffName: staffName.get(c.by) ?? '',
          corrected: c.corrections.length > 0,
        });
  // The counts were gathered rider by rider, so they need sorting by time; the payments already
  // come sorted from the query.
  counts.sort((a, b) => a.at - b.at);
  const payments = payRows.map(
    (p): ReportPayment => ({
      at: Number(p.at),
      riderName: riderName.get(p.rider_id) ?? '',
      amount: Number(p.amount),
      method: p.method as PayMethod,
      reference: p.reference,
      staffName: staffName.get(p.staff_id) ?? '',
    }),
  );
  const sum = (xs: number[]) => xs.reduce((n, x) => n + x, 0);
  // A count saved without a due has nothing to compare with and counts as neither short nor over.
  const diff = (c: ReportCount) => (c.due === null ? 0 : c.counted - c.due);
  const paidCash = sum(payments.filter((p) => p.method === 'cash').map((p) => p.amount));
  const counted = sum(counts.map((c) => c.counted));
  // Shortfalls and excesses are summed apart and never cancel out. With 450 counted of 500 due,
  // 320 counted of 300 due and 200 paid out in cash: due 800, counted 770, short 50, excess 20,
  // drawer 570. Payments by other methods and bKash receipts leave the drawer alone.
  const totals = {
    due: sum(counts.map((c) => c.due ?? 0)),
    counted,
    short: sum(counts.map((c) => Math.max(0, -diff(c)))),
    excess: sum(counts.map((c) => Math.max(0, diff(c)))),
    bkash: sum(counts.map((c) => c.bkash)),
    paidCash,
    paidOther: sum(payments.filter((p) => p.method !== 'cash').map((p) => p.amount)),
    drawer: counted - paidCash,
  };
  const time = (t: number) => {
    const w = cal.wall(t);
    return `${String(w.hour).padStart(2, '0')}:${String(w.minute).padStart(2, '0')}`;
  };
  // Money as plain whole numbers, a shortfall and an excess each in its own column: a spreadsheet sums them.
  const csv = toCsv(
    ['সময়', 'কী', 'রাইডার', 'পাওনা', 'গোনা', 'ঘাটতি', 'বেশি', 'বিকাশ', 'রাইডারকে দেওয়া', 'কীভাবে', 'রেফারেন্স', 'কে'],
    [
      ...counts.map((c) => [
        time(c.at),
        c.corrected ? 'ক্যাশ জমা (সংশোধিত)' : 'ক্যাশ জমা',
        c.riderName,
        c.due === null ? '' : String(c.due),
        String(c.counted),
        String(Math.max(0, -diff(c))),
        String(Math.max(0, diff(c))),
        String(c.bkash),
        '',
        '',
        '',
        c.staffName,
      ]),
      ...payments.map((p) => [
        time(p.at),
        'রাইডারকে পরিশোধ',
        p.riderName,
        '',
        '',
        '',
        '',
        '',
        String(p.amount),
        PAY_METHODS[p.method],
        p.reference,
        p.staffName,
      ]),
    ],
  );
  return { day, counts, payments, totals, csv };
}
