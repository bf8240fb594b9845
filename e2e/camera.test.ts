import { rmSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './a11y';
import { settled } from './fingers';
import { type OpenApp, openApp, shot } from './harness';
import { cameraFlags, labelVideo, type Shot } from './label_video';

// Chromium's fake camera plays a video the test draws from label codes, from its first frame each time a
// page opens the camera. Desktop Chromium has no BarcodeDetector, so the WebAssembly reader reads it.

let app: OpenApp | null = null;
const dirs: string[] = [];
/** Every request for the label reader's files, the service worker's included, from the first page on. */
let readerFetches: string[] = [];

afterEach(async () => {
  // The browser is closed before its video folder is deleted. splice(0) empties the list while
  // handing over its entries, so a later test does not delete the same folders again.
  await app?.close();
  app = null;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Notes every change of the scanner's note (what became of the last code), so that a label taken twice or
 * refused on a second reading shows even if the next note replaces it at once.
 */
function watchNotes(): void {
  // Runs inside the page, so it can use nothing from this module and leaves its list on window.
  // Each page load runs it anew and starts with an empty list.
  const w = window as unknown as { notes: string[] };
  w.notes = [];
  new MutationObserver(() => {
    const note = document.querySelector('dialog.km-scan .km-scan-bottom > [role]:not(.km-scan-hint)');
    const text = note?.textContent ?? '';
    // The observer fires for changes anywhere in the document, so a text equal to the last one
    // recorded is skipped. A note that stays up through many redraws therefore counts once.
    if (text !== '' && text !== w.notes.at(-1)) w.notes.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const notes = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { notes: string[] }).notes);

async function signedIn(shots: readonly Shot[], grant = true): Promise<Page> {
  const video = labelVideo(shots);
  dirs.push(video.dir);
  // Navigation is held back so that the listener and the init script below are in place for the
  // very first load.
  app = await openApp({ args: cameraFlags(video.path, grant), goto: false });
  const { page } = app;
  readerFetches = [];
  app.context.on('request', (r) => {
    if (r.url().includes('zxing_reader')) readerFetches.push(r.url());
  });
  await page.addInitScript(watchNotes);
  await page.goto(`${app.url}/`);
  await page.getByRole('button', { name: 'ডেমো রাইডার হিসেবে দেখুন' }).click();
  await page.getByRole('tab', { name: /আজ/ }).waitFor();
  await page.getByRole('article').first().waitFor();
  return page;
}

/**
 * The open attribute leaves out a sheet that is closed but still sliding away in the document.
 */
const sheet = (page: Page): Locator => page.locator('dialog.km-sheet[open]');
const scanner = (page: Page): Locator => page.getByRole('dialog', { name: 'লেবেল স্ক্যান' });

async function openPickup(page: Page, merchant: string): Promise<Locator> {
  await page.getByRole('tab', { name: /পিকআপ/ }).click();
  await page.getByRole('article', { name: merchant }).getByRole('button', { name: 'পার্সেল নিন' }).click();
  const s = sheet(page);
  await s.getByRole('heading', { name: merchant }).waitFor();
  // A sheet on the move lets no tap through.
  await settled(s);
  return s;
}

async function openScanner(s: Locator): Promise<void> {
  await s.getByRole('button', { name: 'ক্যামেরায় লেবেল স্ক্যান করুন' }).click();
}

describe('scanning labels with the camera', () => {
  it('takes three labels at a pickup, each once although each stays in view for seconds, and refuses another merchant’s in red', async () => {
    // Four labels show for 4 seconds each, 16 in all, followed by 10 seconds without one. The
    // reader can meet the same label many times in its 4 seconds, so a label taken twice would
    // show up as an extra note.
    const page = await signedIn([
      { text: 'KM-AB12', code128: true, seconds: 4 },
      { text: 'KM-AB15', qr: true, seconds: 4 },
      { text: 'KM-AB19', code128: true, qr: true, seconds: 4 },
      { text: 'KM-CD34', code128: true, qr: true, seconds: 4 },
      { seconds: 10 },
    ]);
    const s = await openPickup(page, 'রঙমহল শাড়ি ঘর');
    await openScanner(s);
    const view = scanner(page);
    await view.getByText('বলেছে ৩ · নিয়েছেন ১').waitFor();
    await shot(page, 'scanner-taken');
    await view.getByRole('alert').filter({ hasText: 'এটা অন্য মার্চেন্টের' }).waitFor();
    expect(await notes(page)).toEqual([
      'KM-AB12 নেওয়া হলো',
      'KM-AB15 নেওয়া হলো',
      'KM-AB19 নেওয়া হলো',
      'এটা অন্য মার্চেন্টের',
    ]);
    // The other merchant's label must not add to the count: it still reads three taken out of
    // three.
    await view.getByText('বলেছে ৩ · নিয়েছেন ৩').waitFor();
    await shot(page, 'scanner-refused');
    expect(await seriousViolations(page)).toEqual([]);

    await view.getByRole('button', { name: 'স্ক্যান বন্ধ করুন' }).click();
    await view.waitFor({ state: 'detached' });
    await s.getByText('বলেছে ৩ · নিয়েছেন ৩').waitFor();
    await s.getByRole('button', { name: 'সব নিয়েছি — হাবে যাচ্ছি' }).click();
    // Gone, not only closed: a closed sheet slides away with its notes still drawn.
    await page.locator('dialog.km-sheet').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'অনলাইন' }).waitFor();
    expect(await page.getByRole('article', { name: 'রঙমহল শাড়ি ঘর' }).count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(app?.errors).toEqual([]);
  });

  it('finds a parcel on the today tab by its label and opens its outcome sheet', async () => {
    const page = await signedIn([{ text: 'KM-DM4821', code128: true, qr: true, seconds: 4 }, { seconds: 6 }]);
    await shot(page, 'today-scan-button');
    await page.getByRole('button', { name: 'লেবেল স্ক্যান করে পার্সেল খুঁজুন' }).click();
    await sheet(page).getByRole('heading', { name: 'নুসরাত জাহান' }).waitFor();
    // Finding the parcel closes the scanner by itself; the test never presses its close button.
    expect(await scanner(page).count()).toBe(0);
    await shot(page, 'scanner-found');
    expect(app?.errors).toEqual([]);
  });

  it('falls back to typing when the camera is refused', async () => {
    const page = await signedIn([{ text: 'KM-AB12', code128: true, seconds: 4 }], false);
    const s = await openPickup(page, 'রঙমহল শাড়ি ঘর');
    await openScanner(s);
    await s.getByRole('alert').filter({ hasText: 'ক্যামেরার অনুমতি দেওয়া হয়নি — লেবেলের কোড টাইপ করুন' }).waitFor();
    expect(await scanner(page).count()).toBe(0);
    await shot(page, 'scanner-refused-permission');
    const field = s.getByRole('textbox', { name: 'লেবেলের কোড' });
    // Typed without the KM- prefix, the code is still taken as KM-AB12.
    await field.fill('AB12');
    await field.press('Enter');
    await s.getByText('KM-AB12 নেওয়া হলো').waitFor();
    expect(app?.errors).toEqual([]);
  });

  it('fetches the reader only when the scanner first opens, and then reads offline', async () => {
    const page = await signedIn([
      { text: 'KM-AB12', code128: true, seconds: 4 },
      { text: 'KM-AB15', qr: true, seconds: 4 },
      { seconds: 10 },
    ]);
    const context = app?.context;
    if (!context) throw new Error('no app');
    // The reload further down happens offline, so a service worker must already control the page
    // to answer it.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { polling: 50 });
    // Whatever the first visit and the service worker's install fetched, the reader was not part of it.
    await page.waitForLoadState('networkidle');
    expect(readerFetches).toEqual([]);

    let s = await openPickup(page, 'রঙমহল শাড়ি ঘর');
    await openScanner(s);
    await scanner(page).getByText('KM-AB12 নেওয়া হলো').waitFor();
    // The first opening of the scanner is what brings in the WebAssembly file, since the list was
    // still empty just before it.
    expect(readerFetches.some((u) => u.endsWith('.wasm'))).toBe(true);
    await scanner(page).getByRole('button', { name: 'স্ক্যান বন্ধ করুন' }).click();
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });

    // Offline, and without the browser's own cache: only what the service worker keeps is left.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await context.setOffline(true);
    await page.reload();
    s = await openPickup(page, 'রঙমহল শাড়ি ঘর');
    await openScanner(s);
    await scanner(page).getByText('KM-AB15 নেওয়া হলো').waitFor();
    // After the reload the video starts again from its first label. KM-AB12 was taken before the
    // reload and is reported as already taken, which also shows that the pickup outlived the
    // reload; KM-AB15 is then new. The list holds only these two because the recording script
    // started over with the page.
    expect(await notes(page)).toEqual(['আগেই নেওয়া', 'KM-AB15 নেওয়া হলো']);
    await context.setOffline(false);
  });
});
