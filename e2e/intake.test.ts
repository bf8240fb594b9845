/*
 * Runs one long scenario in which an office page and a rider's phone use the same app, from a CSV
 * upload to label images read back by a barcode reader. Each step needs the state the one before
 * it left: the rejected file, the accepted one, the area handed over, the phone's refresh, the
 * printed labels. Desk and phone live in separate browser contexts, so their sign-ins stay apart.
 * A third, sharper context opens at the end to photograph a label.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMPORT_MSG } from '../server/intake/messages';
import { readPng } from '../src/testing/barcode_reader';
import { type OpenApp, openApp, PHONE, shot, toDocs } from './harness';
import { DESK, MANAGER, staffSignIn } from './office_harness';

// The morning at the hub: a file of parcels in, to the demo rider, onto the phone, labels out.

const SAMPLE = readFileSync(new URL('../docs/sample-parcels.csv', import.meta.url), 'utf8');

function withTwoBadRows(): string {
  const lines = SAMPLE.split('\r\n');
  lines[3] = (lines[3] as string).replace('01912450033', '029123456');
  lines[7] = (lines[7] as string).replace(',লালমাটিয়া,', ',উত্তরা,');
  return lines.join('\r\n');
}

let app: OpenApp;
let desk: Page;
let phone: Page;

beforeAll(async () => {
  app = await openApp({ context: DESK, goto: false });
  desk = app.page;
  phone = await (await app.browser.newContext({ ...PHONE })).newPage();
});
afterAll(async () => {
  await app?.close();
});

/**
 * Drags one finger down through Chromium's debugging protocol, since Playwright's own touchscreen
 * offers only taps. For 260 the loop sends thirteen moves of 20 pixels; a distance that is no
 * multiple of 20 would stop short, 250 at 240.
 */
async function pullDown(page: Page, from: Locator, distance: number): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull on');
  const x = box.x + box.width / 2;
  const y = box.y + 4;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy, id: 1 }],
    });
  await touch('touchStart', 0);
  for (let dy = 20; dy <= distance; dy += 20) await touch('touchMove', dy);
  await touch('touchEnd', distance);
  await cdp.detach();
}

const upload = (text: string) =>
  desk
    .getByLabel('CSV ফাইল')
    .setInputFiles({ name: 'sample-parcels.csv', mimeType: 'text/csv', buffer: Buffer.from(text, 'utf8') });

describe('parcels into the hub', () => {
  it('imports a file once it is right, gives an area to the demo rider, whose phone shows it, and prints labels', async () => {
    // The phone draws its list before the import, so the new parcels must reach an app that is
    // already open.
    await phone.goto(`${app.url}/`);
    await phone.getByRole('button', { name: 'ডেমো রাইডার হিসেবে দেখুন' }).click();
    await phone.getByRole('article').first().waitFor();

    await desk.goto(`${app.url}/office/`);
    await staffSignIn(desk, MANAGER);
    await desk.getByRole('button', { name: 'পার্সেল তুলুন' }).click();

    await upload(withTwoBadRows());
    await desk.getByText('২টিতে সমস্যা').waitFor();
    expect(await desk.locator('tr[data-line="4"]').textContent()).toContain(IMPORT_MSG.phone);
    expect(await desk.locator('tr[data-line="8"]').textContent()).toContain(IMPORT_MSG.unknownArea);
    // The button counts the 18 good rows out of 20 yet stays disabled: two bad rows hold back the
    // whole file.
    expect(await desk.getByRole('button', { name: '১৮টি পার্সেল তুলুন' }).isDisabled()).toBe(true);

    await upload(SAMPLE);
    await desk.getByText('২০টি ঠিক').waitFor();
    await desk.getByRole('button', { name: '২০টি পার্সেল তুলুন' }).click();
    await desk.getByText('২০টি পার্সেল তোলা হলো').waitFor();

    await desk.getByRole('button', { name: 'রাইডারদের দিন' }).click();
    await desk.getByLabel('ধানমন্ডি এলাকার রাইডার').selectOption({ label: 'রাকিব হাসান' });
    await desk.locator('[data-area="ar-01"]').getByRole('button', { name: '৪টি এই রাইডারকে দিন' }).click();
    await desk.getByText('৪টি পার্সেল রাকিব হাসান-কে দেওয়া হলো').waitFor();

    const today = phone.getByRole('tabpanel').first();
    await pullDown(phone, today.getByRole('heading').first(), 260);
    for (const name of ['আয়েশা সিদ্দিকা', 'শাহানা পারভীন', 'মেহেদী হাসান', 'শিরিন আক্তার'])
      await phone.getByText(name, { exact: true }).waitFor({ timeout: 10_000 });

    await desk.getByRole('button', { name: 'সব লেবেল — লেবেল প্রিন্টার' }).click();
    // count() does not wait, so the twentieth label (index 19) has to appear first.
    await desk.locator('.label').nth(19).waitFor();
    expect(await desk.locator('.label').count()).toBe(20);

    // The print page at a label printer's resolution (about 200 dots an inch) instead of a screen's 96.
    const fine = await (await app.browser.newContext({ ...DESK, deviceScaleFactor: 2.2 })).newPage();
    await fine.goto(`${app.url}/office/`);
    await staffSignIn(fine, MANAGER);
    await fine.goto(`${app.url}/office/#/labels/thermal`);
    const labels = fine.locator('.label');
    await labels.nth(19).waitFor();
    expect(await labels.count()).toBe(20);
    const first = labels.first();
    // Without waiting for the decode, the screenshot could catch this image before it is drawn.
    await first
      .locator('img')
      .nth(1)
      .evaluate((img: HTMLImageElement) => img.decode());
    const text = (await first.locator('.label-text').textContent()) ?? '';
    expect(text).toMatch(/^KM-[A-Z]{2}\d{4}$/);
    const png = await first.screenshot();
    toDocs(await shot(fine, 'office-labels'), 'office-labels.png');
    const read = await readPng(png);
    // Both codes on the label must carry the printed text. Sorting frees the check from the order
    // in which the reader finds them.
    expect(read.map((r) => r.text).sort()).toEqual([text, text]);
    expect(read.map((r) => r.format).sort()).toEqual(['Code128', 'QRCode']);
    expect(app.errors).toEqual([]);
  });
});
