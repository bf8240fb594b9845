/*
 * Runs the rider's app and the office in a browser, checks the policy header on each first page
 * and fails on a violation. Violations are gathered in two ways: an init script keeps a list
 * inside the page, and error messages are searched for the browser's own policy wording. The first
 * test uses the app and context opened in beforeAll; the second opens another context on the same
 * browser and hub, so it has to install the script again.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../server/http/security_headers';
import { JSON_HEADERS } from '../server/testing/test_kit';
import { type OpenApp, openApp } from './harness';
import { DESK, MANAGER, staffSignIn } from './office_harness';

// The hub's Content-Security-Policy against the real apps: the rider's app starts, signs in, works offline
// from its service worker, the office shows every screen and prints labels, and the browser reports no
// violation anywhere along the way.

const SIGN_OUT = 'বের হন';
let app: OpenApp;

/**
 * An init script runs in each new document before the page's own scripts, so violations during
 * loading are caught too. The list starts empty again with each full load and has to be read
 * before a reload.
 */
const watchViolations = (context: BrowserContext) =>
  context.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { cspSeen: string[] }).cspSeen = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });

beforeAll(async () => {
  // Opened without loading a page, because the script reaches only documents loaded after it was
  // added.
  app = await openApp({ goto: false });
  await watchViolations(app.context);
});
afterAll(async () => {
  await app?.close();
});

const violations = () => app.page.evaluate(() => (globalThis as unknown as { cspSeen: string[] }).cspSeen);
/**
 * Keeps only policy messages, so that other errors, such as requests failing while offline, do not
 * count here.
 */
const reported = () => app.errors.filter((e) => /Content Security Policy|Refused to/i.test(e));

test('the app starts under the policy, signs in and keeps working offline without a violation', async () => {
  const page = app.page;
  const first = await page.goto(`${app.url}/`);
  expect(first?.headers()['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  expect(first?.headers()['x-content-type-options']).toBe('nosniff');

  await page.getByRole('button', { name: 'ডেমো রাইডার হিসেবে দেখুন' }).click();
  await page.getByRole('button', { name: SIGN_OUT }).waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Read now, because the reload below replaces the document and its list.
  expect(await violations()).toEqual([]);

  await app.context.setOffline(true);
  try {
    await page.reload();
    await page.getByRole('button', { name: SIGN_OUT }).waitFor();
    await page.getByText('আজ', { exact: false }).first().waitFor();
    expect(await violations()).toEqual([]);
  } finally {
    // Put back even when a check above fails, so the shared context is not left offline.
    await app.context.setOffline(false);
  }
  expect(reported()).toEqual([]);
});

test('the office shows every screen and prints labels under the policy without a violation', async () => {
  // The day's parcels, so that the print pages draw their barcodes.
  const api = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${app.url}/api/office${path}`, {
      method: 'POST',
      headers: { ...JSON_HEADERS, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { token?: string; preview?: { fileHash: string } };
  };
  // The login gives the token, the preview gives the file's hash, and the import sends that hash
  // back with the same file.
  const { token } = await api('/login', { phone: MANAGER.phone, password: MANAGER.password });
  const file = readFileSync(new URL('../docs/sample-parcels.csv', import.meta.url)).toString('base64');
  const { preview } = await api('/imports/preview', { file }, token);
  await api('/imports', { file, fileHash: preview?.fileHash }, token);

  const context = await app.browser.newContext(DESK);
  await watchViolations(context);
  const desk = await context.newPage();
  const errors: string[] = [];
  desk.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const first = await desk.goto(`${app.url}/office/`);
  expect(first?.headers()['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  await staffSignIn(desk, MANAGER);
  for (const [hash, done] of [
    ['#/board', 'রাকিব হাসান'],
    ['#/day/rd-01', 'KM-DM4821'],
    ['#/cash/rd-01', 'রাকিব হাসান'],
    ['#/riders', 'সুমন মিয়া'],
    ['#/rates', 'হার ও নিয়ম'],
    ['#/audit', 'অফিসে ঢুকেছেন'],
    ['#/import', 'পার্সেল তুলুন'],
    ['#/intake', 'ধানমন্ডি'],
    ['#/labels/thermal', '২০টি লেবেল'],
    ['#/labels/a4', '২০টি লেবেল'],
  ] as const) {
    // These addresses differ only after the #, so the document stays and its one list covers every
    // screen in the table.
    await desk.goto(`${app.url}/office/${hash}`);
    await desk.getByText(done).filter({ visible: true }).first().waitFor();
  }
  // decode() rejects when an image could not be loaded or read, so a barcode blocked by the policy
  // fails here.
  await desk
    .locator('.label img')
    .last()
    .evaluate((img: HTMLImageElement) => img.decode());
  expect(await desk.evaluate(() => (globalThis as unknown as { cspSeen: string[] }).cspSeen)).toEqual([]);
  expect(errors.filter((e) => /Content Security Policy|Refused to/i.test(e))).toEqual([]);
  await context.close();
});
