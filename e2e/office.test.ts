/*
 * Drives the office page through sign-in, the day board, the rider list, a cash count and the
 * rates, all in one browser page on one hub opened in beforeAll. The tests are a chain, not
 * separate cases: the count saved by the cashier brings KM-MP2355 back to the hub, and the next
 * test sends that same parcel out again. Most checks wait for text on the page, but the settlement
 * count and the rates are read straight from the hub's database.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadRates } from '../server/office/rates_store';
import { seriousViolations } from './a11y';
import { type OpenApp, openApp, shot } from './harness';
import { CASHIER, DESK, MANAGER, staffSignIn } from './office_harness';

// The office at a desk, against the real hub with the demo data; each step starts where the last ended.

let app: OpenApp;
let page: Page;

beforeAll(async () => {
  app = await openApp({ context: DESK, goto: false });
  page = app.page;
  await page.goto(`${app.url}/office/`);
});
afterAll(async () => {
  // If openApp fails, app is still undefined here; the optional call keeps a second error from
  // covering the first.
  await app?.close();
});

/**
 * A string name matches any part of a button's name, and a click fails if two buttons match, so a
 * name passed here must fit just one button on the page.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name });

describe('the office at the desk', () => {
  it('refuses a short password before asking, and a wrong one with the hub’s message', async () => {
    await page.getByRole('heading', { name: 'কেলমোরা হাব অফিস' }).waitFor();
    expect(await page.title()).toBe('কেলমোরা হাব অফিস');
    await page.getByLabel('মোবাইল নম্বর').fill(MANAGER.phone);
    // Five characters fall below the eight that the page asks for; the 16 of the next try get past
    // that check, so the refusal is then about the password itself.
    await page.getByLabel('পাসওয়ার্ড').fill('short');
    await button('ঢুকুন').click();
    await page.getByText('পাসওয়ার্ড অন্তত ৮ অক্ষরের দিন').waitFor();
    await page.getByLabel('পাসওয়ার্ড').fill('not-the-password');
    await button('ঢুকুন').click();
    await page.getByText('মোবাইল নম্বর বা পাসওয়ার্ড ভুল').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('shows the manager the day board, which opens a rider’s day', async () => {
    await staffSignIn(page, MANAGER);
    const row = page.getByRole('row', { name: /রাকিব হাসান/ });
    await row.waitFor();
    expect(await row.textContent()).toContain('৳১,৫৫০');
    await page.getByText('আজ হাবের নজর দরকার').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, 'office-board');

    await row.click();
    await page.getByRole('heading', { name: 'রাকিব হাসান — আজকের দিন' }).waitFor();
    await page.getByRole('cell', { name: 'KM-DM4870' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, 'office-day');
  });

  it('adds a rider, whose PIN is shown once, and deactivates one in two steps', async () => {
    await button('রাইডার').click();
    await page.getByLabel('নাম').fill('আরিফ হোসেন');
    await page.getByRole('textbox', { name: 'মোবাইল নম্বর' }).fill('01655000111');
    await button('যোগ করুন').click();
    const pin = page.getByRole('status').locator('.of-pin');
    await pin.waitFor();
    // Anchored at both ends: the element must hold six Bengali digits and nothing else.
    expect(await pin.textContent()).toMatch(/^[০-৯]{6}$/);
    const row = page.getByRole('row', { name: /আরিফ হোসেন/ });
    await row.getByRole('button', { name: 'বন্ধ করুন' }).click();
    await row.getByRole('button', { name: 'নিশ্চিত — বন্ধ করুন' }).click();
    // Without exact, this would also match the buttons whose names merely contain the word.
    await row.getByText('বন্ধ', { exact: true }).waitFor();
    // A rider who holds cash and parcels: the page says what before anything is done.
    const rakib = page.getByRole('row', { name: /রাকিব হাসান/ });
    await rakib.getByRole('button', { name: 'বন্ধ করুন' }).click();
    await page
      .getByRole('alert')
      .getByText('রাকিব হাসান-এর কাছে এখনো ৳১,৫৫০ নগদ ও ১৪টি পার্সেল আছে — আগে হিসাব নিন, বা তবুও বন্ধ করুন')
      .waitFor();
    // The test stops at the sight of this button and does not press it: the later tests still need
    // this rider active, with his cash and parcels.
    await rakib.getByRole('button', { name: 'তবুও বন্ধ করুন' }).waitFor();
    // Absent yesterday, marked today.
    await page.getByLabel('অনুপস্থিত দেওয়ার দিন').selectOption({ label: 'গতকাল' });
    await rakib.getByRole('button', { name: 'গতকাল অনুপস্থিত' }).click();
    await rakib.getByRole('button', { name: 'নিশ্চিত — অনুপস্থিত' }).click();
    await rakib.getByText('অনুপস্থিত', { exact: true }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await button('বের হন').click();
    await page.getByLabel('পাসওয়ার্ড').waitFor();
  });

  it('lets the cashier count only, and a double click saves the count once', async () => {
    await staffSignIn(page, CASHIER);
    expect(await page.locator('.of-nav').allTextContents()).toEqual([
      'ক্যাশ গোনা',
      'পিকআপ গ্রহণ ও ফেরত',
      'দিনের ক্যাশ রিপোর্ট',
    ]);
    await button('রাকিব হাসান-এর হিসাব নিন').click();
    await page.getByText('মোট নগদ পাওনা').waitFor();
    // Typed in Bengali digits, which the page must read as a number: 1,550 due less 1,500 counted
    // leaves the ৳৫০ short awaited next.
    await page.getByLabel('গোনা টাকা').fill('১৫০০');
    await page.getByText('ঘাটতি ৳৫০').waitFor();
    await page.getByLabel(/KM-MP2355/).check();
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, 'office-cash');
    // Both clicks land before the page can be relied on to have changed. The heading would look
    // the same after one save or two, so the settlements rows are counted as well.
    await button('হিসাব মিলিয়ে জমা নিন').dblclick();
    await page.getByRole('heading', { name: 'রাকিব হাসান — জমা হয়েছে' }).waitFor();
    const counted = await app.hub.store.db
      .selectFrom('settlements')
      .select('key')
      .where('rider_id', '=', 'rd-01')
      .execute();
    expect(counted).toHaveLength(1);
    await page.getByText('ঘাটতি ৳৫০').waitFor();
  });

  it('sends a parcel brought back out again from the rider’s day', async () => {
    await button('বের হন').click();
    await staffSignIn(page, MANAGER);
    await page.getByRole('row', { name: /রাকিব হাসান/ }).click();
    const row = page.getByRole('row', { name: /KM-MP2355/ });
    await row.getByText('হাবে ফেরত এসেছে').waitFor();
    await row.getByRole('button', { name: 'আবার ব্যাগে দিন' }).click();
    await row.locator('.of-chip', { hasText: /^ব্যাগে$/ }).waitFor();
    expect(await row.textContent()).toContain('১ · ২');
    expect(await row.getByRole('button').count()).toBe(0);
  });

  it('refuses an emptied rate in the page, and keeps the rates as they were', async () => {
    await button('হার ও নিয়ম').click();
    const dayPay = page.getByLabel('হাজিরার দৈনিক বেতন');
    // The field has to hold a loaded value first; emptying one that is still blank would not show
    // that an emptied rate is refused.
    await expect.poll(() => dayPay.inputValue()).not.toBe('');
    const rates = () => loadRates(app.hub.store.db);
    const before = await rates();
    await dayPay.fill('');
    await button('হার রাখুন').click();
    await page.getByText(/হাজিরার দৈনিক বেতন: .* পূর্ণ সংখ্যা দিন/).waitFor();
    // count() does not wait, so it comes after the error has appeared, when the page has already
    // answered the click.
    expect(await page.getByText('নতুন হার রাখা হলো').count()).toBe(0);
    expect(await rates()).toEqual(before);
  });
});
