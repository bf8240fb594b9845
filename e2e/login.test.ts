/*
 * Takes the rider from a blank sign-in form to a session the hub has ended and on to a second tab,
 * checking labels, field values and the theme colour on the way. What one test leaves behind feeds
 * the next: the demo sign-in makes the session that the reload, the start without network and the
 * ended session build on. Tests that cut the network restore it in a finally block. The last one
 * makes the second tab the shared page and then looks at the errors gathered over the whole run.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { seriousViolations } from './a11y';
import { type OpenApp, openApp, shot, toDocs } from './harness';

// One phone through the sign-in screen against the real hub, in order: each step starts where the last ended.

const PHONE = 'মোবাইল নম্বর';
const PIN = 'পিন';
const GO = 'ঢুকুন';
const DEMO = 'ডেমো রাইডার হিসেবে দেখুন';
const SIGN_OUT = 'বের হন';
const CHECK_IN = 'কাজ শুরু করুন — আজকের হাজিরা';

let app: OpenApp;
let page: Page;

beforeAll(async () => {
  // Opened without blocking service workers, unlike the layout tests, because the start with no
  // network depends on one.
  app = await openApp();
  page = app.page;
});
afterAll(async () => {
  await app?.close();
});

const themeColor = () => page.locator('meta[name="theme-color"]').getAttribute('content');
/**
 * With a string the whole text has to match, so a longer message that merely contains it does not
 * count.
 */
const note = (text: string | RegExp) => page.getByText(text, { exact: true });

async function fill(phone: string, pin: string): Promise<void> {
  await page.getByLabel(PHONE).fill(phone);
  await page.getByLabel(PIN).fill(pin);
}

test('a first start shows the sign-in screen with dark status-bar icons', async () => {
  await expect.poll(() => page.getByRole('heading', { name: 'কেলমোরা রাইডার' }).count()).toBe(1);
  expect(await page.title()).toBe('কেলমোরা রাইডার');
  expect(await page.getByLabel(PHONE).getAttribute('inputmode')).toBe('tel');
  expect(await page.getByLabel(PIN).getAttribute('type')).toBe('password');
  expect(await themeColor()).toBe('#ECEEF0');
  expect(await seriousViolations(page)).toEqual([]);
  // The demo button's label is in the body style, like the rest of the screen's text.
  expect(await page.getByRole('button', { name: DEMO }).evaluate((b) => getComputedStyle(b).fontWeight)).toBe(
    '400',
  );
  await shot(page, 'login-empty');
});

test('an error note appears without moving anything above it', async () => {
  // Takes the positions and sizes of the heading and the PIN field. Both are compared exactly
  // before and after, so even a shift of one pixel fails.
  const above = () =>
    Promise.all(
      [page.getByRole('heading', { name: 'কেলমোরা রাইডার' }), page.getByLabel(PIN)].map((l) => l.boundingBox()),
    );
  const before = await above();
  await page.getByRole('button', { name: GO }).click();
  await note('মোবাইল নম্বর দিন').waitFor();
  expect(await above()).toEqual(before);
});

// The first row has a good PIN and no phone number, the second a full number and two digits of
// PIN, so each row can bring up just one message.
test.each([
  ['', '2580', 'মোবাইল নম্বর দিন'],
  ['01712345678', '25', '৪ সংখ্যার পিন দিন'],
])('phone "%s" with PIN "%s" is stopped on the phone: %s', async (phone, pin, message) => {
  await fill(phone, pin);
  await page.getByRole('button', { name: GO }).click();
  await note(message).waitFor();
});

test("a wrong PIN shows the hub's message, and a seventh PIN digit cannot be typed", async () => {
  await page.getByLabel(PHONE).fill('01712345678');
  // The test before left "25" in the field, and typing key by key adds to what is there.
  await page.getByLabel(PIN).fill('');
  // Typed as single keys, the way a rider does, since fill would set the value in one go. Of the
  // seven digits 9999123 the first six stay.
  await page.getByLabel(PIN).pressSequentially('9999123');
  expect(await page.getByLabel(PIN).inputValue()).toBe('999912');
  await page.getByLabel(PIN).press('Enter');
  await note('মোবাইল নম্বর বা পিন ভুল').waitFor();
  toDocs(await shot(page, 'login-error'), 'login.png');
});

