/*
 * Carries one set of parcels and one sum of cash through two pages, the rider's phone and the
 * office desk, that share a hub but not a browser context. The tests must run in order, because
 * each figure comes from the steps before it: ৳১,৫৫০ in hand plus ৳৩৫০ collected makes ৳১,৯০০ due,
 * a count of ৳১,৪০০ leaves ৳৫০০ short, and the correction to ৳১,৮৫০ leaves ৳৫০. The desk page
 * changes hands between manager and cashier by signing out and in. Screen texts are backed by
 * database reads where a message alone would not prove what was saved.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seriousViolations } from './a11y';
import { settled } from './fingers';
import { type OpenApp, openApp, shot, toDocs } from './harness';
import { CASHIER, DESK, MANAGER, staffSignIn } from './office_harness';

// One day across both apps against one real hub: the rider works on the phone, the manager watches the
// board at the desk, the counter takes a pickup in, the cashier counts the evening's cash (an answer is lost on
// the way) and pays the rider, the manager corrects the count, and the phone shows it all after its sync.

let app: OpenApp;
let phone: Page;
let desk: Page;

/** The dialler cannot run here: the tel: navigation is cancelled, as a rider returning from a call finds the app. */
function catchDialler(): void {
  // The property is typed as optional, so in a browser without the Navigation API the script does
  // nothing instead of throwing.
  const w = window as unknown as { navigation?: EventTarget };
  w.navigation?.addEventListener('navigate', (e) => {
    const nav = e as Event & { destination: { url: string } };
    if (nav.destination.url.startsWith('tel:')) nav.preventDefault();
  });
}

beforeAll(async () => {
  // With service workers blocked, none can answer the phone's requests in place of the hub.
  app = await openApp({ goto: false, context: { serviceWorkers: 'block' } });
  phone = app.page;
  // Init scripts run only in documents loaded after they are added, so this must come before the
  // first goto.
  await phone.addInitScript(catchDialler);
  await phone.goto(`${app.url}/`);
  await phone.getByRole('button', { name: 'ডেমো রাইডার হিসেবে দেখুন' }).click();
  await phone.getByRole('article').first().waitFor();
  // A context of its own keeps the office sign-in apart from the rider's session on the phone.
  const office = await app.browser.newContext(DESK);
  desk = await office.newPage();
  await desk.goto(`${app.url}/office/`);
});
afterAll(async () => {
  await app?.close();
});

/**
 * Matches only while a dialog is open, so waiting for it to be detached means waiting for the
 * sheet to close. Like the helpers below, it is looked up afresh at each use.
 */
const sheet = (): Locator => phone.locator('dialog[open]');
const card = (name: string): Locator => phone.getByRole('article', { name });
const riderRow = (): Locator => desk.getByRole('row', { name: /রাকিব হাসান/ });

/**
 * Opens the update sheet of the named card and returns once its buttons are there and it has
 * stopped moving. What comes back is a live locator, so it still works when the sheet swaps its
 * content between steps.
 */
async function update(name: string): Promise<Locator> {
  await card(name).getByRole('button', { name: 'আপডেট দিন' }).click();
  await sheet().getByRole('button', { name: 'দেওয়া যায়নি' }).waitFor();
  await settled(sheet());
  return sheet();
}

