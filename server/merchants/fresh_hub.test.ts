import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { hashedStaff } from '../office/staff_accounts';
import { Office, ok } from '../testing/office_kit';
import { HUB_CAL, TestHub } from '../testing/test_kit';

// A hub with nothing in it, set up only through the office (its first manager from the command line), runs
// a day from the sample file to the merchants' payouts; one merchant's statement is worked out by hand.

const MANAGER = {
  id: 'st-1',
  name: 'নাসরিন আক্তার',
  phone: '01911000777',
  role: 'manager' as const,
  password: 'Rangamati-77',
};
const SAMPLE = readFileSync(new URL('../../docs/sample-parcels.csv', import.meta.url));

let t: TestHub;
let office: Office;
beforeEach(async () => {
  t = await TestHub.open({ seed: false }, HUB_CAL.at(2026, 2, 10, 9, 0));
  const [row] = await hashedStaff([MANAGER]);
  await t.db
    .withTables<{
      staff: {
        id: string;
        phone: string;
        name: string;
        role: string;
        password_hash: string;
        active: number;
        created_at: number;
      };
    }>()
    .insertInto('staff')
    .values({ ...(row as NonNullable<typeof row>), active: 1, created_at: t.clock.t })
    .execute();
  office = await Office.signIn(t, MANAGER);
});
afterEach(() => t.close());

const AREAS: [string, string][] = [
  ['ধানমন্ডি', 'city'],
  ['মোহাম্মদপুর', 'city'],
  ['লালমাটিয়া', 'city'],
  ['কলাবাগান', 'city'],
  ['মিরপুর ১০', 'suburb'],
  ['পল্লবী', 'suburb'],
];
const MERCHANTS = [
  {
    name: 'রঙমহল শাড়ি ঘর',
    phone: '01711402233',
    otpRequired: true,
    payoutMethod: 'bkash',
    payoutAccount: '01711402233',
  },
  {
    name: 'গ্যাজেট বাজার বিডি',
    phone: '01915778899',
    otpRequired: true,
    payoutMethod: 'nagad',
    payoutAccount: '01915778899',
  },
  {
    name: 'বইঘর অনলাইন',
    phone: '01819556677',
    otpRequired: false,
    payoutMethod: 'bank',
    payoutAccount: 'ব্যাংক ১২৩-১১০',
  },
  {
    name: 'ঘরোয়া মসলা',
    phone: '01613224455',
    otpRequired: false,
    payoutMethod: 'bkash',
    payoutAccount: '01613224455',
  },
];

// The day of the sample's রঙমহল শাড়ি ঘর parcels, by recipient; every other parcel is delivered in full, in cash.
const OUTCOMES: Record<string, { outcome: string; collected?: number; bkash?: string; note?: string }> = {
  'শাহানা পারভীন': { outcome: 'delivered', bkash: 'TRX8K2M9Q1' },
  'ফাহমিদা খানম': { outcome: 'partial', collected: 1500, note: 'একটি শাড়ি ফেরত' },
  'নাজমা সুলতানা': { outcome: 'paid_return', collected: 60 },
  'সুরাইয়া জাহান': { outcome: 'exchange', collected: 2400, note: 'পুরনোটা ফেরত' },
  'লুৎফুন নাহার': { outcome: 'failed' },
};

