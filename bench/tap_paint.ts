/*
 * Times taps in Chromium from the touch to the painted frame that shows their effect, first
 * without a hub and then with one. Both parts make one side per kind of tap, let rotate run the
 * sides in rounds, and compare each kind with the bare button from the same rounds. Samples come
 * back in the order of the kinds list, so a kind's index finds its times. The second part starts
 * only when the first has finished and closed its browser context.
 */
import { startHub } from '../server/testing/started_hub';
import type { Entry } from '../src/core/rules';
import { HttpTransport } from '../src/data/api';
import { MAIN_THREAD_ONLY, openLab, phone, RATE, throttle, type Web } from './browser';
import type { Ctx } from './context';
import { seedHeavyRiders } from './heavy_riders';
import { pair, rotate, summarize } from './measure';
import type { Row } from './report';
import { HUB_KINDS, TAP_KINDS, TAP_LABELS, type TapKind } from './tap_kinds';
import { oneTap } from './touch';
import { traceTaps } from './trace';

/** RAIL's response budget: a tap answered within 100 ms feels immediate. */
const GOAL_MS = 100;
/** Within twice what a bare button costs on the same page. */
const GOAL_RATIO = 2;

/**
 * Every tap of the day's work on the heavy day at 4× CPU, from the touch to the first painted frame that
 * shows its effect, against a bare button changing its text on the same page in the same rounds. The hub
 * is down, as on a street without signal: each command stays queued.
 */
export async function tapPaint(ctx: Ctx, web: Web): Promise<void> {
  const context = await phone(web);
  try {
    const page = await openLab(context, web.server.url);
    const cdp = await throttle(page, RATE);
    const { firstDraw } = await page.evaluate(() => window.lab.taps.mount(1));
    ctx.log(`taps: app mounted, first draw ${firstDraw.toFixed(0)} ms`);
    // Filled by the sides themselves, because rotate only passes on the one number that each side
    // returns.
    const et = new Map<TapKind, number[]>(TAP_KINDS.map((k) => [k, []]));
    const warm = 1;
    const rounds = ctx.rounds(15, 5);
    let round = 0;
    const sides = TAP_KINDS.map((kind) => async () => {
      const r = await oneTap(page, cdp, kind);
      // round counts taps, not rounds. With 12 kinds and one warm-up round, taps 0 to 11 are
      // dropped here, which keeps this map in step with the samples that rotate keeps.
      if (round >= warm * TAP_KINDS.length) et.get(kind)?.push(r.eventTiming);
      round++;
      return r.ms;
    });
    const samples = await rotate(sides, rounds, warm);
    const bareAt = TAP_KINDS.indexOf('bare');
    const bare = samples[bareAt] ?? [];

    // The bare button again, without the app on the page: the gap between the two rows is what the
    // mounted app adds to even the simplest tap.
    const blank = await context.newPage();
    await blank.goto(`${web.server.url}/bench/pages/lab.html`);
    await blank.waitForSelector('body[data-ready]', { state: 'attached' });
    // CPU throttling belongs to a page's own session, so the new page has to be slowed as well.
    const blankCdp = await throttle(blank, RATE);
    await blank.evaluate(() => window.lab.taps.blank());
    const onBlank: number[] = [];
    // No rotate here, so the warm-up is dropped by hand: 15 rounds make 16 taps, and the first is
    // not kept.
    for (let i = 0; i < warm + rounds; i++) {
      const r = await oneTap(blank, blankCdp, 'bare');
      if (i >= warm) onBlank.push(r.ms);
    }
    await blank.close();

    const etNote = (k: TapKind) => {
      // A tap without an Event Timing entry leaves a value that is not finite, which would spoil
      // the median; a kind with no finite value at all gets the sentence below instead.
      const xs = (et.get(k) ?? []).filter((x) => Number.isFinite(x));
      if (xs.length === 0) return 'Event Timing: no entry (a drag is no interaction)';
      const s = summarize(xs);
      return `Event Timing (input → next frame after the handlers): ${s.median.toFixed(0)} ms (${s.q1.toFixed(0)}–${s.q3.toFixed(0)})`;
    };
    const rows: Row[] = [
      {
        figure: '7 tap → painted',
        what: `${TAP_LABELS.bare}, heavy day, ${RATE}× CPU`,
        unit: 'ms',
        value: summarize(bare),
        floorName: '—',
        floor: null,
        ratio: null,
        limit: null,
        note: `${etNote('bare')}; ${MAIN_THREAD_ONLY}`,
      },
      {
        figure: '7 tap → painted',
        what: '  the same bare button on a blank page',
        unit: 'ms',
        value: summarize(onBlank),
        floorName: '—',
        floor: null,
        ratio: null,
        limit: null,
      },
    ];
    // The bare button is skipped because it is the floor of every other row and already has its
    // own.
    TAP_KINDS.forEach((kind, i) => {
      if (kind === 'bare') return;
      const p = pair(samples[i] ?? [], bare);
      rows.push({
        figure: '7 tap → painted',
        what: TAP_LABELS[kind],
        unit: 'ms',
        value: p.value,
        floorName: 'bare button, same rounds',
        floor: p.floor,
        ratio: p.ratio,
        limit: GOAL_RATIO,
        valueLimit: GOAL_MS,
        note: etNote(kind),
      });
      ctx.log(`tap ${kind}: ${p.value.median.toFixed(0)} ms (bare ${p.floor.median.toFixed(0)} ms)`);
    });
    ctx.rows.push(...rows);
    // Runs after the samples are taken, so tracing cannot slow them, and before the context
    // closes, because it uses the same page and session.
    if (ctx.trace) await traceTaps(ctx, web, page, cdp);
  } finally {
    await context.close();
  }
  // Outside the try, so the first context is closed by now and its pages do not compete for the
  // CPU; if the first part throws, this one does not run.
  await withHubUp(ctx, web);
}

