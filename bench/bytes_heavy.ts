/*
 * Signs a seeded rider in on a fresh browser context and adds up what the hub's sockets wrote
 * until the page falls quiet. The total becomes one report row against the first-visit budget,
 * with the API's share in its note.
 */
import { startHub } from '../server/testing/started_hub';
import { phone, type Web } from './browser';
import { BUDGET, sum, wireLog } from './bytes';
import type { Ctx } from './context';
import { seedHeavyRiders } from './heavy_riders';
import { one } from './report';

/**
 * A heavy-day rider's first visit, on the wire: the app, its service worker's files, and the sign-in's
 * answer with the rider's whole document, to home with the cards drawn and the app installed.
 */
export async function bytesHeavy(ctx: Ctx, web: Web): Promise<void> {
  const hub = await startHub({ staticDir: web.dist, log: { write: () => undefined } });
  const context = await phone(web);
  try {
    const [rider] = await seedHeavyRiders(hub.hub.store, 1, Date.now());
    if (!rider) throw new Error('no rider seeded');
    // Only requests that arrive after this call are logged, so it has to come before the page
    // opens.
    const log = wireLog(hub.hub.app.server);
    const page = await context.newPage();
    await page.goto(`${hub.url}/`);
    await page.getByLabel('মোবাইল নম্বর').fill(rider.phone);
    await page.getByLabel('পিন').fill(rider.pin);
    await page.getByRole('button', { name: 'ঢুকুন' }).click();
    await page.getByRole('article').first().waitFor({ timeout: 60_000 });
    // An active worker has finished its install step, so the files fetched during install fall
    // inside the count.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.waitForLoadState('networkidle');
    await page.close();
    // Answers enter the log when their response finishes; splice takes those so far and leaves the
    // array empty.
    const visit = log.splice(0);
    const api = visit.filter((t) => t.path.startsWith('/api/'));
    const wire = sum(visit);
    // Sorted on a copy, largest first; with no API answers this is undefined and the note shows a
    // dash and 0.0 KiB.
    const biggest = [...api].sort((a, b) => b.bytes - a.bytes)[0];
    // Both sides of the ratio are bytes: 358400 on the wire against 700 × 1024 = 716800 gives 0.5.
    ctx.rows.push({
      figure: '5 bytes',
      what: 'first visit on the wire of a heavy-day rider, to home after sign-in',
      unit: 'KiB',
      value: one(wire),
      floorName: 'budget',
      floor: one(BUDGET.firstVisit),
      ratio: one(wire / BUDGET.firstVisit),
      limit: 1,
      note: `${visit.length} answers, ${api.length} of the API: ${(sum(api) / 1024).toFixed(1)} KiB (the largest ${biggest?.path ?? '—'} ${((biggest?.bytes ?? 0) / 1024).toFixed(1)} KiB)`,
    });
    ctx.log(
      `heavy rider's first visit: ${(wire / 1024).toFixed(1)} KiB, API ${(sum(api) / 1024).toFixed(1)} KiB`,
    );
  } finally {
    await context.close();
    await hub.close();
  }
}
