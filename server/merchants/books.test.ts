/*
 * Exercises the office's setup, the merchants' books and the merchant's own page through the hub's
 * HTTP routes. Each test gets a fresh hub with its own clock, a rider's token and a signed-in
 * manager, so a retirement or a throttled sign-in in one does not reach the next. Money follows
 * one path: the rider claims a delivery, the office counts the rider, the parcel becomes due to
 * its merchant, and a payout settles the due entries. The last group signs in as a merchant and
 * checks what that token shows and where it is refused.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PAYOUT_MSG } from '../../src/core/merchants/payout_plan';
import { DEMO_MERCHANT } from '../demo/seed_data';
import { IMPORT_MSG } from '../intake/messages';
import { MANAGER, Office, ok } from '../testing/office_kit';
import { HUB_CAL, TestHub } from '../testing/test_kit';

const RIDER = 'rd-01';

let t: TestHub;
let rider: string;
let office: Office;
beforeEach(async () => {
  t = await TestHub.open({}, HUB_CAL.at(2026, 2, 10, 18, 0));
  rider = await t.tokenOf();
  office = await Office.signIn(t, MANAGER);
});
afterEach(() => t.close());

/**
 * Claims a delivery at the test clock's time. With trx it is a bKash payment; without it no pay
 * entry is sent at all, and the tests below expect the money as cash.
 */
const deliver = (id: string, collected: number, trx?: string) =>
  t.cmd(rider, 'riderClaim', [
    id,
    'delivered',
    {
      collected,
      reason: null,
      note: '',
      holdDate: null,
      at: t.clock.t,
      ...(trx ? { pay: 'bkash', trx } : {}),
    },
  ]);

/**
 * A complete form body. The edit and the clashing name below spread it and change only what they
 * test, so the rest cannot explain a different answer.
 */
const merchant = {
  name: 'নকশি কাঁথা ঘর',
  phone: '01755123456',
  address: 'বাড়ি ৩, রোড ২, মোহাম্মদপুর',
  pickup: 'দোকানের সামনে',
  otpRequired: false,
  payoutMethod: 'nagad',
  payoutAccount: '01755123456',
  charges: { own: { codTenths: 20 }, areas: {} },
};

async function merchantToken(phone: string = DEMO_MERCHANT.phone, password: string = DEMO_MERCHANT.password) {
  const a = await t.request('POST', '/api/merchant/login', { phone, password });
  // Fails here with the answer's body; otherwise a later request would carry an undefined token
  // and fail with a 401 that explains nothing.
  if (a.status !== 200 || !a.body.token)
    throw new Error(`merchant sign-in failed: ${JSON.stringify(a.body)}`);
  return a.body.token;
}

describe('the hub set up in the office', () => {
  it('adds, edits and retires a merchant and an area, each in the audit log, the riders’ entries as before', async () => {
    const area = ok(await office.post('/areas', { name: 'সাভার', zone: 'outside' })).area;
    const m = ok(await office.post('/merchants', merchant)).merchant;
    ok(await office.post(`/merchants/${m.id}`, { ...merchant, address: 'বাড়ি ৫, রোড ২, মোহাম্মদপুর' }));
    // The name differs from the stored one only in its spaces and the phone is new, so the clash
    // shows that names are compared without regard to extra spacing.
    expect(
      (await office.post('/merchants', { ...merchant, phone: '01755999999', name: ' নকশি  কাঁথা ঘর ' })).body
        .error.code,
    ).toBe('name_taken');
    ok(await office.post(`/merchants/${m.id}/retire`, {}));
    ok(await office.post(`/areas/${area.id}/retire`, {}));
    // The pickup names the merchant but no area, so the 409 is about the merchant's retirement.
    const pickup = await office.post('/pickups', {
      merchantId: m.id,
      riderId: 'rd-01',
      expected: 2,
      note: '',
    });
    expect([pickup.status, pickup.body.error.code]).toEqual([409, 'retired']);
    const setup = ok(await office.get('/setup'));
    expect(setup.merchants.find((x: { id: string }) => x.id === m.id)).toMatchObject({
      address: 'বাড়ি ৫, রোড ২, মোহাম্মদপুর',
      payoutMethod: 'nagad',
      retiredAt: t.clock.t,
    });
    const actions = ok(await office.get('/audit')).entries.map((e: { action: string }) => e.action);
    expect(actions).toEqual(
      expect.arrayContaining(['area_add', 'merchant_add', 'merchant_edit', 'merchant_retire', 'area_retire']),
    );
    // A retired merchant takes no new parcels; its row is still there for the parcels it has.
    const csv = `মার্চেন্ট,প্রাপকের নাম,ফোন,ঠিকানা,এলাকা,ক্যাশ অন ডেলিভারি,ডেলিভারি চার্জ,ওজন (কেজি)\n${merchant.name},আয়েশা,01711450011,ঢাকা,ধানমন্ডি,100,60,\nবইঘর অনলাইন,শাহানা,01819450022,মিরপুর,মিরপুর ১০,1000,60,২.৫\nবইঘর অনলাইন,রাশেদ,01516450088,মিরপুর,মিরপুর ১০,1000,60,আধা কেজি\n`;
    const preview = ok(await office.post('/imports/preview', { file: Buffer.from(csv).toString('base64') }));
    expect(preview.preview.rows[0].problems[0].column).toBe('merchant');
    // The preview shows what the hub will charge on delivery: a suburb's 100, two kilograms past the first
    // at 15, and 1 % of the 1000 collected.
    expect(preview.hubCharges).toEqual({ 3: 140 });
    expect(preview.preview.rows[2].problems).toEqual([{ column: 'weight', message: IMPORT_MSG.weight }]);

    const doc = await t.doc(rider);
    // Compares whole key lists, so an office field such as the payout account or the charges fails
    // the test as soon as it reaches a rider's document.
    for (const e of doc.merchants ?? [])
      expect(Object.keys(e).sort()).toEqual(['address', 'id', 'name', 'otpRequired', 'phone']);
    for (const e of doc.areas ?? []) expect(Object.keys(e).sort()).toEqual(['id', 'name']);
  });

  it('the hub’s name and bKash number are the riders’ settings', async () => {
    // The number is kept in its local form: +880 1999-000111 is read back as 01999000111.
    ok(
      await office.post('/setup/profile', {
        name: 'কেলমোরা সাভার',
        bkashNumber: '+880 1999-000111',
        address: 'সাভার',
      }),
    );
    const doc = await t.doc(rider);
    expect(doc.settings).toMatchObject({ hubName: 'কেলমোরা সাভার', bkashNumber: '01999000111' });
    expect(
      (await office.post('/setup/profile', { name: 'x', bkashNumber: '12345', address: '' })).status,
    ).toBe(422);
  });
});

