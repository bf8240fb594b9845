import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './a11y';
import { type OpenApp, openApp, shot, toDocs } from './harness';

/**
 * Shared with `afterEach`, so the hub and the browser are closed even if a test fails partway.
 */
let app: OpenApp | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** The demo rider signed in; the service worker is kept out so every request meets the network as sent. */
async function signedIn(): Promise<{ page: Page; app: OpenApp; dials: string[] }> {
  app = await openApp({ context: { serviceWorkers: 'block' } });
  const { page } = app;
  // The dialler is reached by navigating to a tel: URI, which the browser requests and leaves to the system.
  const dials: string[] = [];
  // Attached before the sign-in, so no later dial can be missed.
  page.on('request', (r) => {
    if (r.url().startsWith('tel:')) dials.push(r.url());
  });
  await page.getByRole('button', { name: 'ডেমো রাইডার হিসেবে দেখুন' }).click();
  // The first card marks the point where the rider's work is on screen; returning earlier would
  // let tests act on an empty page.
  await page.getByRole('article').first().waitFor();
  return { page, app, dials };
}

/**
 * Matches the start of the name, so text after the label does not matter. The name goes into the
 * pattern unescaped and so must not contain characters special to regular expressions.
 */
const tab = (page: Page, name: string): Locator => page.getByRole('tab', { name: new RegExp(`^${name}`) });
const panel = (page: Page, name: string): Locator =>
  page.getByRole('tabpanel', { name: new RegExp(`^${name}`) });
/**
 * Exact, so that waiting for 'অনলাইন' is not satisfied by a longer text containing it.
 */
const pill = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });

/** A one-finger drag straight down, as the phone's touch screen sends it. */
async function pullDown(page: Page, from: Locator, distance: number): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull on');
  const x = box.x + box.width / 2;
  // Starts just inside the top edge of the element, so the finger lands on it.
  const y = box.y + 4;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy, id: 1 }],
    });
  await touch('touchStart', 0);
  // Moves in steps of 20 up to the distance: 260 gives 13 moves, while 30 gives a single move to
  // 20, since the next step of 40 would go past it. At the end the list of touch points is empty,
  // which is how a lifted finger is reported.
  for (let dy = 20; dy <= distance; dy += 20) await touch('touchMove', dy);
  await touch('touchEnd', distance);
  await cdp.detach();
}

