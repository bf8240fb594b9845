/*
 * Walks the rider's app through its screens in one browser page per phone size, taking a
 * screenshot at each stop and collecting clipped text and undersized controls there. The portrait
 * tests share app, page and width, which beforeAll sets afresh for each size, and they need their
 * order: the sign-in test ends on the sign-in screen, the next one enters as the demo rider, and
 * the later ones start from that rider's home. Sheets are opened and closed within a test, with a
 * clean-up after each for one left open. The landscape tests open an app of their own and hand its
 * page to the stop helper.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CODES } from '../server/demo/seed_data';
import { settled } from './fingers';
import { type OpenApp, openApp, shot } from './harness';
import { clippedInk } from './ink';
import { smallTargets } from './targets';

// One phone walks through every screen and sheet, with each field empty, focused, filled and next to an
// error. At every stop no text box may cut its Bengali ink and every control must be a full finger wide.
// The screenshots (e2e/shots/layout-*) are there to be looked at.

let app: OpenApp;
/**
 * The portrait block's page. The landscape tests never assign it, so they must pass their own page
 * to stop, or the default would look at the wrong one.
 */
let page: Page;
/** The phone's width, in the screenshots' names. */
let width = 412;

/**
 * The width goes into the file name so that the sizes do not overwrite each other:
 * layout-412-home-today and layout-360-home-today are two pictures.
 */
async function stop(name: string, p: Page = page): Promise<void> {
  await shot(p, `layout-${width}-${name}`);
  // Soft expectations note a failure and let the test go on, so one run reports the findings of
  // every stop it reaches instead of ending at the first.
  expect.soft(await clippedInk(p), `clipped ink: ${name}`).toEqual([]);
  expect.soft(await smallTargets(p), `small targets: ${name}`).toEqual([]);
}

/** The states of one field: empty and resting, focused, filled. */
async function field(name: string, box: Locator, text: string): Promise<void> {
  // Nothing here clears the box, so the caller must arrive with it blank for the first picture to
  // be true to its name.
  await stop(`${name}-empty`);
  await box.focus();
  await stop(`${name}-focused`);
  await box.fill(text);
  // Without the blur the third picture would show the focus style again, now with text, and the
  // filled field at rest would go unchecked.
  await box.blur();
  await stop(`${name}-filled`);
}

/**
 * A function rather than a constant: page is unset when the module loads and is replaced for the
 * second phone size.
 */
const sheet = () => page.locator('dialog[open]');

const settledSheet = () => settled(page.locator('body'));

/**
 * Finds the parcel's card by its accessible name and then waits for the same name as a heading
 * inside the open dialog, so that a caller works on this parcel's sheet and not on one still being
 * drawn. The card must be on the tab in view.
 */
async function openOutcome(name: string): Promise<Locator> {
  await page.getByRole('article', { name }).getByRole('button', { name: 'আপডেট দিন' }).click();
  await sheet().getByRole('heading', { name }).waitFor();
  await settledSheet();
  return sheet();
}

async function close(): Promise<void> {
  await page.keyboard.press('Escape');
  // A closed dialog loses its open attribute and so no longer matches. Without this wait the next
  // click could land while the sheet still covers the page.
  await sheet().waitFor({ state: 'detached' });
}

