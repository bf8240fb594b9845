/*
 * Drives one page through sign-in, the home tabs, the outcome and pickup sheets and the notices,
 * scanning for accessibility violations along the way. The rig and page are shared, and each test
 * goes on from the screen the previous one left, so order matters and a later test cannot run
 * alone. Scans usually follow a wait for a text or control that proves the wanted state is
 * showing.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from './a11y';
import { callAndReturn, card, openRig, pill, type Rig, signIn, signInHome } from './fault_rig';
import { settled } from './fingers';

// One phone walks through every screen and sheet; each stop must have no serious or critical finding
// (names of buttons and fields, contrast, roles).

let rig: Rig;
/**
 * Not constant: callAndReturn hands back the page to go on with, and the helpers below read this
 * variable at every call.
 */
let page: Page;

beforeAll(async () => {
  rig = await openRig();
  page = rig.page;
});
// The optional call covers a rig that failed to open, where there is nothing to close.
afterAll(() => rig?.close());

/**
 * A soft expectation records the findings and lets the walk continue, so one bad screen does not
 * hide those after it. A wait that times out still ends its test.
 */
async function clean(): Promise<void> {
  expect.soft(await seriousViolations(page)).toEqual([]);
}

/**
 * A function rather than a stored locator, because a locator stays bound to the page it was made
 * from and page is replaced midway.
 */
const sheet = () => page.getByRole('dialog');

describe('accessibility of every screen and sheet', () => {
  it('sign-in screen, plain and with its error note', async () => {
    await page.getByRole('button', { name: 'ঢুকুন' }).waitFor();
    await clean();
    // Two digits are too few for a PIN, which brings up the note asking for four.
    await signIn(page, { phone: '01712345678', pin: '12' });
    await page.getByText('৪ সংখ্যার পিন দিন').waitFor();
    await clean();
  });

  it('each home tab', async () => {
    await signInHome(page);
    await clean();
    await page.getByRole('tab', { name: /পিকআপ/ }).click();
    await page.getByRole('button', { name: 'পার্সেল নিন' }).first().waitFor();
    await clean();
    await page.getByRole('tab', { name: 'টাকা' }).click();
    await page.getByText('এখন হাতে').waitFor();
    await clean();
    // Back to the tab whose parcel card the next test opens.
    await page.getByRole('tab', { name: 'আজ' }).click();
  });

  it("the outcome sheet's three pages, with an error shown", async () => {
    await card(page, 'নুসরাত জাহান').getByRole('button', { name: 'আপডেট দিন' }).click();
    await settled(sheet());
    // Pressed with the code field still empty, to bring up the note asking for the recipient's
    // four-digit code.
    await sheet()
      .getByRole('button', { name: /^দিয়েছি, / })
      .click();
    await sheet().getByText('প্রাপকের SMS-এর ৪ সংখ্যার কোড দিন').waitFor();
    await clean();
    await sheet().getByRole('button', { name: 'আংশিক' }).click();
    await sheet().getByRole('button', { name: 'লিখে রাখুন' }).waitFor();
    await clean();
    await sheet().getByRole('button', { name: 'ফিরে যান' }).click();
    page = await callAndReturn(rig, sheet().getByRole('button', { name: /^কল করুন/ }));
    await card(page, 'নুসরাত জাহান').getByRole('button', { name: 'আপডেট দিন' }).click();
    await settled(sheet());
    await sheet().getByRole('button', { name: 'দেওয়া যায়নি' }).click();
    await sheet().getByRole('button', { name: 'পরে দিতে বলেছে' }).click();
    // Submitted without choosing a day, so the sheet stays open and asks for one.
    await sheet().getByRole('button', { name: 'লিখে রাখুন — পার্সেল হাবে ফেরত দেবেন' }).click();
    await sheet().getByText('কবে দিতে বলেছে বেছে নিন').waitFor();
    await clean();
    await page.keyboard.press('Escape');
    // The next test clicks on the home screen, so the sheet has to be gone first.
    await sheet().waitFor({ state: 'detached' });
  });

  it('the pickup sheet, with a refusal shown', async () => {
    await pill(page).waitFor();
    await page.getByRole('tab', { name: /পিকআপ/ }).click();
    await page.getByRole('button', { name: 'পার্সেল নিন' }).first().click();
    await settled(sheet());
    await sheet().getByRole('textbox', { name: 'লেবেলের কোড' }).fill('ZZ99');
    await sheet().getByRole('textbox', { name: 'লেবেলের কোড' }).press('Enter');
    await sheet().getByText('অজানা কোড').waitFor();
    await clean();
    await page.keyboard.press('Escape');
    await sheet().waitFor({ state: 'detached' });
  });

  it('the refused-commands banner and the expired sign-in notice', async () => {
    // A delivery with a wrong code passes the phone's rules and is refused by the hub.
    await page.getByRole('tab', { name: 'আজ' }).click();
    await card(page, 'নুসরাত জাহান').getByRole('button', { name: 'আপডেট দিন' }).click();
    await settled(sheet());
    await sheet().getByRole('textbox', { name: 'প্রাপকের SMS-এর ৪ সংখ্যার কোড' }).fill('0000');
    await sheet()
      .getByRole('button', { name: /^দিয়েছি, / })
      .click();
    await page.getByRole('alert').filter({ hasText: 'সার্ভার নেয়নি: ' }).waitFor();
    await clean();
    // Expired only after the refusal has been scanned; the tap on the pill then leads to the
    // notice asking for a new sign-in.
    await rig.expireSessions('rd-01');
    await pill(page).click();
    await page.getByText('আবার ঢুকুন — আগের সেশন শেষ হয়ে গেছে।').waitFor();
    await clean();
  });
});
