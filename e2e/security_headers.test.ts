import { afterAll, beforeAll, expect, test } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../server/security_headers';
import { type OpenApp, openApp } from './harness';

// The hub's Content-Security-Policy against the real app: it starts, signs in, works offline from its
// service worker, and the browser reports no violation anywhere along the way.

const SIGN_OUT = 'বের হন';
let app: OpenApp;

beforeAll(async () => {
  app = await openApp({ goto: false });
  await app.context.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { cspSeen: string[] }).cspSeen = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
});
afterAll(async () => {
  await app?.close();
});

const violations = () => app.page.evaluate(() => (globalThis as unknown as { cspSeen: string[] }).cspSeen);
const reported = () => app.errors.filter((e) => /Content Security Policy|Refused to/i.test(e));

test('the app starts under the policy, signs in and keeps working offline without a violation', async () => {
  const page = app.page;
  const first = await page.goto(`${app.url}/`);
  expect(first?.headers()['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  expect(first?.headers()['x-content-type-options']).toBe('nosniff');

  await page.getByRole('button', { name: 'ডেমো রাইডার হিসেবে দেখুন' }).click();
  await page.getByRole('button', { name: SIGN_OUT }).waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  expect(await violations()).toEqual([]);

  await app.context.setOffline(true);
  try {
    await page.reload();
    await page.getByRole('button', { name: SIGN_OUT }).waitFor();
    await page.getByText('আজ', { exact: false }).first().waitFor();
    expect(await violations()).toEqual([]);
  } finally {
    await app.context.setOffline(false);
  }
  expect(reported()).toEqual([]);
});