describe('home screen', () => {
  it('checks in, shows every tab and calls a recipient', async () => {
    const { page, dials } = await signedIn();
    await pill(page, 'অনলাইন').waitFor();
    toDocs(await shot(page, 'home-today'), 'home.png');
    expect(await seriousViolations(page)).toEqual([]);

    const checkIn = page.getByRole('button', { name: 'কাজ শুরু করুন — আজকের হাজিরা' });
    await checkIn.click();
    const toast = page
      .locator('.km-toast')
      .filter({ hasText: 'হাজিরা লেখা হলো — আজকের বেতন সন্ধ্যায় টাকা গোনার পর হিসাবে যোগ হবে' });
    await toast.waitFor();
    // Above the navigation bar, whose labels and badge stay in sight.
    const [toastBox, navBox] = await Promise.all([
      toast.boundingBox(),
      page.getByRole('tablist').boundingBox(),
    ]);
    expect((toastBox?.y ?? 0) + (toastBox?.height ?? 0)).toBeLessThanOrEqual(navBox?.y ?? 0);
    expect(await checkIn.count()).toBe(0);
    const finished = panel(page, 'আজ').getByRole('heading', { name: 'আজ শেষ করেছেন · ২টি' });
    await finished.scrollIntoViewIfNeeded();
    await shot(page, 'home-today-finished');

    await tab(page, 'পিকআপ').click();
    await panel(page, 'পিকআপ').getByRole('article').first().waitFor();
    await shot(page, 'home-pickups');
    expect(await seriousViolations(page)).toEqual([]);

    await tab(page, 'টাকা').click();
    await panel(page, 'টাকা').getByRole('heading', { name: 'হিসাব' }).waitFor();
    // The rows that fit come in the tab's first frame, the rest of the 60 right after it.
    await expect.poll(() => panel(page, 'টাকা').getByRole('listitem').count(), { timeout: 10_000 }).toBe(60);
    // The hub's daily base pay reads in Bengali like every other kind.
    expect(await panel(page, 'টাকা').getByText('হাজিরার বেতন', { exact: true }).count()).toBeGreaterThan(0);
    expect(await panel(page, 'টাকা').getByText('day_pay').count()).toBe(0);
    await shot(page, 'home-money');
    expect(await seriousViolations(page)).toEqual([]);

    await tab(page, 'আজ').click();
    const card = page.getByRole('article', { name: 'নুসরাত জাহান' });
    expect(await card.getByText('কল হয়েছে').count()).toBe(0);
    // Last: headless Chromium stops passing input to a page once it has asked for an external tel: URI.
    await card.getByRole('button', { name: 'কল' }).click();
    await card.getByText('কল হয়েছে').waitFor();
    await expect.poll(() => dials).toEqual(['tel:01711223344']);
    await pill(page, 'অনলাইন').waitFor();
    await shot(page, 'home-today-called');
    expect(app?.errors.filter((e) => !e.includes('tel:'))).toEqual([]);
  });

  it('refreshes when pulled down at the top, spinning until the hub has answered', async () => {
    const { page } = await signedIn();
    await pill(page, 'অনলাইন').waitFor();
    // The promise's function runs at once, so `release` holds the real resolver before anything
    // can call it; the empty function is only a starting value for the type checker.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let asked = 0;
    // Holds the refresh at the network so that the spinning state lasts long enough to be seen.
    // Once the gate is open it stays open, and later requests pass straight through.
    await page.route('**/api/state*', async (route) => {
      asked += 1;
      await gate;
      await route.continue();
    });
    const today = panel(page, 'আজ');
    await pullDown(page, today.getByRole('heading').first(), 30);
    // The short pull stays below the refresh distance, so the panel must not become busy.
    expect(await today.getAttribute('aria-busy')).toBe('false');
    await pullDown(page, today.getByRole('heading').first(), 260);
    // Waits until the request is really held before looking at the busy state, which must then
    // last until the release.
    await expect.poll(() => asked).toBeGreaterThan(0);
    expect(await today.getAttribute('aria-busy')).toBe('true');
    await shot(page, 'home-pull-refresh');
    release();
    await expect.poll(() => today.getAttribute('aria-busy')).toBe('false');
  });

  it('refuses to sign out while a command waits offline, and signs out once it has been sent', async () => {
    const { page, app } = await signedIn();
    await pill(page, 'অনলাইন').waitFor();
    await app.context.setOffline(true);
    await page.getByRole('button', { name: 'কাজ শুরু করুন — আজকের হাজিরা' }).click();
    await pill(page, 'নেট নেই · ১টি বাকি').waitFor();
    await page.getByRole('button', { name: 'বের হন' }).click();
    await page.getByText('নেট এলে আগে না-পাঠানো কাজগুলো যাবে, তারপর বের হতে পারবেন').waitFor();
    await shot(page, 'home-signout-refused');
    // The tab is still there, so the refusal left the rider signed in with the waiting command.
    expect(await page.getByRole('tab', { name: /^আজ/ }).count()).toBe(1);

    // The browser's "online" event alone starts the sync.
    await app.context.setOffline(false);
    await pill(page, 'অনলাইন').waitFor();
    await page.getByRole('button', { name: 'বের হন' }).click();
    await page.getByRole('button', { name: 'ডেমো রাইডার হিসেবে দেখুন' }).waitFor();
  });
});

describe('tabs', () => {
  it('each keeps its own scroll position', async () => {
    const { page } = await signedIn();
    const scroller = page.locator('[role="tabpanel"]').first().locator('xpath=..');
    const scrolled = () => scroller.evaluate((el) => el.scrollTop);
    const scrollTo = (y: number) => scroller.evaluate((el, top) => el.scrollTo(0, top), y);
    await scrollTo(900);
    await expect.poll(scrolled).toBe(900);
    // [tab chosen, where it must stand, where the rider then leaves it]
    for (const [name, at, leave] of [
      ['টাকা', 0, 300],
      ['পিকআপ', 0, null],
      ['আজ', 900, null],
      ['টাকা', 300, null],
    ] as const) {
      await tab(page, name).click();
      await panel(page, name).waitFor();
      expect(await scrolled(), name).toBe(at);
      if (leave !== null) {
        // A tab just opened may still be drawing the rows after its first screen (the money tab's ledger).
        await expect
          .poll(async () => {
            await scrollTo(leave);
            return scrolled();
          })
          .toBe(leave);
      }
    }
  });
});
