/*
 * Follows a merchant's money between the office page, the merchant's own page and the hub's API.
 * The browser plays the manager and then the merchant, while the helpers act over HTTP as the
 * rider and a second desk, so that things change on the hub behind an open screen. The tests share
 * one page and one hub and run in order: the password given in the first is the one the merchant
 * signs in with in the last, and the payouts in between rely on the manager still being signed in.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from './a11y';
import { type OpenApp, openApp } from './harness';
import { DESK, MANAGER, staffSignIn } from './office_harness';

// The hub's set-up in the office, and a merchant on its own page, against the real hub with the demo data.

let app: OpenApp;
let page: Page;

beforeAll(async () => {
  // The app is started without opening its first page, as these tests go to the office's address
  // instead.
  app = await openApp({ context: DESK, goto: false });
  page = app.page;
  await page.goto(`${app.url}/office/`);
});
afterAll(async () => {
  await app?.close();
});

const button = (name: string | RegExp) => page.getByRole('button', { name });

/** The hub's API over real HTTP, as another desk or a rider's phone speaks it. */
async function call(path: string, body?: unknown, token?: string) {
  // Sent from Node and not from the page, so signing in here as a rider or another desk leaves the
  // browser's session alone. A call without a body is a GET, any other a POST.
  const res = await fetch(`${app.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'content-type': 'application/json',
      'x-km': '1',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Read before the status is checked, because the hub's answer to a refused call is quoted in the
  // error.
  const answer = await res.json();
  if (!res.ok) throw new Error(`${path}: ${JSON.stringify(answer)}`);
  return answer;
}

/** The demo rider delivers a parcel in cash and another desk counts the rider at once. */
async function deliverAndCount(parcelId: string, collected: number): Promise<void> {
  // The order matters: the parcel has to be claimed as delivered before the desk asks what is due,
  // or it would be absent from the count.
  const rider = (await call('/api/login', { kind: 'rider', phone: '01712345678', secret: '2580' })).token;
  const at = Date.now();
  const claim = { collected, reason: null, note: '', holdDate: null, at };
  // The op is a new random id on each call, so two deliveries are two separate commands.
  await call(
    '/api/cmd',
    { op: randomUUID(), name: 'riderClaim', args: [parcelId, 'delivered', claim] },
    rider,
  );
  const desk = (await call('/api/office/login', { phone: MANAGER.phone, password: MANAGER.password })).token;
  const due = (await call('/api/office/riders/rd-01/due', undefined, desk)).due;
  // Settles everything the rider has due at that moment. The counted cash is the hub's own total,
  // so nothing is short or over, and every return is marked as received.
  await call(
    '/api/office/riders/rd-01/settle',
    {
      key: randomUUID(),
      counted: due.cashTotal,
      parcels: [...due.cash, ...due.bkash].map((d: { id: string }) => d.id),
      received: due.returns.map((d: { id: string }) => d.id),
    },
    desk,
  );
}

describe('merchants', () => {
  it('the manager adds a merchant and gives another a password for its own page', async () => {
    await staffSignIn(page, MANAGER);
    await button('হাব সেট-আপ').click();
    await button('নতুন মার্চেন্ট').click();
    await page.getByLabel('নাম', { exact: true }).fill('নকশি কাঁথা ঘর');
    await page.getByLabel('মোবাইল নম্বর').fill('01755123456');
    // More than one field may carry this label, and last() takes the one furthest down the page.
    await page.getByLabel('ঠিকানা', { exact: true }).last().fill('বাড়ি ৩, রোড ২, মোহাম্মদপুর');
    await page.getByLabel('পিকআপের জায়গা').fill('দোকানের সামনে');
    await page.getByLabel('হিসাব নম্বর').fill('01755123456');
    await button('মার্চেন্ট যোগ করুন').click();
    await page.getByRole('row', { name: /নকশি কাঁথা ঘর/ }).waitFor();

    await page
      .getByRole('row', { name: /বইঘর অনলাইন/ })
      .getByRole('button', { name: 'বদলান' })
      .click();
    // The last test signs in with this same password, so the two must be changed together.
    await page.getByLabel(/মার্চেন্টের পাতার পাসওয়ার্ড/).fill('boighor-2580');
    await button('পাসওয়ার্ড দিন').click();
    await page.getByText('এখন 01819556677 আর এই পাসওয়ার্ডে নিজের পাতায় ঢুকতে পারবেন', { exact: false }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('pays a merchant twice in a row: a count between them is the second payout’s, never the first again', async () => {
    // Counted before the payout screen is opened, so the card starts with this one parcel.
    await deliverAndCount('pc-1008', 350);
    await button('মার্চেন্টের পাওনা').click();
    const card = page.locator('.of-card', { has: page.getByRole('heading', { name: 'ঘরোয়া মসলা' }) });
    await card.getByText('১টি পার্সেল').waitFor();
    // Another parcel of the merchant is counted while the payout form is open.
    await deliverAndCount('pc-1012', 160);
    // The form was drawn when one parcel was owed, 290 of the 350 collected. The count of the
    // second parcel must not change what this payout covers.
    await card.getByLabel('লেনদেনের রেফারেন্স').fill('BK-1');
    await card.getByRole('button', { name: '৳২৯০ দেওয়া হলো' }).click();
    // What remains is the second parcel's 100 of its 160. Waiting for the new amount makes sure
    // that the next press pays this sum and not the first one again.
    await card.getByRole('button', { name: '৳১০০ দেওয়া হলো' }).waitFor();
    await card.getByLabel('লেনদেনের রেফারেন্স').fill('BK-2');
    await card.getByRole('button', { name: '৳১০০ দেওয়া হলো' }).click();
    // A merchant who is owed nothing has no card, so its going away shows that both payouts went
    // through.
    await card.waitFor({ state: 'detached' });
    expect(await seriousViolations(page)).toEqual([]);

    // The statement lists both parcels and both payouts, and nothing is owed.
    await page.goto(`${app.url}/office/#/statement/mc-04`);
    await page.getByRole('cell', { name: 'BK-2' }).waitFor();
    await page.getByRole('cell', { name: 'BK-1' }).waitFor();
    expect(await page.locator('.of-fig', { hasText: 'শেষে পাওনা' }).textContent()).toContain('৳০');
    // The two payouts together: 290 + 100 = 390.
    expect(await page.locator('.of-fig', { hasText: 'দেওয়া হয়েছে' }).textContent()).toContain('৳৩৯০');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('the merchant sees only its own parcels, the recipient’s phone masked, and its money', async () => {
    await page.goto(`${app.url}/office/merchant/`);
    await page.getByLabel('মোবাইল নম্বর').fill('01819556677');
    // A wrong password comes first, to see the refusal; the phone number stays in its field for
    // the second try.
    await page.getByLabel('পাসওয়ার্ড').fill('not-the-password');
    await button('ঢুকুন').click();
    await page.getByText('মোবাইল নম্বর বা পাসওয়ার্ড ভুল').waitFor();
    await page.getByLabel('পাসওয়ার্ড').fill('boighor-2580');
    await button('ঢুকুন').click();
    const row = page.getByRole('row', { name: /KM-DM6640/ });
    await row.waitFor();
    // The first three and the last three digits remain: 01913456781 is shown as 019•••••781.
    expect(await row.textContent()).toContain('019•••••781');
    expect(await page.locator('main').textContent()).not.toContain('KM-DM4821');
    // Looks through the page's whole markup, so the full number may not sit in an attribute or a
    // hidden element either.
    expect(await page.content()).not.toContain('01913456781');
    expect(await seriousViolations(page)).toEqual([]);

    await button('টাকার হিসাব').click();
    await page.getByText('এখন পাওনা').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await button('বের হন').click();
    // The password field coming back shows that the merchant is signed out.
    await page.getByLabel('পাসওয়ার্ড').waitFor();
  });
});