it('the rider delivers two parcels and fails one; the board follows without a reload', async () => {
  await staffSignIn(desk, MANAGER);
  await riderRow().waitFor();
  expect(await riderRow().textContent()).toContain('৳১,৫৫০');

  let s = await update('জাহিদ হোসেন');
  // Cash: this takes the rider's total from ৳১,৫৫০ to the ৳১,৯০০ that the board must show below.
  await s.getByRole('button', { name: 'দিয়েছি, ৳৩৫০ নিয়েছি' }).click();
  await sheet().waitFor({ state: 'detached' });

  s = await update('মৌসুমী রহমান');
  // Paid by bKash, so the ৳৪২০ must stay out of the cash total and appear on the board as a figure
  // of its own.
  await s.getByRole('button', { name: 'প্রাপক বিকাশে দিয়েছেন?' }).click();
  await s.getByRole('textbox', { name: 'প্রাপকের বিকাশ মেসেজের TrxID' }).fill('9BX4K7QP2M');
  await s.getByRole('button', { name: 'দিয়েছি, ৳৪২০ বিকাশে নিয়েছি' }).click();
  await sheet().waitFor({ state: 'detached' });

  // This tap is where catchDialler is needed: the tel: navigation is cancelled and the page stays
  // put for the next step.
  await card('রফিকুল ইসলাম').getByRole('button', { name: 'কল', exact: true }).click();
  s = await update('রফিকুল ইসলাম');
  await s.getByRole('button', { name: 'দেওয়া যায়নি' }).click();
  await s.getByRole('button', { name: 'ফোন ধরেনি', exact: true }).click();
  await s.getByRole('button', { name: 'লিখে রাখুন — পার্সেল হাবে ফেরত দেবেন' }).click();
  await sheet().waitFor({ state: 'detached' });
  // The desk can show only what has reached the hub, so the phone has to say it is online before
  // the board is checked.
  await phone.getByRole('button', { name: 'অনলাইন', exact: true }).waitFor();
  expect(await phone.getByText(/সন্ধ্যায় হাবে ফেরত দিন/).count()).toBe(2);

  // The filter makes this wait for the new total to arrive in the row; the desk page is never
  // reloaded here, so the board must have updated itself.
  await riderRow().filter({ hasText: '৳১,৯০০' }).waitFor();
  expect(await riderRow().textContent()).toContain('৳৪২০');
  await desk.getByText('KM-KB3078 ফেরত আনতে হবে — রাকিব হাসান').waitFor();
  toDocs(await shot(desk, 'journey-board'), 'office-board.png');

  await riderRow().click();
  await desk.getByText('KM-KB3078: দেওয়া যায়নি — ফোন ধরেনি').waitFor();
  await desk.getByText('TrxID 9BX4K7QP2M').waitFor();
  toDocs(await shot(desk, 'journey-day'), 'office-day.png');
});

it('the rider collects two of the three parcels the merchant said it had', async () => {
  // Anchored at the start only, so the tab is found whatever follows the word in its name.
  await phone.getByRole('tab', { name: /^পিকআপ/ }).click();
  const panel = phone.getByRole('tabpanel', { name: /^পিকআপ/ });
  await panel
    .getByRole('article', { name: 'রঙমহল শাড়ি ঘর' })
    .getByRole('button', { name: 'পার্সেল নিন' })
    .click();
  // A sheet on the move lets no tap through: wait until it has slid in.
  await settled(sheet());
  // The third parcel is left untouched on purpose of the next test, where the counter must come
  // out one short.
  for (const code of ['AB12', 'AB15']) {
    const row = sheet()
      .getByRole('listitem')
      .filter({ hasText: `KM-${code}` });
    await row.getByRole('button', { name: 'নিন', exact: true }).click();
    // The button's going shows that the row took the tap, before the next row is touched.
    await row.getByRole('button', { name: 'নিন', exact: true }).waitFor({ state: 'detached' });
  }
  await sheet().getByRole('button', { name: 'সব নিয়েছি — হাবে যাচ্ছি' }).click();
  await sheet().waitFor({ state: 'detached' });
  await phone.getByRole('tab', { name: /^আজ/ }).click();
  // Back on the first tab, the phone must be online again, or the counter would have no pickup to
  // receive.
  await phone.getByRole('button', { name: 'অনলাইন', exact: true }).waitFor();
});

