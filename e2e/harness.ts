import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { startHub } from '../server/testing/started_hub';
import { launchChromium, PHONE } from './chromium';

export { chromiumPath, launchChromium, PHONE } from './chromium';

type Started = Awaited<ReturnType<typeof startHub>>;
type HubOptions = NonNullable<Parameters<typeof startHub>[0]>;

export interface OpenAppOptions {
  /** Passed to startHub (the built app is always served from `dist`). */
  hub?: Omit<HubOptions, 'staticDir'>;
  /** The built app; default env E2E_DIST, else "dist-demo" (npm run build:demo). */
  dist?: string;
  /** The address the browser opens instead of the hub's own, for something standing in between (a proxy). */
  via?: (hubUrl: string) => string | Promise<string>;
  /** Overrides of the phone context. */
  context?: BrowserContextOptions;
  /** Open the app in the first page at once (default true). */
  goto?: boolean;
  /** Chromium switches of this launch beyond the usual ones. */
  args?: readonly string[];
}

export interface OpenApp {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  hub: Started['hub'];
  /** The app's address as the browser sees it (no trailing slash). */
  url: string;
  /** Uncaught page errors and console errors seen so far, in every page of the context. */
  errors: string[];
  close(): Promise<void>;
}

/** The apps of this test file still open: a failed test shows what their pages showed. */
const live = new Set<OpenApp>();

/** A fresh hub serving the built app, and a fresh phone-sized Chromium opened on it. */
export async function openApp(opts: OpenAppOptions = {}): Promise<OpenApp> {
  const dist = resolve(opts.dist ?? process.env.E2E_DIST ?? 'dist-demo');
  if (!existsSync(resolve(dist, 'index.html'))) {
    throw new Error(`no built app in ${dist}: run "npx vite build --mode demo" first`);
  }
  const started = await startHub({ ...opts.hub, staticDir: dist });
  let browser: Browser | null = null;
  try {
    const url = (opts.via ? await opts.via(started.url) : started.url).replace(/\/$/, '');
    browser = await launchChromium(opts.args);
    const context = await browser.newContext({ ...PHONE, ...opts.context });
    const errors: string[] = [];
    const watch = (p: Page) => {
      p.on('pageerror', (e) => errors.push(String(e)));
      p.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
    };
    context.on('page', watch);
    const page = await context.newPage();
    if (opts.goto !== false) await page.goto(`${url}/`);
    const b = browser;
    const app: OpenApp = {
      page,
      context,
      browser: b,
      hub: started.hub,
      url,
      errors,
      async close() {
        live.delete(app);
        await context.close().catch(() => undefined);
        await b.close();
        await started.close();
      },
    };
    live.add(app);
    return app;
  } catch (e) {
    await browser?.close();
    await started.close();
    throw e;
  }
}

const SHOTS = fileURLToPath(new URL('./shots/', import.meta.url));
const DOCS = fileURLToPath(new URL('../docs/', import.meta.url));

/**
 * Copies a screenshot over the README's picture docs/<name>, when the run was asked to (`DOCS_SHOTS=1`):
 * an ordinary test run leaves the committed pictures as they are.
 */
export function toDocs(shotPath: string, name: string): void {
  if (process.env.DOCS_SHOTS !== '1') return;
  mkdirSync(DOCS, { recursive: true });
  copyFileSync(shotPath, resolve(DOCS, name));
}

/** Saves what the page shows (fonts loaded) as e2e/shots/<name>.png and returns the file's path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true });
  const path = resolve(SHOTS, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
  return path;
}

/**
 * What every page of the open apps shows now: its address and text, and a screenshot in e2e/shots/. A test
 * that failed on a busy machine then says what the rider would have seen.
 */
export async function openPagesNow(test: string): Promise<string> {
  const lines: string[] = [];
  let n = 0;
  for (const app of live) {
    for (const p of app.context.pages()) {
      n += 1;
      const name = `failed-${test.slice(0, 60)}-${n}`;
      const seen = await Promise.all([
        shot(p, name).catch((e: unknown) => `no screenshot: ${String(e)}`),
        p
          .locator('body')
          // biome-ignore lint/performance/useDomNodeTextContent: the text as shown, what the rider saw
          .innerText({ timeout: 5_000 })
          .catch((e: unknown) => `no text: ${String(e)}`),
      ]);
      lines.push(`page ${n} ${p.url()}: ${seen[0]}`, seen[1].replace(/\s+/g, ' ').slice(0, 1200));
    }
    if (app.errors.length > 0) lines.push(`errors: ${app.errors.slice(-5).join(' | ')}`);
  }
  return lines.join('\n');
}
