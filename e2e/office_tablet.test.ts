/*
 * Signs in as manager and loads the sample file once, then visits the office pages by their hash
 * and measures how they fit a tablet and a desk screen. The later tests use the same session to
 * try the audit log, the parcel searches and past days. They lean on the set-up: the log entry and
 * the parcels waiting to be given out come from that upload. The window size carries over from
 * test to test, so a test that depends on it sets its own.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OpenApp, openApp } from './harness';
import { DESK, MANAGER, staffSignIn } from './office_harness';
import { smallTargets } from './targets';

// The office on a tablet held upright at the counter and at the desk, with a morning's file in.

const SAMPLE = readFileSync(new URL('../docs/sample-parcels.csv', import.meta.url), 'utf8');
/**
 * In CSS pixels, with the short side as the width, where a wide table runs out of room first.
 */
const TABLET = { width: 800, height: 1280 };
/** A finger on a tablet held in the hand: a little less than on the rider's phone. */
const TABLET_TARGET = 44;

let app: OpenApp;
let page: Page;

beforeAll(async () => {
  app = await openApp({ context: DESK, goto: false });
  page = app.page;
  await page.goto(`${app.url}/office/`);
  await staffSignIn(page, MANAGER);
  await page.getByRole('button', { name: 'পার্সেল তুলুন' }).click();
  await page
    .getByLabel('CSV ফাইল')
    .setInputFiles({ name: 'sample-parcels.csv', mimeType: 'text/csv', buffer: Buffer.from(SAMPLE, 'utf8') });
  // The number in the button's name shows that the page has read the file and found 20 parcels, so
  // nothing is uploaded before that.
  await page.getByRole('button', { name: '২০টি পার্সেল তুলুন' }).click();
  // The upload has to be finished before any test opens the intake page or the log.
  await page.getByText('২০টি পার্সেল তোলা হলো').waitFor();
});
afterAll(async () => {
  await app?.close();
});

/** Each page of the office, with what shows it has drawn its rows. */
const PAGES: [string, string, string][] = [
  ['the board', 'board', 'রাকিব হাসান'],
  ['a rider’s day', 'day/rd-01', 'KM-DM4821'],
  ['the cash count', 'cash', 'রাকিব হাসান'],
  ['the file’s page', 'import', 'CSV ফাইল বেছে নিন'],
  ['the parcels to give', 'intake', 'আয়েশা সিদ্দিকা'],
  ['the riders', 'riders', 'সুমন মিয়া'],
  ['the rates', 'rates', 'হার ও নিয়ম'],
  ['the audit log', 'audit', 'অফিসে ঢুকেছেন'],
  ['the hub’s set-up', 'setup', 'ঘরোয়া মসলা'],
  ['what merchants are owed', 'payouts', 'বিকাশে এসেছে'],
  ['a merchant’s statement', 'statement/mc-01', 'আগের পাওনা'],
];

/**
 * Goes to an office page by its hash and returns when it is ready to be measured. Hidden elements
 * may hold the same text, so only a visible match counts. Waiting for the fonts matters because a
 * fallback font has other widths; the promise is mapped to undefined so that no font object has to
 * be passed back from the browser.
 */
async function open(hash: string, shows: string): Promise<void> {
  await page.goto(`${app.url}/office/#/${hash}`);
  await page.getByText(shows).filter({ visible: true }).first().waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Cards whose content is wider than they are (a table that would scroll inside its card). */
const spilled = () =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.of-card')]
      .filter((c) => c.scrollWidth > c.clientWidth)
      .map((c) => (c.textContent ?? '').slice(0, 40)),
  );

/**
 * The number of pixels by which the document is wider than the window: content 830 wide in a
 * window of 800 gives 30, and 0 means nothing to scroll.
 */
const sideways = () =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

describe('the office on a tablet held upright', () => {
  it.each(PAGES)(
    '%s has no sideways scroll, no table wider than its card, and every control reachable and a finger wide',
    async (_n, hash, shows) => {
      // Set before the page is opened, so the rows are drawn and measured at this width.
      await page.setViewportSize(TABLET);
      await open(hash, shows);
      expect(await sideways()).toBe(0);
      // Compared with an empty list and not a count, so a failure prints the opening text of the
      // cards that spill.
      expect(await spilled()).toEqual([]);
      expect(await smallTargets(page, TABLET_TARGET)).toEqual([]);
    },
  );
});

describe('the preview of a file on the tablet', () => {
  it('wraps a long cell inside its card', async () => {
    await page.setViewportSize(TABLET);
    await open('import', 'CSV ফাইল বেছে নিন');
    // One address becomes 280 letters without a space, which offers no word break to wrap at. It
    // has no comma either, so the CSV quotes can go. The address must stand in the sample exactly
    // as here, quotes included, or replace() changes nothing and there is no long cell to test.
    const long = SAMPLE.replace('"বাড়ি ১৮, রোড ১১এ, ধানমন্ডি"', 'ক'.repeat(280));
    await page
      .getByLabel('CSV ফাইল')
      .setInputFiles({ name: 'long.csv', mimeType: 'text/csv', buffer: Buffer.from(long, 'utf8') });
    const table = page.getByRole('table', { name: 'ফাইলের সারি' });
    await table.waitFor();
    // Measured on the card around the table, since a table too wide for it would show up as scroll
    // width there.
    const spill = await table.evaluate((t) => {
      const card = t.closest('.of-card') as HTMLElement;
      return card.scrollWidth - card.clientWidth;
    });
    expect(spill).toBe(0);
    expect(await sideways()).toBe(0);
  });
});

describe('the office at the desk', () => {
  it.each(PAGES)('%s has no sideways scroll', async (_n, hash, shows) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await open(hash, shows);
    expect(await sideways()).toBe(0);
  });
});

