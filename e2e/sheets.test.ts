/*
 * Drives the rider's app through its sheets: parcel outcomes, pickups, stray taps, steps back, the
 * scanner and drags. Each test opens an app of its own, mostly through signedIn, and keeps it in
 * the shared variable where helpers and the cleanup find it. A sheet is opened and left to settle
 * before it is touched or measured, since its buttons move while it slides. Tests then act, wait
 * for the text that shows the step took effect, and wait for the queue to empty where the hub's
 * answer or its stored commands matter.
 */
import { sql } from 'kysely';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_CODES } from '../server/demo/seed_data';
import { seriousViolations } from './a11y';
import { catchDialler, centre, dialled, frames, settled } from './fingers';
import { type OpenApp, openApp, shot } from './harness';

let app: OpenApp | null = null;

afterEach(async () => {
  await app?.close();
  // Cleared so that a next test failing before it opens its own app does not close this one a
  // second time.
  app = null;
});

/**
 * The dialler catcher has to be added before the page loads, so openApp is told not to navigate.
 * The wait for a first card means parcels are on screen when the caller goes on.
 */
async function signedIn(context?: BrowserContextOptions): Promise<Page> {
  app = await openApp({ goto: false, ...(context ? { context } : {}) });
  const { page } = app;
  await page.addInitScript(catchDialler);
  await page.goto(`${app.url}/`);
  await page.getByRole('button', { name: 'ডেমো রাইডার হিসেবে দেখুন' }).click();
  await page.getByRole('tab', { name: /আজ/ }).waitFor();
  await page.getByRole('article').first().waitFor();
  return page;
}

/**
 * Matches by the open attribute, so waiting for it to be detached means that no sheet is open; a
 * closed dialog may still be in the page, sliding away. The locator is looked up afresh at each
 * use and finds whichever sheet is open then.
 */
const sheet = (page: Page): Locator => page.locator('dialog[open]');

/**
 * The heading shows that the sheet belongs to the parcel asked for, and settling makes positions
 * measured afterwards hold.
 */
async function openOutcome(page: Page, name: string): Promise<Locator> {
  await page.getByRole('article', { name }).getByRole('button', { name: 'আপডেট দিন' }).click();
  const s = sheet(page);
  await s.getByRole('heading', { name }).waitFor();
  await settled(s);
  return s;
}

/**
 * The amount has no label of its own, so it is reached from the caption below it. It comes back as
 * displayed text, fit for comparing before and after, not for sums.
 */
async function cashInHand(page: Page): Promise<string | null> {
  return page
    .getByText('হাতে · গোনা বাকি', { exact: true })
    .locator('xpath=preceding-sibling::div')
    .textContent();
}

/** The hub has every queued command: the status pill is back to online. */
async function sent(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'অনলাইন' }).waitFor();
}

