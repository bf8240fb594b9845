import { sql } from 'kysely';
import type { Locator, Page } from 'playwright-core';
import type { OpenApp } from './harness';

/**
 * The phone's dialler cannot run here. It stands in by cancelling the tel: navigation and noting its address:
 * a headless Chromium that tries to hand a tel: URI to the system afterwards drops taps on the page.
 * An init script (`page.addInitScript`).
 */
export function catchDialler(): void {
  const w = window as unknown as { dialled: string[]; navigation?: EventTarget };
  w.dialled = [];
  w.navigation?.addEventListener('navigate', (e) => {
    const nav = e as Event & { destination: { url: string } };
    if (!nav.destination.url.startsWith('tel:')) return;
    w.dialled.push(nav.destination.url);
    nav.preventDefault();
  });
}

export const dialled = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);

/**
 * Notes every dialog that opens (a sheet, the scanner), however briefly: a sheet opened by a stray tap
 * and closed again still counts. An init script.
 */
export function noteDialogs(): void {
  const w = window as unknown as { dialogs: string[] };
  w.dialogs = [];
  new MutationObserver((changes) => {
    for (const c of changes) {
      const d = c.target;
      if (d instanceof HTMLDialogElement && d.open && c.oldValue === null)
        w.dialogs.push(d.getAttribute('aria-label') ?? d.querySelector('h2')?.textContent ?? '');
    }
  }).observe(document, {
    subtree: true,
    attributes: true,
    attributeFilter: ['open'],
    attributeOldValue: true,
  });
}

export const dialogsOpened = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { dialogs: string[] }).dialogs);

/** Until the sheet has slid in: a sheet on the move lets no tap through. */
export async function settled(s: Locator): Promise<void> {
  await s
    .locator('.km-sheet-panel')
    .last()
    .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => undefined));
}

/** Lets the page handle every input already sent and draw what followed. */
export const frames = (page: Page): Promise<void> =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

export async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger tapping the middle of `target` as it stands before the first tap, then after each gap again. */
export async function tapBurst(page: Page, target: Locator, gapsMs: readonly number[]): Promise<void> {
  const at = await centre(target);
  await page.touchscreen.tap(at.x, at.y);
  for (const gap of gapsMs) {
    await page.waitForTimeout(gap);
    await page.touchscreen.tap(at.x, at.y);
  }
}

/** A phone `rate` times slower than this machine (the page's main thread; workers run as they are). */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The commands the hub holds from the demo rider, in the order it took them: name and what it was about. */
export async function hubCommands(app: OpenApp): Promise<string[]> {
  const rows = await app.hub.store.db
    .selectFrom('ops')
    .select(['name', 'args'])
    .where('rider_id', '=', 'rd-01')
    // The journeys run on SQLite, where rowid is the order of insertion.
    .orderBy(sql`rowid`)
    .execute();
  return rows.map((r) => {
    const about = (JSON.parse(r.args) as unknown[])[0];
    return about === undefined ? r.name : `${r.name} ${String(about)}`;
  });
}
