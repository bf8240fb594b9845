import { openLab, phone, throttle, type Web } from './browser';
import { browserScales, type Ctx } from './context';
import { HEAVY } from './heavy_day';
import { alternate, summarize } from './measure';

export const FRAME_MS = 1000 / 60;
const RATE = 4;

/**
 * The home screen redrawn in Chromium after one change, at 4× CPU throttling, against the floor of setting
 * the same final markup once with innerHTML; both until laid out. Also as a share of one frame.
 */
export async function homeRender(ctx: Ctx, web: Web): Promise<void> {
  const context = await phone(web);
  try {
    const page = await openLab(context, web.server.url);
    await throttle(page, RATE);
    for (const scale of browserScales(ctx)) {
      const first = await page.evaluate((s) => window.lab.mount(s), scale);
      const warm = scale >= 5 ? 1 : 2;
      const r = await alternate(
        () => page.evaluate(() => window.lab.change()),
        () => page.evaluate(() => window.lab.innerHtml()),
        scale >= 5 ? 5 : scale >= 2 ? 11 : ctx.rounds(25, 7),
        warm,
      );
      const bytes = await page.evaluate(() => window.lab.markupBytes());
      const steps = (await page.evaluate(() => window.lab.takeChangeParts())).slice(warm);
      const parcels = Math.round(HEAVY.parcels * scale);
      ctx.series.set(parcels, {
        ...(ctx.series.get(parcels) ?? { parcels, viewMs: Number.NaN, copyMs: Number.NaN }),
        renderMs: r.value.median,
        innerHtmlMs: r.floor.median,
      });
      ctx.log(
        `render ${scale}×: ${r.value.median.toFixed(1)} ms vs innerHTML ${r.floor.median.toFixed(1)} ms (first draw ${first.toFixed(0)} ms, markup ${(bytes / 1024).toFixed(0)} KiB)`,
      );
      if (scale !== 1 && scale !== 10) continue;
      const label = scale === 1 ? 'heavy day' : '10× day';
      const part = (k: 'view' | 'render' | 'layout') => summarize(steps.map((x) => x[k])).median.toFixed(1);
      ctx.facts[`home redraw, ${label}, step by step (${RATE}× CPU)`] =
        `view rebuild ${part('view')} ms, Preact render and DOM patch ${part('render')} ms, style and layout ${part('layout')} ms`;
      ctx.facts[`home markup, ${label}`] =
        `${(bytes / 1024).toFixed(0)} KiB of HTML; first draw ${first.toFixed(0)} ms at ${RATE}× CPU`;
      ctx.rows.push(
        {
          figure: '3 home render',
          what: `redraw after one change, ${label}, ${RATE}× CPU`,
          unit: 'ms',
          value: r.value,
          floorName: 'innerHTML of the same markup',
          floor: r.floor,
          ratio: r.ratio,
          limit: null,
        },
        {
          figure: '3 home render',
          what: `  the same redraw against one frame`,
          unit: 'ms',
          value: r.value,
          floorName: 'one frame 16.7 ms',
          floor: null,
          ratio: summarize(r.samples.value.map((x) => x / FRAME_MS)),
          limit: 1,
        },
      );
    }
    await page.evaluate(() => window.lab.unmount());
  } finally {
    await context.close();
  }
}