describe('the audit log', () => {
  it('tells each entry in Bengali, field by field, and finds it by what it says', async () => {
    await open('audit', 'পার্সেলের ফাইল তুলেছেন');
    const row = page.getByRole('row', { name: /পার্সেলের ফাইল তুলেছেন/ });
    const text = (await row.textContent()) ?? '';
    expect(text).toContain(MANAGER.name);
    expect(text).toContain('পার্সেল: ২০');
    expect(text).toContain('আগেই তোলা ছিল: ০');
    // The entry must read as sentences: no JSON braces or quotes, and none of the internal names
    // of the action or its fields.
    expect(text).not.toMatch(/[{}"]|import|fileHash/);
    await page.getByLabel('লগে খুঁজুন').fill('ফাইল');
    // Waiting for the sign-in entry to go proves that the search has been applied before the rows
    // are counted.
    await page.getByRole('row', { name: /অফিসে ঢুকেছেন/ }).waitFor({ state: 'detached' });
    expect(await page.locator('tbody tr').count()).toBe(1);
    // The search is cleared first, so that the choice of action is tested alone.
    await page.getByLabel('লগে খুঁজুন').fill('');
    await page.getByLabel('কাজ').selectOption({ label: 'অফিসে ঢুকেছেন' });
    // The upload entry must disappear while some sign-in entries stay; the set-up's own sign-in
    // provides at least one.
    await row.waitFor({ state: 'detached' });
    expect(await page.locator('tbody tr').count()).toBeGreaterThan(0);
  });
});

describe('finding a parcel and a day', () => {
  it('finds a parcel by the recipient’s phone in Bengali digits or by its label, and asks before giving it', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await open('intake', 'আয়েশা সিদ্দিকা');
    // Bengali digits with a hyphen: the search has to find the number in spite of both.
    await page.getByLabel('পার্সেল খুঁজুন').fill('০১৭১১-৪৫০০১১');
    await page.getByText('১টি পার্সেল মিলেছে').waitFor();
    const row = page.locator('tbody tr');
    expect(await row.count()).toBe(1);
    // The label is taken from the row found by phone and then used to find the same parcel a
    // second way.
    const label = ((await row.locator('td').first().textContent()) ?? '').trim();
    expect(label).toMatch(/^KM-[A-Z]{2}\d{4}$/);
    // In small letters, so "KM-AB1234" is searched as "km-ab1234" and must still match.
    await page.getByLabel('পার্সেল খুঁজুন').fill(label.toLowerCase());
    await page.getByText('১টি পার্সেল মিলেছে').waitFor();
    expect(await row.textContent()).toContain('আয়েশা সিদ্দিকা');

    await row.getByRole('combobox').selectOption({ label: 'রাকিব হাসান' });
    await row.getByText('রাকিব হাসান-কে দেবেন?').waitFor();
    // Choosing a rider only raises the question; the parcel keeps its status until the answer is
    // yes.
    expect(await row.textContent()).toContain('হাবে এসেছে');
    await row.getByRole('button', { name: 'না' }).click();
    // After a no, the rider has to be chosen again before the question comes back.
    await row.getByRole('combobox').selectOption({ label: 'রাকিব হাসান' });
    await row.getByRole('button', { name: 'হ্যাঁ, দিন' }).click();
    await page.getByText(`${label} রাকিব হাসান-কে দেওয়া হলো`).waitFor();
    await row.getByText('ব্যাগে').waitFor();
  });

  it('looks up a parcel of any day from the board, as a scanner types its label, and opens its rider’s day', async () => {
    await open('board', 'রাকিব হাসান');
    await page.getByLabel('যেকোনো দিনের পার্সেল খুঁজুন').fill('KM-DM4821');
    // Enter ends the entry, as a scanner would after typing the label.
    await page.getByLabel('যেকোনো দিনের পার্সেল খুঁজুন').press('Enter');
    const found = page.getByRole('table', { name: 'পাওয়া পার্সেল' }).getByRole('row', { name: /নুসরাত জাহান/ });
    await found.waitFor();
    expect(await found.textContent()).toContain('রাকিব হাসান');
    await found.click();
    await page.getByRole('heading', { name: 'রাকিব হাসান — আজকের দিন' }).waitFor();
  });

  it('opens a past day’s board, and a rider’s day from it', async () => {
    await open('board', 'রাকিব হাসান');
    // Worked out inside the browser, so the date follows the page's clock and time zone, not those
    // of the test process. Taking a day from the 1st rolls back to the last day of the month
    // before. Months count from 0, hence the + 1, and 5 is padded to "05".
    const yesterday = await page.evaluate(() => {
      const d = new Date();
      d.setDate(d.getDate() - 1);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    });
    await page.getByLabel('আগের দিনের বোর্ড').fill(yesterday);
    await page.getByRole('heading', { name: /^বোর্ড — / }).waitFor();
    // The date is part of the address, and opening the rider from this board must carry it on to
    // the rider's day.
    expect(page.url()).toContain(`#/board/${yesterday}`);
    await page.getByRole('columnheader', { name: 'নগদ নেওয়া' }).waitFor();
    await page.getByRole('row', { name: /রাকিব হাসান/ }).click();
    // A past day is headed by its weekday and date, so this pattern cannot match the heading used
    // for today.
    await page.getByRole('heading', { name: /^রাকিব হাসান — .+বার, / }).waitFor();
    expect(page.url()).toContain(`#/day/rd-01/${yesterday}`);
    await page.getByRole('button', { name: 'আজকের বোর্ড' }).click();
    await page.getByRole('heading', { name: 'আজকের বোর্ড' }).waitFor();
  });
});
