import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type OpenApp, openApp, shot, toDocs } from './harness';
import { CASHIER, DESK, MANAGER, staffSignIn } from './office_harness';

// One day across both apps against one real hub: the rider works on the phone, the manager watches the
// board at the desk, the cashier counts the evening's cash, and the phone shows the count after its sync.

let app: OpenApp;
let phone: Page;
let desk: Page;

/** The dialler cannot run here: the tel: navigation is cancelled, as a rider returning from a call finds the app. */
function catchDialler(): void {
  const w = window as unknown as { navigation?: EventTarget };
  w.navigation?.addEventListener('navigate', (e) => {
    const nav = e as Event & { destination: { url: string } };
    if (nav.destination.url.startsWith('tel:')) nav.preventDefault();
  });
}

beforeAll(async () => {
  app = await openApp({ goto: false, context: { serviceWorkers: 'block' } });
  phone = app.page;
  await phone.addInitScript(catchDialler);
  await phone.goto(`${app.url}/`);
  await phone.getByRole('button', { name: 'ডেমো রাইডার হিসেবে দেখুন' }).click();
  await phone.getByRole('article').first().waitFor();
  const office = await app.browser.newContext(DESK);
  desk = await office.newPage();
  await desk.goto(`${app.url}/office/`);
});
afterAll(async () => {
  await app?.close();
});

const sheet = (): Locator => phone.locator('dialog[open]');
const card = (name: string): Locator => phone.getByRole('article', { name });
const riderRow = (): Locator => desk.getByRole('row', { name: /রাকিব হাসান/ });

async function update(name: string): Promise<Locator> {
  await card(name).getByRole('button', { name: 'আপডেট দিন' }).click();
  await sheet().getByRole('button', { name: 'দেওয়া যায়নি' }).waitFor();
  return sheet();
}

it('the rider delivers two parcels and fails one; the board follows without a reload', async () => {
  await staffSignIn(desk, MANAGER);
  await riderRow().waitFor();
  expect(await riderRow().textContent()).toContain('৳১,৫৫০');

  let s = await update('জাহিদ হোসেন');
  await s.getByRole('button', { name: 'দিয়েছি, ৳৩৫০ নিয়েছি' }).click();
  await sheet().waitFor({ state: 'detached' });

  s = await update('মৌসুমী রহমান');
  await s.getByRole('button', { name: 'প্রাপক বিকাশে দিয়েছেন?' }).click();
  await s.getByRole('textbox', { name: 'প্রাপকের বিকাশ মেসেজের TrxID' }).fill('9BX4K7QP2M');
  await s.getByRole('button', { name: 'দিয়েছি, ৳৪২০ বিকাশে নিয়েছি' }).click();
  await sheet().waitFor({ state: 'detached' });

  await card('রফিকুল ইসলাম').getByRole('button', { name: 'কল', exact: true }).click();
  s = await update('রফিকুল ইসলাম');
  await s.getByRole('button', { name: 'দেওয়া যায়নি' }).click();
  await s.getByRole('button', { name: 'ফোন ধরেনি', exact: true }).click();
  await s.getByRole('button', { name: 'লিখে রাখুন — পার্সেল হাবে ফেরত দেবেন' }).click();
  await sheet().waitFor({ state: 'detached' });
  await phone.getByRole('button', { name: 'অনলাইন', exact: true }).waitFor();
  expect(await phone.getByText(/সন্ধ্যায় হাবে ফেরত দিন/).count()).toBe(2);

  await riderRow().filter({ hasText: '৳১,৯০০' }).waitFor();
  expect(await riderRow().textContent()).toContain('৳৪২০');
  await desk.getByText('KM-KB3078 ফেরত আনতে হবে — রাকিব হাসান').waitFor();
  toDocs(await shot(desk, 'journey-board'), 'office-board.png');

  await riderRow().click();
  await desk.getByText('KM-KB3078: দেওয়া যায়নি — ফোন ধরেনি').waitFor();
  await desk.getByText('TrxID 9BX4K7QP2M').waitFor();
  toDocs(await shot(desk, 'journey-day'), 'office-day.png');
});

it('the cashier counts the cash short by ৳৫০ and takes the failed parcels back', async () => {
  await desk.getByRole('button', { name: 'বের হন' }).click();
  await staffSignIn(desk, CASHIER);
  await desk.getByRole('button', { name: 'রাকিব হাসান-এর হিসাব নিন' }).click();
  await desk.getByText('মোট নগদ পাওনা').waitFor();
  expect(await desk.locator('.of-big').textContent()).toBe('৳১,৯০০');
  await desk.getByRole('cell', { name: '9BX4K7QP2M' }).waitFor();
  await desk.getByLabel('গোনা টাকা').fill('1850');
  await desk.getByText('ঘাটতি ৳৫০').waitFor();
  await desk.getByLabel(/KM-KB3078/).check();
  await desk.getByLabel(/KM-MP2355/).check();
  toDocs(await shot(desk, 'journey-cash'), 'office-cash.png');
  await desk.getByRole('button', { name: 'হিসাব মিলিয়ে জমা নিন' }).click();
  await desk.getByRole('heading', { name: 'রাকিব হাসান — জমা হয়েছে' }).waitFor();
  const parcels = await app.hub.store.db
    .selectFrom('parcels')
    .select(['id', 'status'])
    .where('id', 'in', ['pc-1012', 'pc-1014'])
    .orderBy('id')
    .execute();
  expect(parcels).toEqual([
    { id: 'pc-1012', status: 'at_hub' },
    { id: 'pc-1014', status: 'at_hub' },
  ]);
});

it("after its next sync the phone shows ৳০ in hand, the −৳৫০ short and the day's earnings", async () => {
  await phone.getByRole('button', { name: 'অনলাইন', exact: true }).click();
  await phone.getByRole('tab', { name: /^টাকা/ }).click();
  const panel = phone.getByRole('tabpanel', { name: /^টাকা/ });
  const short = panel.getByRole('listitem').filter({ hasText: 'কম পড়েছে' }).first();
  await short.filter({ hasText: '−৳৫০' }).waitFor();
  const inHand = phone.getByText('হাতে · গোনা বাকি', { exact: true }).locator('..');
  expect(await inHand.textContent()).toContain('৳০');
  expect(await panel.getByText('এখন হাতে').locator('../..').textContent()).toContain('৳০');
  const earned = await panel.getByRole('listitem').filter({ hasText: 'ডেলিভারির টাকা' }).allTextContents();
  expect(earned.slice(0, 3).every((t) => t.includes('+৳২৫'))).toBe(true);
  await phone.getByRole('tab', { name: /^আজ/ }).click();
  await phone.getByRole('article').first().waitFor();
  expect(await phone.getByText(/সন্ধ্যায় হাবে ফেরত দিন/).count()).toBe(0);
  await shot(phone, 'journey-phone-money');
});