describe('the merchants’ books', () => {
  it('a count puts each settled parcel in its merchant’s books with its charge, and a payout pays exactly those', async () => {
    // মোহাম্মদপুর counted as outside the city: its charge, and 1 % of the cash collected there.
    ok(await office.post('/areas/ar-02', { name: 'মোহাম্মদপুর', zone: 'outside' }));
    ok(await deliver('pc-1008', 350));
    ok(await deliver('pc-1004', 640, 'TRX8K2M9Q1'));
    // The callback returns the total it is given, so the rider hands in exactly what is expected.
    const count = await office.count(RIDER, (total) => total);
    expect(count.status).toBe(200);

    const due = ok(await office.get('/merchant-due'));
    const mine = due.merchants.find((d: { merchant: { id: string } }) => d.merchant.id === 'mc-04');
    // pc-1008 (350 in cash) in the city at 60; pc-1004 (640 by bKash) outside: 130 and 1 % of 640, 6.
    expect(
      mine.items.map((i: { parcelId: string; charge: number; net: number }) => [i.parcelId, i.charge, i.net]),
    ).toEqual([
      ['pc-1004', 136, 504],
      ['pc-1008', 60, 290],
    ]);
    // 990 collected less 196 in charges: 640 − 136 = 504 and 350 − 60 = 290, the 6 in the first
    // charge being 6.4 without its fraction.
    expect(mine.amount).toBe(794);
    // The riders' count and the merchants' books agree to the taka.
    expect(due.today).toMatchObject({
      cash: count.body.summary.due,
      bkash: 640,
      collected: count.body.summary.due + 640,
    });

    // The key stands for one payout. Sent again with the same key, the body gets the first answer
    // back with again set to true; with a new key the same items are refused as stale, since they
    // are already paid.
    const key = randomUUID();
    const body = {
      key,
      items: mine.items.map((i: { id: string }) => i.id),
      amount: 794,
      method: 'bkash',
      account: '01613224455',
      reference: 'BK7Q2M',
    };
    const paid = ok(await office.post('/merchants/mc-04/payouts', body));
    expect(paid.again).toBe(false);
    expect(ok(await office.post('/merchants/mc-04/payouts', body))).toEqual({ ...paid, again: true });
    const twice = await office.post('/merchants/mc-04/payouts', { ...body, key: randomUUID() });
    expect([twice.status, twice.body.error.message]).toEqual([409, PAYOUT_MSG.stale]);

    const s = ok(await office.get('/merchants/mc-04/statement')).statement;
    // Opening 0 plus 794 due less 794 paid closes at 0, so neither the repeat nor the refused
    // attempt was booked.
    expect([s.opening, s.totals.net, s.totals.paid, s.closing]).toEqual([0, 794, 794, 0]);
    const csv = ok(await office.get('/merchants/mc-04/statement?format=csv')).csv as string;
    expect(csv).toContain('KM-MP2307');
  });

  it('a payout racing a count pays what was shown; the parcel the count settled stays due', async () => {
    ok(await deliver('pc-1008', 350));
    ok(await office.count(RIDER, (total) => total));
    // Taken before the second delivery: the payout below sends these ids and this amount, and must
    // go through although more has become due since.
    const shown = ok(await office.get('/merchant-due')).merchants.find(
      (d: { merchant: { id: string } }) => d.merchant.id === 'mc-04',
    );
    // Meanwhile the rider delivers another of the merchant's parcels and is counted again.
    ok(await deliver('pc-1012', 160));
    ok(await office.count(RIDER, (total) => total));
    ok(
      await office.post('/merchants/mc-04/payouts', {
        key: randomUUID(),
        items: shown.items.map((i: { id: string }) => i.id),
        amount: shown.amount,
        method: 'bank',
        account: 'ডাচ্-বাংলা ১২৩',
        reference: 'NEFT-1',
      }),
    );
    const left = ok(await office.get('/merchant-due')).merchants.find(
      (d: { merchant: { id: string } }) => d.merchant.id === 'mc-04',
    );
    expect(left.items.map((i: { parcelId: string }) => i.parcelId)).toEqual(['pc-1012']);
  });
});