test('with no connection the screen says so and asks to try again once online', async () => {
  await app.context.setOffline(true);
  try {
    await fill('01712345678', '2580');
    await page.getByRole('button', { name: GO }).click();
    await note('নেট নেই — নেট এলে আবার চেষ্টা করুন').waitFor();
  } finally {
    // Runs even when a step above fails, or the tests after this one would also be offline.
    await app.context.setOffline(false);
  }
});

test('while the hub answers the button reads "ঢুকছে…"; the demo rider then reaches home', async () => {
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  // The route must be in place before the click. It keeps the request waiting until release is
  // called, which leaves time to look at the busy screen however fast the hub is.
  await page.route('**/api/login', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: DEMO }).click();
  const busy = page.getByRole('button', { name: 'ঢুকছে…' });
  await busy.waitFor();
  expect(await busy.isDisabled()).toBe(true);
  expect(await page.getByRole('button', { name: DEMO }).isDisabled()).toBe(true);
  expect(await page.getByLabel(PHONE).inputValue()).toBe('01712345678');
  await shot(page, 'login-busy');
  release();
  await page.getByRole('button', { name: SIGN_OUT }).waitFor();
  await page.unroute('**/api/login');
  // The colour was #ECEEF0 on the sign-in screen; it has to change with the screen behind the
  // status bar.
  expect(await themeColor()).toBe('#111418');
});

test('a reload keeps the session: the database survived', async () => {
  await page.reload();
  await page.getByRole('button', { name: SIGN_OUT }).waitFor();
  expect(await page.getByLabel(PHONE).count()).toBe(0);
});

test('once the service worker holds the app, it starts with no network at all', async () => {
  // Ready resolves once a worker is active. Going offline earlier could leave the reload with
  // nothing to answer it. The registration itself is dropped, as the test has no use for it.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await app.context.setOffline(true);
  try {
    await page.reload();
    await page.getByRole('button', { name: SIGN_OUT }).waitFor();
  } finally {
    await app.context.setOffline(false);
  }
  // Back online the app syncs by itself; let it settle before the hub changes under it.
  await page.getByText('অনলাইন', { exact: true }).waitFor();
});

test('after the hub ends the session the sign-in screen tells how many commands wait', async () => {
  // The hub forgets every session; the next command the phone sends meets a 401.
  await app.hub.store.db.updateTable('sessions').set({ revoked_at: Date.now() }).execute();
  // This press makes exactly one command, the one that the message below counts as waiting.
  await page.getByRole('button', { name: CHECK_IN }).click();
  await note('আবার ঢুকুন — আপনার ১টি না-পাঠানো কাজ ফোনেই আছে, ঢুকলে চলে যাবে।').waitFor();
  // The number is read back from the phone's database, a moment after the screen is drawn.
  await expect.poll(() => page.getByLabel(PHONE).inputValue()).toBe('01712345678');
  expect(await seriousViolations(page)).toEqual([]);
  await shot(page, 'login-expired');

  // The PIN alone is typed, because the phone number was already put back by the app.
  await page.getByLabel(PIN).fill('2580');
  await page.getByRole('button', { name: GO }).click();
  await page.getByRole('button', { name: SIGN_OUT }).waitFor();
  await expect.poll(() => page.getByText('অনলাইন').count()).toBeGreaterThan(0);
});

test('a second tab waits for the first, telling the rider why, and opens once it closes', async () => {
  // A page of the same context shares its storage, so both tabs want the same database.
  const second = await app.context.newPage();
  await second.goto(`${app.url}/`);
  await second.getByText('অ্যাপটি অন্য ট্যাবে খোলা আছে — সেটি বন্ধ করলে এখানে খুলবে').waitFor();
  // Closing the first tab is what lets the second one open; its waiting message has been seen by
  // then.
  await page.close();
  await second.getByRole('button', { name: SIGN_OUT }).waitFor();
  page = second;
  // Failed requests (offline, 401) are logged by the browser itself; nothing else may be.
  expect(app.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});