// A mid-range phone and the narrowest one in use.
describe.each([
  [412, 915],
  [360, 800],
])('every screen and sheet, every field in every state, %i px wide', (w, h) => {
  // The width is set before any stop can run, since stop reads it for the picture's name. With
  // service workers blocked, no page here is answered from a worker's cache.
  beforeAll(async () => {
    width = w;
    app = await openApp({ context: { serviceWorkers: 'block', viewport: { width: w, height: h } } });
    page = app.page;
  });
  // The optional call covers an openApp that failed before app was ever set.
  afterAll(() => app?.close());
  // A step that failed half-way leaves its sheet open; the next step starts from the home screen.
  afterEach(async () => {
    if ((await sheet().count()) > 0) await close();
  });

  it('sign-in screen', async () => {
    await page.getByRole('button', { name: 'ঢুকুন' }).waitFor();
    await field('login-phone', page.getByLabel('মোবাইল নম্বর'), '01712345678');
    // getByLabel matches parts of a label unless told otherwise; exact keeps to the label that is
    // this word alone.
    await field('login-pin', page.getByLabel('পিন', { exact: true }), '9999');
    await page.getByRole('button', { name: 'ঢুকুন' }).click();
    await page.getByText('মোবাইল নম্বর বা পিন ভুল').waitFor();
    await stop('login-error');
  });

  it('home tabs and the refused-commands banner', async () => {
    await page.getByRole('button', { name: 'ডেমো রাইডার হিসেবে দেখুন' }).click();
    await page.getByRole('button', { name: 'অনলাইন' }).waitFor();
    await stop('home-today');
    await page.getByRole('tab', { name: /পিকআপ/ }).click();
    await stop('home-pickups');
    await page.getByRole('tab', { name: 'টাকা' }).click();
    await stop('home-money');
    await page.getByRole('tab', { name: 'আজ' }).click();
    const s = await openOutcome('নুসরাত জাহান');
    // Four digits satisfy the sheet's own check, so the command leaves the phone and the refusal
    // comes from the hub. A short code such as "12" is stopped in the sheet, as the next test
    // shows.
    await s.getByLabel('প্রাপকের SMS-এর ৪ সংখ্যার কোড').fill('0000');
    await s.getByRole('button', { name: /^দিয়েছি, / }).click();
    await page.getByRole('alert').filter({ hasText: 'সার্ভার নেয়নি: ' }).waitFor();
    // The test does not press Escape here: the sheet has to go away by itself, or this wait times
    // out.
    await sheet().waitFor({ state: 'detached' });
    await stop('home-refused');
  });

  it("the outcome sheet's choice page with the code and the TrxID", async () => {
    const s = await openOutcome('তানভীর আহমেদ');
    const code = s.getByLabel('প্রাপকের SMS-এর ৪ সংখ্যার কোড');
    await field('outcome-code', code, '12');
    await s.getByRole('button', { name: /^দিয়েছি, / }).click();
    await s.getByText('প্রাপকের SMS-এর ৪ সংখ্যার কোড দিন').waitFor();
    await stop('outcome-code-error');
    await s.getByRole('button', { name: 'প্রাপক বিকাশে দিয়েছেন?' }).click();
    await field('outcome-trx', s.getByLabel('প্রাপকের বিকাশ মেসেজের TrxID'), 'AB12');
    // The code is put right so that the TrxID alone is left to complain about: "AB12" has 4
    // characters where the message asks for 8 to 12.
    await code.fill(DEMO_CODES['pc-1002'] ?? '');
    await s.getByRole('button', { name: /^দিয়েছি, .* বিকাশে নিয়েছি$/ }).click();
    await s.getByText('প্রাপকের বিকাশ মেসেজের TrxID লিখুন (৮–১২ অক্ষর)').waitFor();
    await stop('outcome-trx-error');
    await close();
  });

  it('the amount page for each of its outcomes', async () => {
    const s = await openOutcome('তানভীর আহমেদ');
    for (const [button, note] of [
      ['আংশিক', 'কোনটা রাখেনি'],
      ['এক্সচেঞ্জ', 'কোন জিনিস ফেরত আনছেন'],
    ] as const) {
      // Each pass begins on the choice page and returns to it with the back button at its end, so
      // the second outcome finds its button again.
      await s.getByRole('button', { name: button, exact: true }).click();
      const amount = s.getByLabel('কত টাকা নিলেন?');
      await stop(`amount-${button}-focused`);
      // The amount is emptied so that saving fails and the alert shows, even though the note is
      // filled by then.
      await amount.fill('');
      await field(`amount-${button}-note`, s.getByLabel(note), 'জিনিস ফেরত দিয়েছেন');
      await s.getByRole('button', { name: 'লিখে রাখুন', exact: true }).click();
      await s.getByRole('alert').waitFor();
      await stop(`amount-${button}-error`);
      await amount.fill('100');
      await stop(`amount-${button}-filled`);
      await s.getByRole('button', { name: 'ফিরে যান' }).click();
    }
    await s.getByRole('button', { name: 'শুধু ডেলিভারি চার্জ দিয়ে ফেরত দিল' }).click();
    await stop('amount-paid-return');
    await close();
  });

  it('the failure page with its reasons and days', async () => {
    const s = await openOutcome('সাবরিনা চৌধুরী');
    await stop('outcome-not-called');
    // The call is recorded before the dialler opens; the dialler itself cannot run here.
    await page.evaluate(() => {
      const w = window as unknown as { navigation?: EventTarget };
      w.navigation?.addEventListener('navigate', (e) => {
        // Only tel: addresses are cancelled; other navigations of the app go through. The listener
        // stays on the page after this test.
        if ((e as Event & { destination: { url: string } }).destination.url.startsWith('tel:'))
          e.preventDefault();
      });
    });
    await s.getByRole('button', { name: /^কল করুন/ }).click();
    // The button's new wording, "call again", is the sign that the call was recorded; the failure
    // button is pressed only after that.
    await s.getByRole('button', { name: /^আবার কল করুন/ }).waitFor();
    await s.getByRole('button', { name: 'দেওয়া যায়নি' }).click();
    await s.getByRole('button', { name: 'পরে দিতে বলেছে' }).click();
    await field('failure-note', s.getByLabel('কী হয়েছে, এক লাইনে'), 'কাল সকালে যেতে বললেন');
    // The chosen reason, "asked for it later", needs a day. None is picked, so saving brings up
    // the message that asks for one.
    await s.getByRole('button', { name: 'লিখে রাখুন — পার্সেল হাবে ফেরত দেবেন' }).click();
    await s.getByText('কবে দিতে বলেছে বেছে নিন').waitFor();
    await stop('failure-error');
    await close();
  });

  it('the pickup sheet', async () => {
    await page.getByRole('tab', { name: /পিকআপ/ }).click();
    await page.getByRole('button', { name: 'পার্সেল নিন' }).first().click();
    await sheet().getByRole('heading').first().waitFor();
    await settledSheet();
    const code = sheet().getByRole('textbox', { name: 'লেবেলের কোড' });
    await field('pickup-code', code, 'ZZ99');
    await code.press('Enter');
    await sheet().getByText('অজানা কোড').waitFor();
    await stop('pickup-refused');
    await close();
  });
});

