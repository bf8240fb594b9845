import { readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { startHub } from '../server/testing/started_hub';
import { MAIN_THREAD_ONLY, phone, RATE, throttle, type Web } from './browser';
import type { Ctx } from './context';
import { seedHeavyRiders } from './heavy_riders';
import { pair, summarize } from './measure';
import { traced } from './trace';

// The taps of a rider's day on the app's own page as the hub serves it: the built index.html, its service
// worker, sync running against a hub that answers. Each round works on a card not touched before, as a
// rider goes down the list. Every touch is timed to the end of the first frame that shows its change and
// on until the page is idle again (work the app leaves for after that frame lands on the next tap).

const PROBE = readFileSync(new URL('./pages/app_probe.js', import.meta.url), 'utf8');
const GOAL_MS = 100;
const FIGURE = '9 tap on the app’s page';

type Kind = 'bare' | 'sheet' | 'deliver' | 'pickup' | 'money';
const LABELS: Record<Kind, string> = {
  bare: 'a bare button of the bench changing its text, above the app (the floor)',
  sheet: '"আপডেট দিন" on the next card → its outcome sheet drawn',
  deliver: '"দিয়েছি, … নিয়েছি" in that sheet → the card gone',
  pickup: '"নিন" on a waiting label in the pickup sheet → "… নেওয়া হলো" drawn',
  money: 'the "টাকা" tab, first opening after the app starts → its panel drawn',
};

interface Timing {
  painted: number;
  idle: number;
}

interface Point {
  x: number;
  y: number;
}

declare global {
  interface Window {
    benchProbe: {
      arm(kind: string, arg: unknown): void;
      result(): Promise<Timing>;
      quiet(quietMs?: number): Promise<void>;
      bare(): string;
    };
  }
}

/** A finger down and up at a point, through the DevTools protocol's touch input. */
async function touchAt(cdp: CDPSession, p: Point): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...p, id: 1 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function measure(page: Page, cdp: CDPSession, p: Point, kind: string, arg: unknown): Promise<Timing> {
  const t = performance.now();
  await page.evaluate(() => window.benchProbe.quiet());
  if (process.env.BENCH_DEBUG)
    console.log(`    ${kind} ${JSON.stringify(arg)}: quiet after ${(performance.now() - t).toFixed(0)} ms`);
  await page.evaluate(([k, a]) => window.benchProbe.arm(k as string, a), [kind, arg] as const);
  await touchAt(cdp, p);
  try {
    return await page.evaluate(() => window.benchProbe.result());
  } catch (e) {
    if (process.env.BENCH_DEBUG) await page.screenshot({ path: process.env.BENCH_DEBUG });
    throw e;
  }
}

/** The centre of the element a page-side function picks (scrolled into view first), or null. */
async function pointOf(page: Page, pick: () => Element | null | undefined): Promise<Point | null> {
  const at = await page.evaluate(`(() => {
    const el = (${pick.toString()})();
    if (!el) return null;
    el.scrollIntoView({ block: 'center' });
    const r = el.getBoundingClientRect();
    return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
  })()`);
  return at as Point | null;
}

async function closeSheets(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const d of document.querySelectorAll('dialog[open]')) d.dispatchEvent(new Event('cancel'));
  });
  await page.waitForFunction(() => document.querySelector('dialog') === null, null, { timeout: 10_000 });
}

async function showTab(page: Page, i: number): Promise<string> {
  await closeSheets(page);
  const tab = page.getByRole('tab').nth(i);
  if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
  const id = String(await tab.getAttribute('aria-controls'));
  await page.waitForFunction((x) => document.getElementById(x)?.hidden === false, id, { timeout: 10_000 });
  return id;
}

/** The app's own screen ready: signed in (from the stored session after a reload), its cards drawn. */
async function ready(page: Page): Promise<void> {
  await page.getByRole('article').first().waitFor({ timeout: 60_000 });
  await page.evaluate(() => window.benchProbe.bare());
}

