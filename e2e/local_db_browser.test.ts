import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchChromium, PHONE } from './chromium';
import type { CaseResult } from './local_db_page/main';
import { startPageServer } from './page_server';

// The LocalDb cases that run on better-sqlite3 in Node run here on the browser's SQLite worker, on OPFS,
// served from the sources on loopback.

let server: Awaited<ReturnType<typeof startPageServer>>;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startPageServer();
  browser = await launchChromium();
  page = await (await browser.newContext(PHONE)).newPage();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test('every LocalDb case and every worker case passes in Chromium', async () => {
  await page.goto(`${server.url}/e2e/local_db_page/index.html`);
  await page.waitForFunction(() => 'runCases' in globalThis);
  const results = await page.evaluate(() =>
    (globalThis as unknown as { runCases: () => Promise<CaseResult[]> }).runCases(),
  );
  expect(results.length).toBeGreaterThan(8);
  expect(results.filter((r) => r.error !== null)).toEqual([]);
});