describe.each([
  [915, 412],
  [800, 360],
])('a phone on its side, %i × %i', (w, h) => {
  it('leaves the list at least half the screen, with every control and text whole', async () => {
    // This sets the shared width as well, giving names such as layout-915-landscape-home.
    width = w;
    // Opened inside the test and closed in its finally block, so a failed step does not leave this
    // app running.
    const side = await openApp({
      context: { serviceWorkers: 'block', viewport: { width: w, height: h } },
    });
    try {
      const p = side.page;
      await p.getByRole('button', { name: 'ডেমো রাইডার হিসেবে দেখুন' }).click();
      await p.getByRole('button', { name: 'অনলাইন' }).waitFor();
      await p.getByRole('button', { name: 'কাজ শুরু করুন — আজকের হাজিরা' }).waitFor();
      // Measures the parent of the tab panel, the box that holds the list on screen, since a panel
      // may be taller than what is visible of it. The check-in button has been waited for, so its
      // space is already taken.
      const list = await p
        .locator('[role="tabpanel"]')
        .first()
        .locator('xpath=..')
        .evaluate((el) => el.getBoundingClientRect().height);
      // At 915 × 412 the list must be at least 206 pixels high, at 800 × 360 at least 180.
      expect(list).toBeGreaterThanOrEqual(h / 2);
      await stop('landscape-home', p);
      await p.getByRole('tab', { name: /পিকআপ/ }).click();
      await stop('landscape-pickups', p);
      await p.getByRole('tab', { name: 'আজ' }).click();
      await p
        .getByRole('article', { name: 'তানভীর আহমেদ' })
        .getByRole('button', { name: 'আপডেট দিন' })
        .click();
      const s = p.locator('dialog[open]');
      await s.getByRole('heading', { name: 'তানভীর আহমেদ' }).waitFor();
      await settled(s);
      await stop('landscape-outcome', p);
      // The amount page takes the focus into its field: the question it answers stays in sight above it.
      await s.getByRole('button', { name: 'আংশিক', exact: true }).click();
      const question = s.getByRole('heading', { name: 'আংশিক — কত টাকা নিলেন?' });
      await question.waitFor();
      // Polled because the page moves the focus itself after the click, and a single look could
      // come too early.
      await expect
        .poll(() => s.getByLabel('কত টাকা নিলেন?').evaluate((el) => el === document.activeElement))
        .toBe(true);
      // The heading must lie wholly between the top and bottom edges of the sheet's body; being in
      // the document is not enough, as it could be scrolled away. A heading outside such a body
      // gives false and fails the test.
      const inSight = await question.evaluate((q) => {
        const body = q.closest('.km-sheet-body')?.getBoundingClientRect();
        const r = q.getBoundingClientRect();
        return body !== undefined && r.top >= body.top && r.bottom <= body.bottom;
      });
      expect(inSight).toBe(true);
      await stop('landscape-partial', p);
    } finally {
      await side.close();
    }
  });
});