it('the counter takes the pickup in, short of what the merchant said, by scanner and by the list', async () => {
  await desk.getByRole('button', { name: 'বের হন' }).click();
  await staffSignIn(desk, CASHIER);
  await desk.getByRole('button', { name: 'পিকআপ গ্রহণ ও ফেরত' }).click();
  // Inside this test the name hides the file's card helper: here it is the pickup's region on the
  // desk, not an article on the phone.
  const card = desk.getByRole('region', { name: 'পিকআপ — রঙমহল শাড়ি ঘর' });
  await card.getByText('মার্চেন্ট বলেছিল ৩টি · হাতে ০টি — ৩টি কম').waitFor();
  // A USB scanner types the label and Enter into the focused box.
  await card.getByLabel('লেবেল স্ক্যান করুন').focus();
  // Keystrokes go to whatever has the focus, so this works only because of the focus() just
  // before.
  await desk.keyboard.type('KM-AB12');
  await desk.keyboard.press('Enter');
  await card.getByText('হাতে ১টি — ২টি কম').waitFor();
  // The second parcel goes in by its checkbox, so both ways feed one tally: 0 of 3, then 1 with 2
  // short, then 2 with 1 short.
  await card.getByLabel(/KM-AB15/).check();
  await card.getByText('হাতে ২টি — ১টি কম').waitFor();
  expect(await seriousViolations(desk)).toEqual([]);
  await shot(desk, 'journey-receive');
  await card.getByRole('button', { name: 'হাবে নিন (২টি)' }).click();
  await desk
    .getByRole('status')
    .getByText('হাবে নেওয়া হলো: KM-AB12, KM-AB15 · মার্চেন্টের কথার চেয়ে ১টি কম')
    .waitFor();
  // The status message shows only what the page says; the rows show that the hub saved both
  // parcels. Ordering by id keeps the result stable.
  const parcels = await app.hub.store.db
    .selectFrom('parcels')
    .select(['id', 'status'])
    .where('id', 'in', ['pc-3001', 'pc-3002'])
    .orderBy('id')
    .execute();
  expect(parcels.map((p) => p.status)).toEqual(['received', 'received']);
});