it('a fresh hub set up in the office imports the sample, runs a day, counts the rider and pays each merchant', async () => {
  ok(
    await office.post('/setup/profile', {
      name: 'কেলমোরা হাব — মোহাম্মদপুর',
      bkashNumber: '01999112233',
      address: 'মোহাম্মদপুর, ঢাকা',
    }),
  );
  for (const [name, zone] of AREAS) ok(await office.post('/areas', { name, zone }));
  const ids = new Map<string, string>();
  for (const m of MERCHANTS) {
    const body = { ...m, address: 'ঢাকা', pickup: 'দোকান', charges: { own: {}, areas: {} } };
    ids.set(m.name, ok(await office.post('/merchants', body)).merchant.id);
  }
  const rider = ok(await office.post('/riders', { name: 'রফিক ইসলাম', phone: '01755512345' }));

  const file = SAMPLE.toString('base64');
  const preview = ok(await office.post('/imports/preview', { file })).preview;
  expect(preview.counts).toMatchObject({ rows: 20, ready: 20, bad: 0 });
  const imported = ok(await office.post('/imports', { file, fileHash: preview.fileHash }));
  ok(await office.post('/intake/assign', { riderId: rider.rider.id, parcels: imported.parcelIds }));

  const token = await t.tokenOf({ phone: '01755512345', pin: rider.pin });
  const codes = new Map((await t.hub.outbox()).map((m) => [m.parcelId, /(\d{4})।/.exec(m.text)?.[1]]));
  t.clock.advance(3 * 60 * 60 * 1000);
  for (const p of (await t.doc(token)).parcels ?? []) {
    const name = String((p.recipient as { name: string }).name);
    const plan = OUTCOMES[name] ?? { outcome: 'delivered' };
    const at = t.clock.t;
    if (plan.outcome === 'failed') {
      ok(await t.cmd(token, 'riderCall', [p.id, at]));
      ok(
        await t.cmd(token, 'riderClaim', [
          p.id,
          'failed',
          { collected: 0, reason: 'no_answer', note: '', holdDate: null, at },
        ]),
      );
      continue;
    }
    const otp =
      plan.outcome === 'delivered' || plan.outcome === 'partial' || plan.outcome === 'exchange'
        ? codes.get(p.id)
        : undefined;
    ok(
      await t.cmd(token, 'riderClaim', [
        p.id,
        plan.outcome,
        {
          collected: plan.collected ?? Number(p.cod),
          reason: null,
          note: plan.note ?? '',
          holdDate: null,
          at,
          ...(plan.bkash ? { pay: 'bkash', trx: plan.bkash } : {}),
          ...(otp ? { otp } : {}),
        },
      ]),
    );
  }

  t.clock.advance(8 * 60 * 60 * 1000);
  const count = await office.count(rider.rider.id, (total) => total);
  expect(count.body.summary).toMatchObject({ settled: 19, received: 1, difference: 0 });

  const due = ok(await office.get('/merchant-due'));
  // The riders' count and the merchants' books agree to the taka.
  expect(due.today.cash + due.today.bkash).toBe(due.today.collected);
  expect(due.today.cash).toBe(count.body.summary.due);
  for (const d of due.merchants)
    ok(
      await office.post(`/merchants/${d.merchant.id}/payouts`, {
        key: randomUUID(),
        items: d.items.map((i: { id: string }) => i.id),
        amount: d.amount,
        method: d.merchant.payoutMethod,
        account: d.merchant.payoutAccount,
        reference: `REF-${d.merchant.id}`,
      }),
    );
  expect(ok(await office.get('/merchant-due')).merchants).toEqual([]);

  // রঙমহল শাড়ি ঘর by hand, at the hub's charges (city ৳60, suburb ৳100, 1 % of cash outside the city, half a
  // charge more for partial and exchange, one attempt's charge for a return):
  //   আয়েশা সিদ্দিকা   ধানমন্ডি   delivered  3200 cash   charge 60             owed 3140
  //   শাহানা পারভীন   ধানমন্ডি   delivered  1850 bKash  charge 60             owed 1790
  //   ফাহমিদা খানম    লালমাটিয়া  partial    1500        charge 60 + 30        owed 1410
  //   নাজমা সুলতানা   কলাবাগান   paid return  60        charge 60             owed    0
  //   সুরাইয়া জাহান   পল্লবী     exchange   2400        charge 100 + 50 + 24  owed 2226
  //   লুৎফুন নাহার    মোহাম্মদপুর failed: back at the hub, not settled, not owed
  //   collected 9010, charges 444, owed and paid 8566
  const id = ids.get('রঙমহল শাড়ি ঘর') as string;
  const s = ok(await office.get(`/merchants/${id}/statement`)).statement;
  expect(
    s.items
      .map((i: { recipient: string; charge: number; net: number }) => [i.recipient, i.charge, i.net])
      .sort(),
  ).toEqual(
    [
      ['আয়েশা সিদ্দিকা', 60, 3140],
      ['শাহানা পারভীন', 60, 1790],
      ['ফাহমিদা খানম', 90, 1410],
      ['নাজমা সুলতানা', 60, 0],
      ['সুরাইয়া জাহান', 174, 2226],
    ].sort(),
  );
  expect(s.totals).toMatchObject({ collected: 9010, bkash: 1850, charges: 444, net: 8566, paid: 8566 });
  expect([s.opening, s.closing]).toEqual([0, 0]);
});