export async function appTaps(ctx: Ctx, web: Web): Promise<void> {
  const hub = await startHub({ staticDir: web.dist, log: { write: () => undefined } });
  const context = await phone(web);
  try {
    const [rider] = await seedHeavyRiders(hub.hub.store, 1, Date.now());
    if (!rider) throw new Error('no rider seeded');
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await page.goto(`${hub.url}/`);
    await page.getByLabel('মোবাইল নম্বর').fill(rider.phone);
    await page.getByLabel('পিন').fill(rider.pin);
    await page.getByRole('button', { name: 'ঢুকুন' }).click();
    await ready(page);
    ctx.log('app page: signed in, cards drawn');
    const controlled = await page.evaluate(async () => {
      const sw = navigator.serviceWorker;
      if (!sw) return false;
      await Promise.race([sw.ready, new Promise((ok) => setTimeout(ok, 20_000))]);
      return sw.controller !== null || (await sw.getRegistration()) !== undefined;
    });
    const cdp = await throttle(page, RATE);
    const samples = new Map<Kind, Timing[]>();
    const put = (k: Kind, t: Timing, keep: boolean) => {
      if (keep) samples.set(k, [...(samples.get(k) ?? []), t]);
    };
    const used = new Set<string>();
    const warm = 1;
    const rounds = ctx.rounds(12, 5);
    for (let i = 0; i < warm + rounds; i++) {
      const keep = i >= warm;
      // The floor, in the same page and round.
      await closeSheets(page);
      const text = await page.evaluate(() => window.benchProbe.bare());
      const bareAt = await pointOf(page, () => document.getElementById('bench-bare'));
      put('bare', await measure(page, cdp, bareAt as Point, 'bare', text), keep);

      // The next card's sheet, then its delivery; a card whose sheet asks for a code first is passed by.
      const today = await showTab(page, 0);
      await page.waitForFunction(
        (panel) => (document.getElementById(panel)?.querySelectorAll('article').length ?? 0) > 0,
        today,
        { timeout: 30_000 },
      );
      for (let tries = 0; tries < 40; tries++) {
        const code = await page.evaluate(
          ([panel, skip]) => {
            for (const a of document.getElementById(panel)?.querySelectorAll('article') ?? []) {
              const c = /KM-[\w-]+/.exec(a.textContent ?? '')?.[0];
              const b = [...a.querySelectorAll('button')].some((x) => x.textContent?.trim() === 'আপডেট দিন');
              if (c && b && !skip.includes(c)) return c;
            }
            return null;
          },
          [today, [...used]] as const,
        );
        if (!code && tries < 39) {
          // The list draws more cards as it is scrolled towards its end.
          await page.evaluate((p) => {
            const all = document.getElementById(p)?.querySelectorAll('article');
            all?.[all.length - 1]?.scrollIntoView({ block: 'end' });
          }, today);
          await page.evaluate(() => window.benchProbe.quiet());
          continue;
        }
        if (!code) {
          const seen = await page.evaluate(
            (p) => document.getElementById(p)?.textContent?.slice(0, 300),
            today,
          );
          throw new Error(`no card left to deliver (${used.size} used; the tab shows: ${seen})`);
        }
        used.add(code);
        const open = await page.evaluate(`window.__benchCode = ${JSON.stringify(code)}`).then(() =>
          pointOf(page, () => {
            const code = (window as unknown as { __benchCode: string }).__benchCode;
            const card = [...document.querySelectorAll('article')].find((a) => a.textContent?.includes(code));
            return [...(card?.querySelectorAll('button') ?? [])].find(
              (b) => b.textContent?.trim() === 'আপডেট দিন',
            );
          }),
        );
        const last = ctx.trace !== undefined && i === warm + rounds - 1;
        const openSheet = () => measure(page, cdp, open as Point, 'sheetHas', [code, 'দিয়েছি,']);
        const opened = await (last ? traced(ctx, web, page, 'app-sheet', openSheet) : openSheet());
        // A parcel that asks for the recipient's SMS code first shows a field for it: passed by.
        const deliver = await pointOf(page, () =>
          document.querySelector('dialog[open]')?.textContent?.includes('সংখ্যার কোড')
            ? null
            : [...(document.querySelector('dialog[open]')?.querySelectorAll('button') ?? [])].find(
                (b) => b.textContent?.trim().startsWith('দিয়েছি,') && !b.disabled,
              ),
        );
        if (!deliver) {
          await closeSheets(page);
          continue;
        }
        // One sheet a round, of the card then delivered, as the bare button's is one.
        put('sheet', opened, keep);
        // With --trace, the last round's taps are taken apart as well.
        const go = () => measure(page, cdp, deliver, 'gone', code);
        put('deliver', await (last ? traced(ctx, web, page, 'app-deliver', go) : go()), keep);
        break;
      }

      // "নিন" on the next waiting label of a pickup.
      const pickups = await showTab(page, 1);
      // The first pickup whose sheet still lists a label to take.
      const takes = page.locator(`[id="${pickups}"]`).getByRole('button', { name: 'পার্সেল নিন' });
      await takes.first().waitFor({ timeout: 30_000 });
      const count = await takes.count();
      for (let j = 0; j < count; j++) {
        await takes.nth(j).click();
        await page
          .waitForFunction(() => document.querySelector('dialog[open] li') !== null, null, { timeout: 5_000 })
          .catch(() => undefined);
        const waiting = await page.evaluate(() =>
          [...document.querySelectorAll('dialog[open] li button')].some(
            (b) => b.textContent?.trim() === 'নিন',
          ),
        );
        if (waiting) break;
        await closeSheets(page);
      }
      const label = await page.evaluate(() => {
        for (const li of document.querySelectorAll('dialog[open] li')) {
          const take = [...li.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'নিন');
          const c = /KM-[\w-]+/.exec(li.textContent ?? '')?.[0];
          if (take && c) return c;
        }
        return null;
      });
      if (label) {
        await page.evaluate(`window.__benchCode = ${JSON.stringify(label)}`);
        const take = await pointOf(page, () => {
          const code = (window as unknown as { __benchCode: string }).__benchCode;
          const li = [...document.querySelectorAll('dialog[open] li')].find((x) =>
            x.textContent?.includes(code),
          );
          return [...(li?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === 'নিন');
        });
        const takeIt = () => measure(page, cdp, take as Point, 'sheetHas', [`${label} নেওয়া হলো`]);
        const last = ctx.trace !== undefined && i === warm + rounds - 1;
        put('pickup', await (last ? traced(ctx, web, page, 'app-pickup', takeIt) : takeIt()), keep);
      }

      // The money tab's first opening: the app started afresh, from its stored day, as after a reload.
      await closeSheets(page);
      await page.reload();
      await ready(page);
      const money = page.getByRole('tab').nth(2);
      const panel = String(await money.getAttribute('aria-controls'));
      const at = await pointOf(page, () => document.querySelectorAll('[role="tab"]')[2]);
      const openMoney = () => measure(page, cdp, at as Point, 'panel', panel);
      const last = ctx.trace !== undefined && i === warm + rounds - 1;
      put('money', await (last ? traced(ctx, web, page, 'app-money', openMoney) : openMoney()), keep);
      ctx.log(`app page round ${i + 1}/${warm + rounds}`);
    }

    const bare = samples.get('bare') ?? [];
    const over = (xs: number[]) => xs.filter((x) => x > GOAL_MS).length;
    const sw = controlled ? 'service worker registered' : 'NO service worker registered';
    for (const kind of ['bare', 'sheet', 'deliver', 'pickup', 'money'] as const) {
      const xs = samples.get(kind) ?? [];
      if (xs.length === 0) {
        ctx.log(`${kind}: no rounds`);
        continue;
      }
      const floorOf = (f: (t: Timing) => number) =>
        kind === 'bare' ? null : pair(xs.map(f), bare.slice(0, xs.length).map(f));
      for (const [what, f] of [
        ['to the first frame showing it', (t: Timing) => t.painted],
        ['to the page idle again (its first long idle period)', (t: Timing) => t.idle],
      ] as const) {
        const p = floorOf(f);
        const values = xs.map(f);
        const painted = what.startsWith('to the first');
        // The browser offers a long idle period only some time after the last work (the app's own timers
        // shorten them), so the wait for idle is read beyond the bare button's, round by round.
        const beyond = painted ? values : values.map((x, j) => x - f(bare[j] as Timing));
        const extra = painted
          ? ''
          : `; beyond the bare button's own wait for idle: ${summarize(beyond).median.toFixed(0)} ms`;
        ctx.rows.push({
          figure: FIGURE,
          what: painted ? `${LABELS[kind]}, ${what}` : `  … ${what}`,
          unit: 'ms',
          value: summarize(values),
          floorName: kind === 'bare' ? '—' : 'bare button, same rounds',
          floor: p?.floor ?? null,
          ratio: p?.ratio ?? null,
          limit: null,
          ...(kind !== 'bare' && painted ? { valueLimit: GOAL_MS } : {}),
          note: `${over(beyond)} of ${values.length} rounds over ${GOAL_MS} ms${painted ? '' : ' beyond the floor'}${extra}; heavy day, ${RATE}× CPU, hub up, ${sw}; ${MAIN_THREAD_ONLY}`,
        });
      }
      const s = summarize(xs.map((t) => t.painted));
      const d = summarize(xs.map((t) => t.idle));
      ctx.log(
        `${kind}: painted ${s.median.toFixed(0)} ms (${s.q1.toFixed(0)}–${s.q3.toFixed(0)}), idle ${d.median.toFixed(0)} ms`,
      );
    }
  } finally {
    await context.close();
    await hub.close();
  }
}
