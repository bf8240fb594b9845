/*
 * Drives the rider's page in a real browser and checks where cards, sheets, toasts and the refusal
 * banner end up on it. `signedIn` opens the app and keeps it in the shared `app`, so that
 * `afterEach` can close it even when a test fails; the sign-in test at the end fills `app` itself.
 * From the list of cards, `openOutcome` brings up a parcel's sheet, and the checks then measure
 * boxes or ask `controlsUnderToast`. With `slowAnswers` the order counts: the route must be set
 * before the command is sent, and the screen measured before `release`.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_CODES } from '../server/demo/seed_data';
import { catchDialler, centre, settled } from './fingers';
import { type OpenApp, openApp, shot } from './harness';

// The rider's screen in the street: one thumb, a slow answer from the hub, a narrow phone.

let app: OpenApp | null = null;

afterEach(async () => {
  await app?.close();
  // Cleared so that a test failing before it opens its own app does not close this one twice.
  app = null;
});

async function signedIn(width = 412): Promise<Page> {
  app = await openApp({ goto: false, context: { viewport: { width, height: width === 360 ? 800 : 915 } } });
  const { page } = app;
  // An init script runs only in documents loaded after it was added, which is why the app is
  // opened with `goto: false` and the page is loaded afterwards.
  await page.addInitScript(catchDialler);
  await page.goto(`${app.url}/`);
  await page.getByRole('button', { name: 'ডেমো রাইডার হিসেবে দেখুন' }).click();
  await page.getByRole('article').first().waitFor();
  // `exact` keeps a button whose name merely contains this word from matching.
  await page.getByRole('button', { name: 'অনলাইন', exact: true }).waitFor();
  return page;
}

/**
 * A locator is looked up anew at each use, so the same call finds an open sheet and also serves to
 * wait until it is gone.
 */
const sheet = (page: Page): Locator => page.locator('dialog[open]');

/**
 * Touches a point, not an element: whatever lies on top there gets the tap. `touchscreen.tap` does
 * none of the waiting that `click` does, so the target must already be in place.
 */
async function tap(page: Page, target: Locator): Promise<void> {
  const at = await centre(target);
  await page.touchscreen.tap(at.x, at.y);
}

// Steps that only bring the screen to where a test looks are clicked: two taps of a finger at the same place
// within a double tap's time would rightly count as one.
async function openOutcome(page: Page, name: string): Promise<Locator> {
  await page.getByRole('article', { name }).getByRole('button', { name: 'আপডেট দিন' }).click();
  const s = sheet(page);
  await s.getByRole('heading', { name }).waitFor();
  await settled(s);
  return s;
}

/** The controls in sight that the shown toast lies over. */
function controlsUnderToast(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const toast = document.querySelector('.km-toast')?.getBoundingClientRect();
    // Without a toast there is nothing to measure, and an empty list would pass as "covers no
    // control".
    if (!toast) throw new Error('no toast');
    // While a modal dialog is open the page behind it cannot be used, so only the dialog's own
    // controls count.
    const top = document.querySelector('dialog:modal') ?? document;
    return [...top.querySelectorAll<HTMLElement>('button, a[href], input, [role="tab"]')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        const seen = r.width > 0 && r.height > 0 && el.closest('[hidden], [aria-hidden="true"]') === null;
        // The comparisons are strict, so touching edges are no overlap: a button ending at 700 px
        // above a toast starting at 700 px is left out.
        return (
          seen && r.left < toast.right && r.right > toast.left && r.top < toast.bottom && r.bottom > toast.top
        );
      })
      .map((el) => el.getAttribute('aria-label') ?? el.textContent ?? el.tagName);
  });
}

