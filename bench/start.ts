import type { BrowserContext, Page } from 'playwright-core';
import { MAIN_THREAD_ONLY, openLab, phone, RATE, throttle, type Web } from './browser';
import { capRenderers } from './cap';
import type { Ctx } from './context';
import { alternate, type Paired, pair, summarize } from './measure';
import { traced } from './trace';

/**
 * Marks, on the page's own clock (zero at navigation start), the end of the first painted frame that holds
 * the home screen (a tab panel) or the floor page's "opened" mark with every font it needs loaded, so that
 * the relayout the fonts cause is in it. Each frame lays the page out at its start, which is when the
 * browser asks for the fonts the text needs; a frame that finds none loading is the last to wait for.
 * A home screen drawn while the app is not yet ready for taps (an inert page, as a saved first screen is)
 * counts as drawn; the first frame of the app's own screen is marked apart.
 */
const MARK_FIRST_DRAW = `(() => {
  window.__readyNow = new Promise((ok) => { window.__readySet = ok; });
  const after = (set) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => set(performance.now());
    ch.port2.postMessage(0);
  };
  const tick = () => {
    const home = document.querySelector('[role="tabpanel"], #opened');
    if (home) {
      void document.body.offsetHeight;
      if (window.__first === undefined) {
        window.__first = -1;
        window.__fromSaved = home.closest('[inert]') !== null;
        after((t) => { window.__first = t; });
      }
      const settled = document.fonts.status === 'loaded';
      if (settled && window.__drawn === undefined) {
        window.__drawn = -1;
        after((t) => { window.__drawn = t; });
      }
      if (settled && !home.closest('[inert]')) {
        after((t) => { performance.mark('bench:ready'); window.__ready = t; window.__readySet(t); });
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

declare global {
  interface Window {
    /** The end of the first painted frame with the screen in it, fonts or not. */
    __first?: number;
    /** The end of the first painted frame with the screen in it and no font still loading. */
    __drawn?: number;
    /** The same, for the app's own screen, ready for taps. */
    __ready?: number;
    /** Resolves with `__ready`. */
    __readyNow?: Promise<number>;
    /** The first screen drawn was the saved one of the last session. */
    __fromSaved?: boolean;
  }
}

/** The app has settled when it has kept its first screen for the next start, as it does once idle. */
const appSettled = () => localStorage.getItem('kelmora-first-screen') !== null;

/** Leaves the heavy day in the context's database, then lets the database go for the next page to open. */
async function prefill(context: BrowserContext, base: string): Promise<void> {
  const lab = await openLab(context, base);
  await lab.evaluate(() => window.lab.prefill(1, 'bench-token'));
  await lab.evaluate(() => window.lab.close());
  await lab.close();
}

/** One start in a new tab at 4× CPU: milliseconds from navigation to the first frame with `what` drawn. */
async function startOnce(
  context: BrowserContext,
  url: string,
  settled?: () => boolean,
  around: (page: Page, go: () => Promise<void>) => Promise<void> = (_page, go) => go(),
  rate = RATE,
): Promise<{
  ms: number;
  first: number;
  ready: number;
  controlled: boolean;
  fromSaved: boolean;
  marks: Record<string, number>;
}> {
  const page = await context.newPage();
  try {
    if (rate !== 1) await throttle(page, rate);
    await around(page, async () => {
      await page.goto(url);
      // One evaluation that waits in the page: Playwright's waiting helpers would first inject its script
      // engine (about 330 KiB), whose evaluation at 4× takes some 60 ms of the main thread in mid-start.
      const late = setTimeout(() => void page.close(), 60_000);
      await page.evaluate(() => window.__readyNow).finally(() => clearTimeout(late));
    });
    const marks = await page.evaluate(() => ({
      ms: window.__drawn as number,
      first: window.__first as number,
      ready: window.__ready as number,
      controlled: navigator.serviceWorker?.controller != null,
      fromSaved: window.__fromSaved === true,
      // The app marks its own start's steps (src/startup.tsx), on the page's clock.
      marks: Object.fromEntries(
        performance
          .getEntriesByType('mark')
          .filter((m) => m.name.startsWith('start:'))
          .map((m) => [m.name.slice(6), m.startTime]),
      ),
    }));
    // A session ends as a rider's does, once the app has settled, not the moment its screen is drawn.
    if (settled) await page.waitForFunction(settled, null, { timeout: 60_000 });
    return marks;
  } finally {
    await page.close();
  }
}

/** The same start taken apart in the measuring page, at the same throttling: medians of each step. */
async function startParts(ctx: Ctx, web: Web): Promise<void> {
  const context = await phone(web);
  try {
    const lab = await openLab(context, web.server.url);
    await throttle(lab, RATE);
    await lab.evaluate(() => window.lab.prefill(1, 'bench-token'));
    const parts: Record<string, number[]> = {};
    for (let i = 0; i < ctx.rounds(5, 2); i++) {
      const p = await lab.evaluate(() => window.lab.startParts());
      for (const [k, v] of Object.entries(p)) parts[k] = [...(parts[k] ?? []), v];
    }
    const steps = Object.entries(parts).map(([k, v]) => `${k} ${summarize(v).median.toFixed(0)} ms`);
    ctx.facts[`start, step by step (${RATE}× CPU, measuring page)`] = steps.join(', ');
    ctx.log(`start steps: ${steps.join(', ')}`);
  } finally {
    await context.close();
  }
}

/** How `capRenderers` runs in the capped rounds: let run, then stopped, in ms. */
const CAP_ON = 2;
const CAP_OFF = 6;

interface Rounds {
  /** Navigation to the first home painted with its fonts (the saved screen, mostly), against the floor. */
  r: Paired;
  /** Navigation to the app's own home screen painted, against the same floor's rounds. */
  ready: Paired;
  uncontrolled: number;
  fromSaved: number;
  firsts: number[];
  steps: Record<string, number[]>;
}

/** Starts of the app and of the floor in alternate rounds, the first round dropped, at `rate`× CPU. */
async function startRounds(
  app: BrowserContext,
  floor: BrowserContext,
  base: string,
  rounds: number,
  rate: number,
): Promise<Rounds> {
  let uncontrolled = 0;
  let fromSaved = 0;
  const steps: Record<string, number[]> = {};
  const firsts: number[] = [];
  const readies: number[] = [];
  const floors: number[] = [];
  const same = (_page: Page, go: () => Promise<void>) => go();
  const r = await alternate(
    async () => {
      const s = await startOnce(app, `${base}/`, appSettled, same, rate);
      if (!s.controlled) uncontrolled++;
      if (s.fromSaved) fromSaved++;
      for (const [k, v] of Object.entries(s.marks)) steps[k] = [...(steps[k] ?? []), v];
      firsts.push(s.first);
      readies.push(s.ready);
      return s.ms;
    },
    async () => {
      const ms = (await startOnce(floor, `${base}/bench/pages/floor.html`, undefined, same, rate)).ms;
      floors.push(ms);
      return ms;
    },
    rounds,
    1,
  );
  return { r, ready: pair(readies.slice(1), floors.slice(1)), uncontrolled, fromSaved, firsts, steps };
}

/**
 * Start: from navigation to the home screen drawn with the stored heavy day, the app coming from its
 * service worker's cache, at 4× CPU; against the floor of a page that only loads and opens the same
 * database. The hub is down throughout, so every start finds the same day and queue.
 */
export async function startFigure(ctx: Ctx, web: Web): Promise<void> {
  const base = web.server.url;
  const app = await phone(web);
  const floor = await phone(web);
  try {
    await app.addInitScript(MARK_FIRST_DRAW);
    await floor.addInitScript(MARK_FIRST_DRAW);
    await prefill(app, base);
    await prefill(floor, base);

    // The first start installs the service worker and its precache.
    const first = await app.newPage();
    await first.goto(`${base}/`);
    await first.waitForSelector('[role="tabpanel"]', { state: 'attached', timeout: 60_000 });
    await first.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      return reg.active?.state;
    });
    await first.waitForFunction(appSettled, null, { timeout: 60_000 });
    await first.close();

    const full = await startRounds(app, floor, base, ctx.rounds(9, 3), RATE);
    const { r, uncontrolled, fromSaved, firsts, steps } = full;
    ctx.rows.push({
      figure: '4 start',
      what: `navigation → home painted, fonts loaded, stored heavy day, from the service worker, ${RATE}× CPU`,
      unit: 'ms',
      value: r.value,
      floorName: 'page that only opens the database',
      floor: r.floor,
      ratio: r.ratio,
      limit: 1.3,
      note: `${MAIN_THREAD_ONLY}, which flatters the ratio: opening the database is most of the floor; ${fromSaved} of ${firsts.length} starts drew the last session's saved first screen (inert until the app's own replaces it)${uncontrolled ? `; ${uncontrolled} starts were not served by the service worker` : ''}`,
    });
    const { ready } = full;
    ctx.rows.push({
      figure: '4 start',
      what: '  … → the app’s own home screen painted, ready for taps',
      unit: 'ms',
      value: ready.value,
      floorName: 'page that only opens the database',
      floor: ready.floor,
      ratio: ready.ratio,
      limit: 1.3,
      note: 'the same start, until the first frame of the screen the app drew from the database',
    });
    ctx.facts[`start: the home screen's first painted frame, before its fonts (${RATE}× CPU)`] =
      `${summarize(firsts.slice(1)).median.toFixed(0)} ms; with the fonts loaded and the page laid out again ${r.value.median.toFixed(0)} ms`;
    ctx.facts[`start, the app's own marks (${RATE}× CPU, from navigation)`] = Object.entries(steps)
      .map(([k, v]) => `${k} ${summarize(v.slice(1)).median.toFixed(0)} ms`)
      .join(', ');
    ctx.log(`start ${r.value.median.toFixed(0)} ms vs floor ${r.floor.median.toFixed(0)} ms`);
    // The same starts with every thread of the page slowed alike (the SQLite worker too), no DevTools
    // throttling on top: see `capRenderers`.
    const cap = capRenderers(CAP_ON, CAP_OFF);
    let capped: Rounds;
    let share: number;
    try {
      capped = await startRounds(app, floor, base, ctx.rounds(7, 3), 1);
    } finally {
      share = await cap.stop();
    }
    const capNote = `the page's renderer processes stopped by the bench ${CAP_OFF} ms in every ${CAP_ON + CAP_OFF} (let run ${(share * 100).toFixed(0)} % of the time): every thread of the page, the SQLite worker's included, at most a quarter of the time; no DevTools throttling; the browser's own processes at full speed`;
    ctx.rows.push({
      figure: '4 start',
      what: '  … → the saved screen painted, every thread of the page capped',
      unit: 'ms',
      value: capped.r.value,
      floorName: 'page that only opens the database, capped alike',
      floor: capped.r.floor,
      ratio: capped.r.ratio,
      limit: 1.3,
      note: `${capNote}; ${capped.fromSaved} of ${capped.firsts.length} starts drew the saved screen`,
    });
    ctx.rows.push({
      figure: '4 start',
      what: '  … → the app’s own home screen, ready for taps, every thread capped',
      unit: 'ms',
      value: capped.ready.value,
      floorName: 'page that only opens the database, capped alike',
      floor: capped.ready.floor,
      ratio: capped.ready.ratio,
      limit: 1.3,
      note: capNote,
    });
    ctx.facts["start, the app's own marks, every thread capped (from navigation)"] = Object.entries(
      capped.steps,
    )
      .map(([k, v]) => `${k} ${summarize(v.slice(1)).median.toFixed(0)} ms`)
      .join(', ');
    ctx.log(
      `capped (${(share * 100).toFixed(0)} % run): saved ${capped.r.value.median.toFixed(0)}, ready ${capped.ready.value.median.toFixed(0)} ms vs floor ${capped.r.floor.median.toFixed(0)} ms`,
    );
    if (ctx.trace) {
      // One more start of each side under a trace, from navigation to the app's own screen painted.
      const window = { from: 'navigationStart', to: 'bench:ready' };
      const trace = (name: string) => (page: Page, go: () => Promise<void>) =>
        traced(ctx, web, page, name, go, window);
      await startOnce(app, `${base}/`, appSettled, trace('start-app'));
      await startOnce(floor, `${base}/bench/pages/floor.html`, undefined, trace('start-floor'));
    }
    await startParts(ctx, web);
  } finally {
    await app.close();
    await floor.close();
  }
}