describe('the merchant’s own page', () => {
  it('shows only the merchant’s parcels, the recipient’s phone masked, nothing of codes or riders', async () => {
    const token = await merchantToken();
    const a = await t.request('GET', '/api/merchant/parcels', undefined, {
      authorization: `Bearer ${token}`,
    });
    expect(a.status).toBe(200);
    const parcels = (a.body as { parcels: { code: string; recipient: { phone: string } }[] }).parcels;
    // The exact set, so a parcel of another merchant would fail the test too; both sides are
    // sorted because the order does not matter here.
    expect(parcels.map((p) => p.code).sort()).toEqual(
      ['AB12', 'AB15', 'AB19', 'DM4821', 'DM4870', 'LM7736', 'MP2318'].sort(),
    );
    // Searches the whole answer as text, so a field name or a value is found at whatever depth it
    // sits.
    const text = JSON.stringify(a.body);
    for (const secret of ['01711223344', 'rd-01', 'riderId', 'otp', '01712345678'])
      expect(text).not.toContain(secret);
    // The first three and last three of the eleven digits stay; the five between become dots.
    expect(parcels.find((p) => p.code === 'DM4821')?.recipient.phone).toBe('017•••••344');
  });

  it('a merchant’s token opens nothing else, and no other token opens the merchant’s page', async () => {
    const token = await merchantToken();
    const staff = { authorization: `Bearer ${office.token}` };
    const as = { authorization: `Bearer ${token}` };
    // A filled-in body, so that a refusal points to the token and not to a missing field.
    const payout = {
      key: randomUUID(),
      items: ['x'],
      amount: 1,
      method: 'bank',
      account: '1',
      reference: 'r',
    };
    const elsewhere: [string, string, unknown?][] = [
      ['GET', '/api/state'],
      ['GET', '/api/office/me'],
      ['GET', '/api/office/board'],
      ['GET', '/api/office/setup'],
      ['GET', '/api/office/merchant-due'],
      ['GET', '/api/office/intake'],
      ['GET', '/api/office/merchants/mc-01/statement'],
      ['POST', '/api/cmd', { op: randomUUID(), name: 'riderCall', args: ['pc-1001', t.clock.t] }],
      ['POST', '/api/office/merchants/mc-01/payouts', payout],
      ['POST', '/api/office/setup/profile', { name: 'x', bkashNumber: '', address: '' }],
    ];
    for (const [method, url, body] of elsewhere)
      expect([url, (await t.request(method as 'GET' | 'POST', url, body, as)).status]).toEqual([url, 401]);
    for (const who of [staff, { authorization: `Bearer ${rider}` }])
      expect((await t.request('GET', '/api/merchant/parcels', undefined, who)).status).toBe(401);
  });

  it('signs a merchant in under the staff’s throttle, and keeps one phone to one merchant’s sign-in', async () => {
    const wrong = { phone: DEMO_MERCHANT.phone, password: 'not-the-password' };
    const statuses = [];
    // One after another, since the answer depends on how many failures came before: five wrong
    // passwords get 401, the sixth try 429.
    for (let i = 0; i < 6; i++) statuses.push((await t.request('POST', '/api/merchant/login', wrong)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    // Another merchant cannot take the phone the demo merchant signs in with.
    const setup = ok(await office.get('/setup'));
    // The stored entry without id and retiredAt serves as the edit body. Only the phone is
    // changed, so the 409 has to come from it.
    const {
      id: _id,
      retiredAt: _at,
      ...other
    } = setup.merchants.find((m: { id: string }) => m.id === 'mc-02');
    const taken = await office.post('/merchants/mc-02', { ...other, phone: DEMO_MERCHANT.phone });
    expect([taken.status, taken.body.error.code]).toEqual([409, 'phone_taken']);
  });

  it('a retired merchant cannot sign in', async () => {
    // Signed in before the retirement, to show that it ends a session already open and does not
    // just stop new sign-ins.
    const token = await merchantToken();
    ok(await office.post(`/merchants/${DEMO_MERCHANT.id}/retire`, {}));
    expect(
      (await t.request('GET', '/api/merchant/me', undefined, { authorization: `Bearer ${token}` })).status,
    ).toBe(401);
    expect(
      (
        await t.request('POST', '/api/merchant/login', {
          phone: DEMO_MERCHANT.phone,
          password: DEMO_MERCHANT.password,
        })
      ).status,
    ).toBe(401);
  });
});