/** Holds the hub's answers to commands until `release` is called, as a slow link does. */
async function slowAnswers(page: Page): Promise<() => void> {
  // The promise runs its function at once, so `release` is already the real resolver when it is
  // returned; the first value only gives the variable something to hold until then.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  // The request itself waits here and goes on to the hub after `release`. The gate then stays
  // open, so later commands pass without a wait.
  await page.route('**/api/cmd*', async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

describe('a refusal that comes late', () => {
  it('moves no card under the finger and takes back the toast that confirmed it', async () => {
    const page = await signedIn();
    const release = await slowAnswers(page);
    const s = await openOutcome(page, 'নুসরাত জাহান');
    await s.getByLabel('প্রাপকের SMS-এর ৪ সংখ্যার কোড').fill('0000');
    await tap(page, s.getByRole('button', { name: 'দিয়েছি, ৳২,৪৫০ নিয়েছি' }));
    // The confirmation shows while the command is still held, so it cannot depend on the hub's
    // answer.
    await page.getByText('লেখা হলো — ৳২,৪৫০ হাতে').waitFor();
    await sheet(page).waitFor({ state: 'detached' });
    expect(await controlsUnderToast(page)).toEqual([]);
    await shot(page, 'street-toast-home');
    const next = page
      .getByRole('article', { name: 'তানভীর আহমেদ' })
      .getByRole('button', { name: 'আপডেট দিন' });
    // Measured before the release, since the refusal puts a card back above this one.
    const before = await next.boundingBox();

    release();
    await page.getByRole('alert').filter({ hasText: 'সার্ভার নেয়নি: ' }).waitFor();
    // The parcel is back in the bag, above the card the rider was about to tap.
    await page.getByRole('article', { name: 'নুসরাত জাহান' }).waitFor({ state: 'attached' });
    // Zero digits means a difference under half a pixel: 300.0 against 300.4 passes, 300 against
    // 301 does not.
    expect((await next.boundingBox())?.y).toBeCloseTo(before?.y ?? 0, 0);
    expect(await page.locator('.km-toast').count()).toBe(0);
    await shot(page, 'street-refused-late');
  });
});

describe('the refused banner', () => {
  it('tells refusals alike once, takes three lines at most, shows them all a tap away, and keeps "বুঝেছি" in sight', async () => {
    const page = await signedIn(360);
    // Five wrong codes, each refused by the hub for the same reason.
    for (const name of ['নুসরাত জাহান', 'তানভীর আহমেদ', 'শারমিন সুলতানা', 'রুবিনা আক্তার', 'ইমরান খান']) {
      const s = await openOutcome(page, name);
      await s.getByLabel('প্রাপকের SMS-এর ৪ সংখ্যার কোড').fill('0000');
      // Only the start of the label is matched, because what follows it can differ between
      // parcels, such as the amount taken.
      await s.getByRole('button', { name: /^দিয়েছি, / }).click();
      await sheet(page).waitFor({ state: 'detached' });
      await page.getByRole('article', { name }).waitFor();
    }
    const banner = page.getByRole('alert').filter({ hasText: 'সার্ভার নেয়নি: ' });
    // The refusals come in one by one, so the text is read only once the banner counts all five.
    await banner.filter({ hasText: '৫টি ডেলিভারির আপডেট (' }).waitFor();
    // Neither part of the pattern lets a semicolon through before the "show all" label, so a
    // second group listed after one would fail the test.
    expect(await banner.textContent()).toMatch(/^সার্ভার নেয়নি: ৫টি ডেলিভারির আপডেট \(KM-[^;]*\) — [^;]+সব দেখুন/);
    const height = (await banner.boundingBox())?.height ?? 0;
    expect(height).toBeLessThanOrEqual(110);
    await shot(page, 'street-banner-five');

    await tap(page, banner.getByRole('button', { name: 'সব দেখুন' }));
    await banner.getByRole('button', { name: 'কম দেখুন' }).waitFor();
    const open = await banner.boundingBox();
    expect(open?.height ?? 0).toBeGreaterThan(height);
    // A third of the 800 px screen plus 40 px, about 307 px: the opened banner must leave most of
    // the screen to the cards.
    expect(open?.height ?? 0).toBeLessThanOrEqual(800 / 3 + 40);
    await shot(page, 'street-banner-open');
    const ok = await banner.getByRole('button', { name: 'বুঝেছি' }).boundingBox();
    // Top plus height is the button's lower edge, which must not pass the bottom of the 800 px
    // viewport.
    expect((ok?.y ?? 0) + (ok?.height ?? 0)).toBeLessThanOrEqual(800);
    await tap(page, banner.getByRole('button', { name: 'বুঝেছি' }));
    await banner.waitFor({ state: 'detached' });
  });
});

describe('toasts', () => {
  it('stay on the screen they were given on, and never lie over a control', async () => {
    const page = await signedIn();
    let s = await openOutcome(page, 'রুবিনা আক্তার');
    await s.getByRole('button', { name: 'প্রাপক কোড পাননি? আবার পাঠান' }).click();
    // Looked for inside the sheet, because a toast elsewhere in the page would lie beneath a modal
    // dialog.
    await s.getByText('প্রাপককে কোড আবার পাঠানো হলো').waitFor();
    expect(await controlsUnderToast(page)).toEqual([]);
    await shot(page, 'street-toast-sheet');
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    // `count` reads once without waiting, so the toast must go with its sheet, not fade some
    // seconds later.
    expect(await page.locator('.km-toast').count()).toBe(0);

    s = await openOutcome(page, 'নুসরাত জাহান');
    // The seeded code of this parcel, not a wrong one as in the tests above, so that no refusal
    // takes the toast away.
    await s.getByLabel('প্রাপকের SMS-এর ৪ সংখ্যার কোড').fill(DEMO_CODES['pc-1001'] ?? '');
    await s.getByRole('button', { name: 'দিয়েছি, ৳২,৪৫০ নিয়েছি' }).click();
    await page.getByText('লেখা হলো — ৳২,৪৫০ হাতে').waitFor();
    // The next parcel's sheet does not carry the last one's confirmation.
    s = await openOutcome(page, 'তানভীর আহমেদ');
    expect(await page.locator('.km-toast').count()).toBe(0);
  });
});

describe('a card at 360 px', () => {
  it('shows its buttons whole, each a finger high', async () => {
    const page = await signedIn(360);
    const cards = page.getByRole('tabpanel', { name: /^আজ/ }).getByRole('article');
    // `evaluateAll` does not wait for a match and would work on an empty list if the cards were
    // not drawn yet.
    await cards.first().waitFor();
    const buttons = await cards.evaluateAll((list) =>
      list.flatMap((card) =>
        [...card.querySelectorAll<HTMLElement>('.km-big')].map((b) => {
          // A label is cut when its text needs more width than its box has: 120 px of text in a
          // 100 px box. A button without a label is judged by its height alone.
          const label = b.querySelector<HTMLElement>('.km-big-label');
          return {
            text: label?.textContent ?? '',
            cut: label ? label.scrollWidth > label.clientWidth : false,
            high: b.getBoundingClientRect().height,
          };
        }),
      ),
    );
    // Guards the next check, which would pass if the selector found no button.
    expect(buttons.length).toBeGreaterThan(0);
    expect(buttons.filter((b) => b.cut || b.high < 48)).toEqual([]);
    await shot(page, 'street-cards-360');
  });
});

describe('before the rider signs in', () => {
  it('the install prompt and the sign-in screen say nothing in English', async () => {
    app = await openApp();
    const manifest = (await (await fetch(`${app.url}/manifest.webmanifest`)).json()) as Record<
      string,
      unknown
    >;
    // A missing key becomes an empty text, which the next check counts as a failure just like a
    // Latin letter.
    const texts = ['name', 'short_name', 'description'].map((k) => String(manifest[k] ?? ''));
    expect(texts.filter((t) => t === '' || /[A-Za-z]/.test(t))).toEqual([]);
    const phone = app.page.getByLabel('মোবাইল নম্বর');
    expect(await phone.getAttribute('placeholder')).not.toMatch(/[A-Za-z]/);
  });
});
