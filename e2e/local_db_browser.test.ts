import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchChromium, PHONE } from './chromium';
import type { CaseResult } from './local_db_page/main';

// The LocalDb cases that run on better-sqlite3 in Node run here on the browser's SQLite worker, on OPFS,
// served by Vite on 127.0.0.1 (OPFS needs a secure context; loopback counts as one).

let server: ViteDevServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('..', import.meta.url)),
    logLevel: 'error',
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], noDiscovery: true, include: [] },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  browser = await launchChromium();
  page = await (await browser.newContext(PHONE)).newPage();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test('every LocalDb case and every worker case passes in Chromium', async () => {
  const base = server.resolvedUrls?.local[0] ?? '';
  await page.goto(`${base}e2e/local_db_page/index.html`);
  await page.waitForFunction(() => 'runCases' in globalThis);
  const results = await page.evaluate(() =>
    (globalThis as unknown as { runCases: () => Promise<CaseResult[]> }).runCases(),
  );
  expect(results.length).toBeGreaterThan(8);
  expect(results.filter((r) => r.error !== null)).toEqual([]);
});
