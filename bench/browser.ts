import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium, PHONE } from '../e2e/harness';
import { buildApp, buildLab } from './build';
import { type OfflineServer, serveOffline } from './offline_server';

/** The built app with the measuring pages beside it, served on loopback, and one Chromium. */
export interface Web {
  dist: string;
  server: OfflineServer;
  browser: Browser;
  close(): Promise<void>;
}

export async function openWeb(dist: string, opts: { minifyLab?: boolean } = {}): Promise<Web> {
  await buildApp(dist, opts.minifyLab ?? true);
  await buildLab(dist, opts.minifyLab ?? true);
  const server = await serveOffline(dist);
  const browser = await launchChromium().catch(async (e: unknown) => {
    await server.close();
    throw e;
  });
  return {
    dist,
    server,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** A fresh phone (its own storage, no service worker yet). */
export function phone(web: Web): Promise<BrowserContext> {
  return web.browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
}

/** The cheap phone riders carry, as CPU throttling stands for it. */
export const RATE = 4;

/** Said beside every figure taken at `RATE`. */
export const MAIN_THREAD_ONLY =
  'only the page’s main thread runs 4× slower: the SQLite worker and the browser’s own threads run at full speed';

/**
 * A cheap phone's CPU, as the DevTools protocol emulates it: every task of the page's main thread runs
 * `rate` times slower. Workers are not throttled.
 */
export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export async function openLab(context: BrowserContext, base: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${base}/bench/pages/lab.html`);
  await page.waitForSelector('body[data-ready]', { state: 'attached' });
  return page;
}