it('the cashier counts, the answer is lost, and the corrected figure is not taken for saved', async () => {
  await desk.getByRole('button', { name: 'ক্যাশ গোনা' }).click();
  await desk.getByRole('button', { name: 'রাকিব হাসান-এর হিসাব নিন' }).click();
  await desk.getByText('মোট নগদ পাওনা').waitFor();
  // 1,550 + 350 = 1,900. The ৳৪২০ by bKash is not in it; its TrxID is listed separately, as the
  // next check shows.
  expect(await desk.locator('.of-big').textContent()).toBe('৳১,৯০০');
  await desk.getByRole('cell', { name: '9BX4K7QP2M' }).waitFor();
  await desk.getByLabel('গোনা টাকা').fill('1850');
  await desk.getByText('ঘাটতি ৳৫০').waitFor();
  await desk.getByLabel(/KM-KB3078/).check();
  await desk.getByLabel(/KM-MP2355/).check();
  toDocs(await shot(desk, 'journey-cash'), 'office-cash.png');

  // The cashier's finger slips; the hub saves the count, but its answer never reaches the desk.
  await desk.getByLabel('গোনা টাকা').fill('1400');
  await desk.getByText('ঘাটতি ৳৫০০').waitFor();
  // The order matters: fetch() lets the hub receive and save the count, and only then is the
  // connection dropped towards the page. Aborting first would test a count that never arrived.
  await desk.route('**/settle', async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await desk.getByRole('button', { name: 'হিসাব মিলিয়ে জমা নিন' }).click();
  await desk.getByText('হাবের সাথে যোগাযোগ হলো না — আবার চেষ্টা করুন').waitFor();
  // The retry must get its answer, so the route is removed before the button is pressed again.
  await desk.unroute('**/settle');
  await desk.getByLabel('গোনা টাকা').fill('1850');
  // The hub already holds this count at ৳১,৪০০. The second press must bring back that saved count,
  // and the page must say that ৳১,৮৫০ was not stored, leaving the shortage at ৳৫০০.
  await desk.getByRole('button', { name: 'হিসাব মিলিয়ে জমা নিন' }).click();
  await desk.getByRole('heading', { name: 'রাকিব হাসান — জমা হয়েছে' }).waitFor();
  await desk
    .getByText(
      'আপনার নতুন অঙ্ক ৳১,৮৫০ জমা হয়নি: এই গোনা আগেই ৳১,৪০০ হিসেবে জমা হয়েছিল। ভুল হলে ম্যানেজার সংশোধন করবেন।',
    )
    .waitFor();
  await desk.getByText('ঘাটতি ৳৫০০').waitFor();
  const { db } = app.hub.store;
  // No filter by rider: one row in the whole table proves that the retry did not add a second
  // settlement.
  expect(await db.selectFrom('settlements').select('key').execute()).toHaveLength(1);
  const parcels = await db
    .selectFrom('parcels')
    .select(['id', 'status'])
    .where('id', 'in', ['pc-1012', 'pc-1014'])
    .orderBy('id')
    .execute();
  // The two parcels ticked before the lost answer were returned along with the count.
  expect(parcels).toEqual([
    { id: 'pc-1012', status: 'at_hub' },
    { id: 'pc-1014', status: 'at_hub' },
  ]);
});

it('the cashier pays the rider ৳৫০০ by bKash', async () => {
  await desk.getByLabel('দেওয়া টাকা').fill('500');
  await desk.getByRole('button', { name: 'বিকাশ', exact: true }).click();
  // Typed in small letters; the cash report checked in the next test has it in capitals.
  await desk.getByLabel('বিকাশের TrxID').fill('9pay7k2m1q');
  await desk.getByRole('button', { name: 'টাকা দিন' }).click();
  // The pattern ends at the taka sign, so the amount still owed to the rider is left open.
  await desk.getByText(/^৳৫০০ দেওয়া হলো \(বিকাশ\) — পাওনা বাকি ৳/).waitFor();
  expect(await seriousViolations(desk)).toEqual([]);
  await shot(desk, 'journey-paid');
});

it("the cashier prints the count's receipt and sees the day's cash report", async () => {
  await desk.getByRole('button', { name: 'রসিদ ছাপুন' }).click();
  await desk.getByRole('heading', { name: 'ক্যাশ জমার রসিদ', exact: true }).waitFor();
  const slip = desk.locator('.of-slip');
  await slip.getByRole('cell', { name: 'KM-KB3064' }).waitFor();
  expect(await slip.textContent()).toContain('ঘাটতি ৳৫০০');
  expect(await slip.textContent()).toContain(`ক্যাশিয়ার: ${CASHIER.name}`);
  expect(await seriousViolations(desk)).toEqual([]);
  await shot(desk, 'journey-receipt');
  await desk.getByRole('button', { name: 'দিনের ক্যাশ রিপোর্ট' }).click();
  const drawer = desk.locator('.of-fig').filter({ hasText: 'ড্রয়ারে থাকার কথা' });
  await drawer.waitFor();
  // ৳১,৪০০ counted in, nothing paid out in cash (the ৳৫০০ went by bKash).
  expect(await drawer.textContent()).toContain('৳১,৪০০');
  // The link holds the file in its own address, after the first comma. Splitting, dropping the
  // first piece and joining again removes only that prefix and keeps the commas of the CSV:
  // "head,a,b" gives "a,b".
  const csv = decodeURIComponent(
    ((await desk.getByRole('link', { name: 'CSV নামান' }).getAttribute('href')) ?? '')
      .split(',')
      .slice(1)
      .join(','),
  );
  // 1900 due, 1400 counted, 500 short, with the 420 by bKash in the last column.
  expect(csv).toContain('ক্যাশ জমা,রাকিব হাসান,1900,1400,500,0,420');
  expect(csv).toContain('রাইডারকে পরিশোধ,রাকিব হাসান,,,,,,500,বিকাশ,9PAY7K2M1Q');
});

it('the manager corrects the count with a reason, and the day keeps its history', async () => {
  await desk.getByRole('button', { name: 'বের হন' }).click();
  await staffSignIn(desk, MANAGER);
  // After the count the board still shows the day's failed parcels and pickups.
  await riderRow().waitFor();
  await riderRow().click();
  await desk.getByText(/^ক্যাশ জমা — ৳১,৪০০ · ঘাটতি ৳৫০০$/).waitFor();
  await desk.getByText('KM-KB3078: দেওয়া যায়নি — ফোন ধরেনি').waitFor();
  const count = desk.getByRole('row').filter({ hasText: 'ঘাটতি ৳৫০০' });
  await count.getByRole('button', { name: 'সংশোধন করুন' }).click();
  await count.getByLabel('আসলে গোনা টাকা').fill('1850');
  await count.getByLabel('সংশোধনের কারণ').fill('৳১,৮৫০ গোনা হয়েছিল, ভুলে ৳১,৪০০ লেখা');
  await count.getByRole('button', { name: 'সংশোধন রাখুন' }).click();
  // hasText matches part of a text, so "ঘাটতি ৳৫০" also fits "ঘাটতি ৳৫০০". What tells the saved
  // correction apart is its reason, awaited on the next line.
  const fixed = desk.getByRole('row').filter({ hasText: 'সংশোধন' }).filter({ hasText: 'ঘাটতি ৳৫০' });
  await fixed.getByText('৳১,৮৫০ গোনা হয়েছিল, ভুলে ৳১,৪০০ লেখা', { exact: false }).waitFor();
  expect(await seriousViolations(desk)).toEqual([]);
  await shot(desk, 'journey-corrected');
});

it("after its next sync the phone shows ৳০ in hand, the −৳৫০ short and the day's earnings", async () => {
  // The phone does not have the correction yet; pressing the online button makes it sync.
  await phone.getByRole('button', { name: 'অনলাইন', exact: true }).click();
  await phone.getByRole('tab', { name: /^টাকা/ }).click();
  const panel = phone.getByRole('tabpanel', { name: /^টাকা/ });
  const short = panel.getByRole('listitem').filter({ hasText: 'কম পড়েছে' }).first();
  await short.filter({ hasText: '−৳৫০' }).waitFor();
  // The correction is not netted to +450: the earlier shortage is given back whole as +৳৫০০, and
  // the new one stands as its own entry of −৳৫০.
  await panel.getByRole('listitem').filter({ hasText: 'সংশোধন' }).filter({ hasText: '+৳৫০০' }).waitFor();
  await panel
    .getByRole('listitem')
    .filter({ hasText: 'বেতন/পেমেন্ট পেয়েছেন' })
    .filter({ hasText: '−৳৫০০' })
    .first()
    .waitFor();
  // The label and its figure are separate elements, so the check steps up to the parent that holds
  // both.
  const inHand = phone.getByText('হাতে · গোনা বাকি', { exact: true }).locator('..');
  expect(await inHand.textContent()).toContain('৳০');
  expect(await panel.getByText('এখন হাতে').locator('../..').textContent()).toContain('৳০');
  const earned = await panel.getByRole('listitem').filter({ hasText: 'ডেলিভারির টাকা' }).allTextContents();
  expect(earned.slice(0, 3).every((t) => t.includes('+৳২৫'))).toBe(true);
  await phone.getByRole('tab', { name: /^আজ/ }).click();
  await phone.getByRole('article').first().waitFor();
  // It was 2 after the first test; both parcels are now at the hub. The wait for an article comes
  // first because a count taken before the cards are drawn would be 0 anyway.
  expect(await phone.getByText(/সন্ধ্যায় হাবে ফেরত দিন/).count()).toBe(0);
  await shot(phone, 'journey-phone-money');
});
