import { MAIN_THREAD_ONLY, openLab, phone, RATE, throttle, type Web } from './browser';
import { browserScales, type Ctx } from './context';
import { HEAVY } from './heavy_day';
import { pair, summarize } from './measure';

export const FRAME_MS = 1000 / 60;

/** How many frames a redraw may cost beyond the floor: the heavy day within one, the 10× day within two. */
const FRAMES: Readonly<Record<number, number>> = { 1: 1, 10: 2 };

/**
 * The home screen redrawn in Chromium at 4× CPU, timed to the painted frame that shows the change: after
 * a tap (a call recorded: from the Store's notification) and after a new hub document (from the document
 * taken). The floor, in the same rounds on the same page: a bare text changed and painted, which costs the
 * frame itself (style, layout and paint of this page) and nothing of the app.
 */
export async function homeRender(ctx: Ctx, web: Web): Promise<void> {
  const context = await phone(web);
  try {
    const page = await openLab(context, web.server.url);
    await throttle(page, RATE);
    for (const scale of browserScales(ctx)) {
      const big = scale >= 5;
      const warm = big ? 1 : 2;
      const rounds = big ? 5 : scale >= 2 ? 11 : ctx.rounds(21, 7);
      const r = await page.evaluate(([s, n, w]) => window.lab.render(s, n, w), [
        scale,
        rounds,
        warm,
      ] as const);
      const tap = pair(r.tap, r.floor);
      const doc = pair(r.doc, r.floor);
      const parcels = Math.round(HEAVY.parcels * scale);
      ctx.series.set(parcels, {
        ...(ctx.series.get(parcels) ?? { parcels, viewMs: Number.NaN, copyMs: Number.NaN }),
        renderMs: tap.value.median,
        floorMs: tap.floor.median,
      });
      ctx.log(
        `render ${scale}×: tap ${tap.value.median.toFixed(1)} ms, document ${doc.value.median.toFixed(1)} ms, bare ${tap.floor.median.toFixed(1)} ms (first draw ${r.firstDraw.toFixed(0)} ms, markup ${(r.markup / 1024).toFixed(0)} KiB)`,
      );
      const frames = FRAMES[scale];
      if (frames === undefined) continue;
      const label = scale === 1 ? 'heavy day' : '10× day';
      const part = (k: 'view' | 'render' | 'frame') => summarize(r.parts.map((x) => x[k])).median.toFixed(1);
      ctx.facts[`home redraw after a new document, ${label}, step by step (${RATE}× CPU)`] =
        `view rebuild ${part('view')} ms, Preact render and DOM patch ${part('render')} ms, the frame (style, layout, paint) ${part('frame')} ms`;
      ctx.facts[`home markup, ${label}`] =
        `${(r.markup / 1024).toFixed(0)} KiB of HTML; first draw ${r.firstDraw.toFixed(0)} ms at ${RATE}× CPU, to its painted frame`;
      const over = r.tap.map((v, i) => (v - (r.floor[i] as number)) / FRAME_MS);
      ctx.rows.push(
        {
          figure: '3 home render',
          what: `redraw after a tap (a call recorded), ${label}, ${RATE}× CPU: notification → painted`,
          unit: 'ms',
          value: tap.value,
          floorName: 'a bare text changed and painted',
          floor: tap.floor,
          ratio: tap.ratio,
          limit: null,
          note: MAIN_THREAD_ONLY,
        },
        {
          figure: '3 home render',
          what: `  its cost beyond the floor, in frames of 16.7 ms`,
          unit: 'frames',
          value: summarize(over),
          floorName: '—',
          floor: null,
          ratio: null,
          limit: null,
          valueLimit: frames,
        },
        {
          figure: '3 home render',
          what: `redraw after a new hub document, ${label}, ${RATE}× CPU: taken → painted`,
          unit: 'ms',
          value: doc.value,
          floorName: 'a bare text changed and painted',
          floor: doc.floor,
          ratio: doc.ratio,
          limit: null,
        },
      );
    }
  } finally {
    await context.close();
  }
}