/**
 * A call and a delivery with the hub up, on the heavy day of a rider the hub holds: the tap to its
 * painted frame, and on to the frame that shows the hub's answer (the whole document) adopted.
 */
async function withHubUp(ctx: Ctx, web: Web): Promise<void> {
  // This hub runs in the bench's own process and serves the built app itself, so the page below is
  // opened from the hub's address and not from the web server's. Its log is thrown away.
  const hub = await startHub({ staticDir: web.dist, log: { write: () => undefined } });
  const context = await phone(web);
  try {
    const [rider] = await seedHeavyRiders(hub.hub.store, 1, Date.now());
    const a = await new HttpTransport(hub.url).post('/api/login', {
      kind: 'rider',
      phone: rider?.phone ?? '',
      secret: rider?.pin ?? '',
    });
    // Crosses into the page through evaluate, so it has to be plain serialisable data.
    const answer = { token: String(a.token), who: a.who as Entry, st: a.st as Entry, v: Number(a.v) };
    const page = await openLab(context, hub.url);
    const cdp = await throttle(page, RATE);
    await page.evaluate((x) => window.lab.taps.mountHub(x), answer);
    const settled = new Map<TapKind, number[]>();
    const warm = 1;
    let round = 0;
    const sides = HUB_KINDS.map((kind) => async () => {
      const r = await oneTap(page, cdp, kind);
      // The old value of round is compared and then raised: with 3 kinds, taps 0 to 2 are warm-up
      // and tap 3 is the first one kept. The time until the hub's answer is drawn is stored apart
      // from r.ms, the time to the first painted effect.
      if (round++ >= warm * HUB_KINDS.length) settled.set(kind, [...(settled.get(kind) ?? []), r.settled]);
      return r.ms;
    });
    const samples = await rotate(sides, ctx.rounds(9, 3), warm);
    const bare = samples[HUB_KINDS.indexOf('bare')] ?? [];
    HUB_KINDS.forEach((kind, i) => {
      if (kind === 'bare') return;
      const p = pair(samples[i] ?? [], bare);
      ctx.rows.push(
        {
          figure: '7 tap → painted',
          what: TAP_LABELS[kind],
          unit: 'ms',
          value: p.value,
          floorName: 'bare button, same rounds',
          floor: p.floor,
          ratio: p.ratio,
          limit: GOAL_RATIO,
          valueLimit: GOAL_MS,
          note: 'a rider the hub holds, signed in: nothing was pending before the tap',
        },
        {
          figure: '7 tap → painted',
          what: '  … and on to the hub’s answer (the whole document) adopted and drawn',
          unit: 'ms',
          value: summarize(settled.get(kind) ?? []),
          floorName: '—',
          floor: null,
          ratio: null,
          limit: null,
        },
      );
      ctx.log(
        `tap ${kind}: ${p.value.median.toFixed(0)} ms, answer drawn ${summarize(settled.get(kind) ?? []).median.toFixed(0)} ms`,
      );
    });
  } finally {
    // The page goes first, so that it has no requests open when the hub closes.
    await context.close();
    await hub.close();
  }
}