describe('outcome sheet', () => {
  it('records a cash delivery with the code', async () => {
    const page = await signedIn();
    // Read before the sheet opens, to compare with the figure after the delivery.
    const before = await cashInHand(page);
    const s = await openOutcome(page, 'নুসরাত জাহান');
    await shot(page, 'outcome-choice');
    expect(await seriousViolations(page)).toEqual([]);
    await s.getByLabel('প্রাপকের SMS-এর ৪ সংখ্যার কোড').fill(DEMO_CODES['pc-1001'] ?? '');
    await s.getByRole('button', { name: 'দিয়েছি, ৳২,৪৫০ নিয়েছি' }).click();
    await page.getByText('লেখা হলো — ৳২,৪৫০ হাতে').waitFor();
    await shot(page, 'outcome-delivered-toast');
    expect(await sheet(page).count()).toBe(0);
    // The card is gone while the name is still on the page, so the parcel has left the open cards
    // without vanishing from the screen.
    expect(await page.getByRole('article', { name: 'নুসরাত জাহান' }).count()).toBe(0);
    await page.getByText('নুসরাত জাহান', { exact: true }).waitFor();
    // Shows only that the total moved; the amount taken is checked by the message above.
    expect(await cashInHand(page)).not.toBe(before);
    await sent(page);
    expect(app?.errors).toEqual([]);
  });

  it('records a bKash delivery with a TrxID', async () => {
    const page = await signedIn();
    const s = await openOutcome(page, 'জাহিদ হোসেন');
    await s.getByRole('button', { name: 'প্রাপক বিকাশে দিয়েছেন?' }).click();
    await s.getByText('টাকা গেছে 01999112233 নম্বরে').waitFor();
    // Typed in small letters with a space at each end, as a rider might, and it still has to be
    // accepted.
    await s.getByLabel('প্রাপকের বিকাশ মেসেজের TrxID').fill(' 9ab7kq2m4x ');
    await shot(page, 'outcome-bkash');
    await s.getByRole('button', { name: 'দিয়েছি, ৳৩৫০ বিকাশে নিয়েছি' }).click();
    await page.getByText('লেখা হলো — ৳৩৫০ হাতে').waitFor();
    await sent(page);
    // Checked after the queue is empty, because a refusal by the hub can only show once the claim
    // has been sent.
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('shows a wrong code refused by the hub in the banner', async () => {
    const page = await signedIn();
    const s = await openOutcome(page, 'শারমিন সুলতানা');
    // Three digits are stopped in the sheet itself, which stays open for another try.
    await s.getByLabel('প্রাপকের SMS-এর ৪ সংখ্যার কোড').fill('123');
    await s.getByRole('button', { name: 'দিয়েছি, ৳১,৮৫০ নিয়েছি' }).click();
    await s.getByText('প্রাপকের SMS-এর ৪ সংখ্যার কোড দিন').waitFor();
    await shot(page, 'outcome-code-missing');
    // Four digits satisfy the sheet, so this wrong code goes out and it is the hub that refuses
    // it.
    await s.getByLabel('প্রাপকের SMS-এর ৪ সংখ্যার কোড').fill('1111');
    await s.getByRole('button', { name: 'দিয়েছি, ৳১,৮৫০ নিয়েছি' }).click();
    // Which parcel, so the rider knows where the cash in dispute is.
    const banner = page
      .getByRole('alert')
      .filter({ hasText: 'ডেলিভারির আপডেট (KM-MP2318, শারমিন) — কোড মেলেনি — প্রাপকের SMS দেখে আবার দিন' });
    await banner.waitFor();
    // The refused claim no longer counts: the parcel is back in the bag.
    await page.getByRole('article', { name: 'শারমিন সুলতানা' }).waitFor();
  });

  it('records a partial delivery and an exchange, each with its note', async () => {
    const page = await signedIn();
    let s = await openOutcome(page, 'ইমরান খান');
    await s.getByRole('button', { name: 'আংশিক', exact: true }).click();
    await s.getByRole('heading', { name: 'আংশিক — কত টাকা নিলেন?' }).waitFor();
    // A Bengali keyboard's digits are the same digits; anything else is dropped.
    await s.getByLabel('কত টাকা নিলেন?').pressSequentially('2a৫০0 ');
    // The keys arrive one by one: 2 stays, a is dropped, ৫ and ০ become 5 and 0, the last 0 stays
    // and the space is dropped, which leaves 2500.
    expect(await s.getByLabel('কত টাকা নিলেন?').inputValue()).toBe('2500');
    await s.getByLabel('কোনটা রাখেনি').fill('একটা কভার ফেরত দিয়েছেন');
    await s.getByLabel('প্রাপকের SMS-এর ৪ সংখ্যার কোড').fill(DEMO_CODES['pc-1010'] ?? '');
    await shot(page, 'outcome-partial');
    await s.getByRole('button', { name: 'লিখে রাখুন', exact: true }).click();
    await page.getByText('লেখা হলো — ৳২,৫০০ হাতে').waitFor();

    s = await openOutcome(page, 'তানভীর আহমেদ');
    // Here the code is typed before the kind of outcome is chosen, while the partial delivery
    // above typed it afterwards. Both orders have to work.
    await s.getByLabel('প্রাপকের SMS-এর ৪ সংখ্যার কোড').fill(DEMO_CODES['pc-1002'] ?? '');
    await s.getByRole('button', { name: 'এক্সচেঞ্জ' }).click();
    await s.getByLabel('কত টাকা নিলেন?').fill('3890');
    await s.getByLabel('কোন জিনিস ফেরত আনছেন').fill('ভাঙা গ্লাস সেট');
    await shot(page, 'outcome-exchange');
    await s.getByRole('button', { name: 'লিখে রাখুন', exact: true }).click();
    await page.getByText('লেখা হলো — ৳৩,৮৯০ হাতে').waitFor();
    await sent(page);
    // One check for both claims, made once the hub has answered them.
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('records a paid return with the delivery charge', async () => {
    const page = await signedIn();
    const s = await openOutcome(page, 'আব্দুল করিম');
    await s.getByRole('button', { name: 'শুধু ডেলিভারি চার্জ দিয়ে ফেরত দিল' }).click();
    await s.getByRole('heading', { name: 'চার্জ নিয়ে ফেরত — কত টাকা নিলেন?' }).waitFor();
    // The charge is already filled in, and it is recorded as it stands without the rider typing
    // anything.
    expect(await s.getByLabel('কত টাকা নিলেন?').inputValue()).toBe('60');
    await shot(page, 'outcome-paid-return');
    await s.getByRole('button', { name: 'লিখে রাখুন', exact: true }).click();
    await page.getByText('লেখা হলো — ৳৬০ হাতে').waitFor();
    await sent(page);
  });

  it('records a failure after a call, with "later" and a day', async () => {
    const page = await signedIn();
    const s = await openOutcome(page, 'মৌসুমী রহমান');
    // A failure cannot be recorded before the recipient has been called; the call below is what
    // enables this button.
    expect(await s.getByRole('button', { name: 'দেওয়া যায়নি' }).isDisabled()).toBe(true);
    await s.getByRole('button', { name: 'কল করুন 01911234589' }).click();
    // The call is drawn at once; the dialler opens once the call is kept.
    await s.getByRole('button', { name: 'আবার কল করুন 01911234589' }).waitFor();
    // Polled because the dialler opens later than the button changes. The exact list also shows
    // that it was opened once.
    await expect.poll(() => dialled(page)).toEqual(['tel:01911234589']);
    await s.getByRole('button', { name: 'দেওয়া যায়নি' }).click();
    await s.getByRole('heading', { name: 'কেন দেওয়া গেল না?' }).waitFor();
    await s.getByRole('button', { name: 'পরে দিতে বলেছে' }).click();
    await s.getByRole('button', { name: 'কাল' }).click();
    await s.getByLabel('কী হয়েছে, এক লাইনে').fill('অফিসে আছেন, কাল সকালে যেতে বললেন');
    await shot(page, 'outcome-failure');
    expect(await seriousViolations(page)).toEqual([]);
    await s.getByRole('button', { name: 'লিখে রাখুন — পার্সেল হাবে ফেরত দেবেন' }).click();
    await page.getByText('লেখা হলো — প্রাপক SMS পাবেন; পার্সেল সন্ধ্যায় হাবে দিন').waitFor();
    await page.getByText('পরে দিতে বলেছে — সন্ধ্যায় হাবে ফেরত দিন').waitFor();
    await sent(page);
  });

  it('resends the code three times, then shows the refusal', async () => {
    const page = await signedIn();
    // Counts the messages the hub has put out. The tests compare with the count at the start, so
    // messages already there do not matter.
    const outboxSize = async () => (await app?.hub.outbox())?.length ?? 0;
    const sentBefore = await outboxSize();
    const s = await openOutcome(page, 'রুবিনা আক্তার');
    const resend = s.getByRole('button', { name: 'প্রাপক কোড পাননি? আবার পাঠান' });
    // After pass i exactly i new messages must be out. The toast alone could not prove that, since
    // the one from an earlier pass may still be showing.
    for (let i = 1; i <= 3; i++) {
      await resend.click();
      await s.getByText('প্রাপককে কোড আবার পাঠানো হলো').waitFor();
      if (i === 1) {
        // Over the sheet's own content, where the rider is looking, not over the dimmed screen above it.
        const [toast, panel] = await Promise.all([
          s.locator('.km-toast').boundingBox(),
          s.locator('.km-sheet-panel').boundingBox(),
        ]);
        if (!toast || !panel) throw new Error('no toast or no sheet');
        // The whole toast must lie within the panel. With a panel at y 300 and 600 high, a toast
        // at y 820 and 48 high ends at 868, above the panel's end at 900.
        expect(toast.y).toBeGreaterThanOrEqual(panel.y);
        expect(toast.y + toast.height).toBeLessThanOrEqual(panel.y + panel.height);
      }
      // Each code reaches the recipient before the next tap.
      await expect.poll(async () => (await outboxSize()) - sentBefore).toBe(i);
    }
    // The fourth request is refused, and the count below stays at three, so no further message
    // went out.
    await resend.click();
    await s.getByText('তিনবার পাঠানো হয়েছে — হাবে ফোন করুন').waitFor();
    await shot(page, 'outcome-resend-refused');
    await sent(page);
    expect((await outboxSize()) - sentBefore).toBe(3);
    expect((await app?.hub.outbox())?.at(-1)?.to).toBe('01917890145');
  });

  it('records nothing when dismissed by tapping outside or dragging down', async () => {
    const page = await signedIn();
    await openOutcome(page, 'সাবরিনা চৌধুরী');
    // A point near the top of the screen, above the panel, where only the dimmed page is.
    await page.mouse.click(200, 20);
    await sheet(page).waitFor({ state: 'detached' });

    const s = await openOutcome(page, 'সাবরিনা চৌধুরী');
    // Goes one step into the form first, so the drag dismisses an entry already begun.
    await s.getByRole('button', { name: 'আংশিক', exact: true }).click();
    // The handle bar sits just above the heading.
    const heading = await s.getByRole('heading', { name: 'সাবরিনা চৌধুরী' }).boundingBox();
    if (!heading) throw new Error('no heading');
    const x = 206;
    await page.mouse.move(x, heading.y - 16);
    await page.mouse.down();
    // Ten moves of 40 pixels, as a finger would make, instead of one jump. With the heading at y
    // 300 the press is at 284 and the last move at 684.
    for (let dy = 40; dy <= 400; dy += 40) await page.mouse.move(x, heading.y - 16 + dy);
    await page.mouse.up();
    await sheet(page).waitFor({ state: 'detached' });

    // The parcel is still a card and no message says that anything was recorded, so both ways of
    // closing left it untouched.
    await page.getByRole('article', { name: 'সাবরিনা চৌধুরী' }).waitFor();
    expect(await page.getByText(/^লেখা হলো/).count()).toBe(0);
    await sent(page);
  });
});

describe('the page behind a sheet', () => {
  it('is inert while the sheet is open, and given back once it closes', async () => {
    const page = await signedIn();
    const s = await openOutcome(page, 'নুসরাত জাহান');
    // An inert element takes no focus.
    const tabTakesFocus = () =>
      page.evaluate(() => {
        const tab = document.querySelector<HTMLElement>('[role="tab"]');
        tab?.focus();
        return tab !== null && document.activeElement === tab;
      });
    // Only a dialog opened with showModal matches :modal, and that is what makes the browser turn
    // the rest of the page inert.
    expect(await s.evaluate((d) => d.matches(':modal'))).toBe(true);
    expect(await tabTakesFocus()).toBe(false);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelector('dialog:modal') === null);
    // The same probe now succeeds, so the earlier false came from the open sheet and not from a
    // missing tab.
    expect(await tabTakesFocus()).toBe(true);
  });
});

describe('pickup sheet', () => {
  // The counterpart of openOutcome for the pickup tab, with the same wait for the panel to stop
  // moving.
  async function openPickup(page: Page, merchant: string): Promise<Locator> {
    await page.getByRole('tab', { name: /পিকআপ/ }).click();
    await page.getByRole('article', { name: merchant }).getByRole('button', { name: 'পার্সেল নিন' }).click();
    const s = sheet(page);
    await s.getByRole('heading', { name: merchant }).waitFor();
    await settled(s);
    return s;
  }

  it('takes labels typed loosely, refuses another merchant’s, and finishes the pickup', async () => {
    const page = await signedIn();
    const s = await openPickup(page, 'রঙমহল শাড়ি ঘর');
    // Every step works without the network; the hub gets it all once the phone is back online.
    await app?.context.setOffline(true);
    await s.getByText('বলেছে ৩ · নিয়েছেন ০').waitFor();
    // The pickup cannot be finished while nothing has been taken.
    expect(await s.getByRole('button', { name: 'সব নিয়েছি — হাবে যাচ্ছি' }).isDisabled()).toBe(true);
    await shot(page, 'pickup-empty');
    expect(await seriousViolations(page)).toEqual([]);

    const field = s.getByRole('textbox', { name: 'লেবেলের কোড' });
    // Small letters, a space inside and spaces around are all forgiven: this is read as KM-AB12.
    await field.fill(' km-ab 12 ');
    await field.press('Enter');
    await s.getByText('KM-AB12 নেওয়া হলো').waitFor();
    // A code that was taken empties the field for the next one; a refused code, further down,
    // stays there to be corrected.
    expect(await field.inputValue()).toBe('');
    await s.getByText('বলেছে ৩ · নিয়েছেন ১').waitFor();

    // Typed without the KM- prefix and sent by the button instead of Enter. It is recognised, but
    // as another merchant's parcel.
    await field.fill('CD34');
    await s.getByRole('button', { name: 'লেবেলের কোড নিন' }).click();
    await s.getByText('এটা অন্য মার্চেন্টের').waitFor();
    expect(await field.inputValue()).toBe('CD34');
    await shot(page, 'pickup-refused');
    // A merchant without a pickup of this rider's is not in the rider's document at all.
    await field.fill('EF56');
    await field.press('Enter');
    await s.getByText('অজানা কোড').waitFor();

    // The third way to take a parcel: its own button in the list, without typing.
    await s.getByRole('listitem').filter({ hasText: 'KM-AB15' }).getByRole('button', { name: 'নিন' }).click();
    await s.getByText('বলেছে ৩ · নিয়েছেন ২').waitFor();
    await shot(page, 'pickup-taken');
    // Two of the three promised parcels are enough to finish, so a merchant's short count does not
    // hold the rider up.
    await s.getByRole('button', { name: 'সব নিয়েছি — হাবে যাচ্ছি' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    expect(await page.getByRole('article', { name: 'রঙমহল শাড়ি ঘর' }).count()).toBe(0);
    // Back online, the phone sends by itself.
    await app?.context.setOffline(false);
    await sent(page);
    // Looked at again after sending, since the hub's answer must not bring the finished pickup
    // back.
    expect(await page.getByRole('article', { name: 'রঙমহল শাড়ি ঘর' }).count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});

describe('quick fingers', () => {
  // Lists the commands the hub stored for the demo rider, in order. The arguments are a JSON
  // array, of which the first two are kept: a delivery claim reads as riderClaim
  // ["pc-1009","delivered"]. That leaves out later arguments the tests do not compare.
  async function hubCommands(): Promise<string[]> {
    const rows = await app?.hub.store.db
      .selectFrom('ops')
      .select(['name', 'args'])
      .where('rider_id', '=', 'rd-01')
      // The journeys run on SQLite, where rowid is the order of insertion.
      .orderBy(sql`rowid`)
      .execute();
    return (rows ?? []).map((r) => `${r.name} ${JSON.stringify(JSON.parse(r.args).slice(0, 2))}`);
  }

  it('a double tap on "নিন" takes that parcel only, never the one that slides under the finger', async () => {
    const page = await signedIn();
    await page.getByRole('tab', { name: /পিকআপ/ }).click();
    await page
      .getByRole('article', { name: 'বইঘর অনলাইন' })
      .getByRole('button', { name: 'পার্সেল নিন' })
      .click();
    const s = sheet(page);
    await settled(s);
    const row = (code: string) => s.getByRole('listitem').filter({ hasText: `KM-${code}` });
    // The row that could slide under the finger has to be there, or the second tap would prove
    // nothing.
    await row('CD37').getByRole('button', { name: 'নিন' }).waitFor();
    // Measured once, so both taps land on the same spot of the screen. A click through the locator
    // would look for the row again and follow it.
    const at = await centre(row('CD34').getByRole('button', { name: 'নিন' }));
    await page.touchscreen.tap(at.x, at.y);
    await page.waitForTimeout(150);
    await page.touchscreen.tap(at.x, at.y);
    await frames(page);
    // Accepts one or two parcels taken, so that a wrong second take gets past this wait and is
    // named by the exact checks below.
    await s.getByText(/^বলেছে ২ · নিয়েছেন [১২]$/).waitFor();
    await sent(page);
    expect(await hubCommands()).toEqual(['riderPickupScan ["pk-02","CD34"]']);
    expect(await s.getByText('KM-CD34 নেওয়া হলো').count()).toBe(1);
    expect(await row('CD37').getByRole('button', { name: 'নিন' }).count()).toBe(1);
  });

  it('a double tap on a card opens its sheet, and the second tap acts on nothing in the sheet sliding in', async () => {
    const page = await signedIn();
    const at = await centre(
      page.getByRole('article', { name: 'নুসরাত জাহান' }).getByRole('button', { name: 'আপডেট দিন' }),
    );
    await page.touchscreen.tap(at.x, at.y);
    await page.waitForTimeout(150);
    await page.touchscreen.tap(at.x, at.y);
    await frames(page);
    const s = sheet(page);
    await s.getByRole('heading', { name: 'নুসরাত জাহান' }).waitFor();
    await settled(s);
    await frames(page);
    // Counts open and closed dialogs alike, so a second sheet opened by the second tap would show
    // up.
    expect(await page.locator('dialog').count()).toBe(1);
    // The button would offer to call again had the second tap pressed it.
    expect(await s.getByRole('button', { name: /^কল করুন/ }).count()).toBe(1);
    expect(await hubCommands()).toEqual([]);
  });

  it('three quick taps on the deliver button record one delivery and open nothing', async () => {
    const page = await signedIn();
    const s = await openOutcome(page, 'সাবরিনা চৌধুরী');
    // Measured while the sheet is still there; the later taps fall on this point whatever is under
    // it by then.
    const at = await centre(s.getByRole('button', { name: 'দিয়েছি, ৳১,২০০ নিয়েছি' }));
    for (let i = 0; i < 3; i++) {
      await page.touchscreen.tap(at.x, at.y);
      await page.waitForTimeout(40);
    }
    await frames(page);
    await page.getByText('লেখা হলো — ৳১,২০০ হাতে').waitFor();
    // The closed sheet is gone once it has slid away; nothing may have opened meanwhile.
    await expect.poll(() => page.locator('dialog:not([open])').count()).toBe(0);
    await frames(page);
    // Looked at again some frames later, in case a late tap opened something after the sheet had
    // gone.
    expect(await page.locator('dialog').count()).toBe(0);
    await sent(page);
    // Three taps, one command: the list must hold this delivery and nothing else.
    expect(await hubCommands()).toEqual(['riderClaim ["pc-1009","delivered"]']);
  });
});

describe('going back', () => {
  it('closes the open sheet first, whether by the history or by Escape, and then leaves the app', async () => {
    const page = await signedIn();
    // Called from a timer, so that the step that leaves the page does not pull the page out from under
    // the call itself.
    const back = () => page.evaluate(() => void setTimeout(() => history.back(), 0));
    await openOutcome(page, 'তানভীর আহমেদ');
    await back();
    await sheet(page).waitFor({ state: 'detached' });
    // The step back was used up by the sheet, so the address is still the app's.
    expect(page.url()).toBe(`${app?.url}/`);

    // Escape closes without a step back, so anything the sheet added to the history has to be
    // taken out again. If it were left, the final step below would not leave the app.
    await openOutcome(page, 'তানভীর আহমেদ');
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: /পিকআপ/ }).click();
    await page.getByRole('button', { name: 'পার্সেল নিন' }).first().click();
    await settled(sheet(page));
    await back();
    await sheet(page).waitFor({ state: 'detached' });
    expect(page.url()).toBe(`${app?.url}/`);

    // Nothing of the sheets is left in the history: one step back leaves the app.
    await back();
    // A new page starts on about:blank, so this is where one step before the app's first load
    // leads.
    await page.waitForURL('about:blank');
  });
});

describe('going back with the scanner open', () => {
  // Opens the app directly instead of through signedIn, because the camera flags have to be given
  // when the browser starts. openApp loads the page itself here.
  it('closes the scanner alone, over a sheet and over the today tab', async () => {
    // Chromium's own fake camera: a test pattern, no label in it.
    app = await openApp({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
    const { page } = app;
    await page.getByRole('button', { name: 'ডেমো রাইডার হিসেবে দেখুন' }).click();
    await page.getByRole('article').first().waitFor();
    // Found by its name, which tells it apart from a sheet lying under it.
    const scanner = page.getByRole('dialog', { name: 'লেবেল স্ক্যান' });
    const back = () => page.evaluate(() => void setTimeout(() => history.back(), 0));

    await page.getByRole('button', { name: 'লেবেল স্ক্যান করে পার্সেল খুঁজুন' }).click();
    await scanner.getByText('লেবেলের বারকোড বা QR কোড ফ্রেমের ভেতরে ধরুন').waitFor();
    await back();
    await scanner.waitFor({ state: 'detached' });
    // First case: nothing lies under the scanner, and the step back still stays within the app.
    expect(page.url()).toBe(`${app.url}/`);
    await page.getByRole('tab', { name: /পিকআপ/ }).click();

    await page.getByRole('button', { name: 'পার্সেল নিন' }).first().click();
    const s = sheet(page);
    await settled(s);
    await s.getByRole('button', { name: 'ক্যামেরায় লেবেল স্ক্যান করুন' }).click();
    await scanner.getByText('লেবেলের বারকোড বা QR কোড ফ্রেমের ভেতরে ধরুন').waitFor();
    await back();
    await scanner.waitFor({ state: 'detached' });
    // Second case: the pickup sheet's field is still there, so the step back took away the scanner
    // only. The next step closes the sheet itself.
    await s.getByRole('textbox', { name: 'লেবেলের কোড' }).waitFor();
    expect(await s.getByRole('heading').count()).toBe(1);
    await back();
    await sheet(page).waitFor({ state: 'detached' });
    expect(page.url()).toBe(`${app.url}/`);
  });
});

describe('dragging a sheet', () => {
  /** One finger on the touch screen, from a point straight down (or up) by `dy`. */
  async function swipe(page: Page, from: Locator, dy: number): Promise<void> {
    const box = await from.boundingBox();
    if (!box) throw new Error('nothing to swipe on');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Playwright's touchscreen can only tap, so the drag is sent as raw touch events through the
    // browser's debugging protocol.
    const cdp = await page.context().newCDPSession(page);
    // The constant id makes all the events one finger. A touchEnd lists the fingers still down, so
    // its list is empty.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + d, id: 1 }],
      });
    await touch('touchStart', 0);
    // Ten equal steps from the element's centre: for 300 they are 30, 60 and so on up to 300, and
    // a negative distance moves up.
    for (let i = 1; i <= 10; i++) await touch('touchMove', (dy * i) / 10);
    await touch('touchEnd', dy);
    await cdp.detach();
  }

  /** Until the box has kept its scroll position for a few frames: a fling has ended. */
  function scrollSettled(box: Locator): Promise<void> {
    return box.evaluate(
      (b) =>
        new Promise<void>((done) => {
          let last = b.scrollTop;
          let still = 0;
          const look = () => {
            // Any movement sets the count back to zero, so only five frames in a row at the same
            // position count as still. A box already at rest passes on the fifth frame.
            still = b.scrollTop === last ? still + 1 : 0;
            last = b.scrollTop;
            if (still >= 5) done();
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
    );
  }

  it('closes any sheet dragged down by its heading, while its content still scrolls', async () => {
    // A short screen, so that the outcome sheet's content is taller than the sheet.
    const page = await signedIn({ viewport: { width: 412, height: 640 } });
    let s = await openOutcome(page, 'তানভীর আহমেদ');
    const body = s.locator('.km-sheet-body');
    // The rest of the test depends on this: without overflow there would be nothing to scroll.
    expect(await body.evaluate((b) => b.scrollHeight > b.clientHeight)).toBe(true);
    // Starts on the content and goes up, which must scroll it and leave the sheet open.
    await swipe(page, s.getByRole('button', { name: 'আংশিক', exact: true }), -200);
    await expect.poll(() => body.evaluate((b) => b.scrollTop)).toBeGreaterThan(0);
    expect(await sheet(page).count()).toBe(1);
    // The swipe flings the content on; a busy machine is still scrolling it when the next swipe begins.
    await scrollSettled(body);
    // Back to the top, and settled again, so the downward drag starts from a known position
    // instead of in the middle of a scroll.
    await body.evaluate((b) => b.scrollTo(0, 0));
    await scrollSettled(body);
    expect(await body.evaluate((b) => b.scrollTop)).toBe(0);
    // Starts on the line with the merchant and the parcel code; pulling down from there must close
    // the sheet.
    await swipe(page, s.getByText('গ্যাজেট বাজার বিডি · KM-DM5193'), 300);
    await sheet(page).waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: /পিকআপ/ }).click();
    await page.getByRole('button', { name: 'পার্সেল নিন' }).first().click();
    s = sheet(page);
    await settled(s);
    // The same drag on the pickup sheet. The locator has to match a single heading, or Playwright
    // would refuse it as ambiguous.
    await swipe(page, s.getByRole('heading'), 300);
    await sheet(page).waitFor({ state: 'detached' });
    // Neither drag recorded an outcome on its way.
    expect(await page.getByText(/^লেখা হলো/).count()).toBe(0);
  });
});
