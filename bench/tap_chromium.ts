import { MAIN_THREAD_ONLY, openLab, phone, RATE, throttle, type Web } from './browser';
import type { Ctx } from './context';
import { pair, summarize } from './measure';
import type { Row } from './report';

/**
 * The same delivery claim in Chromium at 4× CPU, as the phone makes it: the home screen drawn and
 * subscribed, the sync engine signed in (the hub down), the command queued in SQLite wasm in the worker on
 * the OPFS pool. Split as the call spends it.
 */
export async function tapWorkChromium(ctx: Ctx, web: Web): Promise<void> {
  const context = await phone(web);
  try {
    const page = await openLab(context, web.server.url);
    await throttle(page, RATE);
    const rounds = ctx.rounds(31, 9);
    const r = await page.evaluate(([n, w]) => window.lab.tap(n, w), [rounds, 3] as const);
    await page.evaluate(() => window.lab.close());
    const row = (what: string, xs: number[], against: number[] | null, floorName: string, note?: string) => {
      const p = against ? pair(xs, against) : null;
      const out: Row = {
        figure: '2 tap (Chromium)',
        what,
        unit: 'ms',
        value: summarize(xs),
        floorName,
        floor: p ? p.floor : null,
        ratio: p ? p.ratio : null,
        limit: null,
        ...(note ? { note } : {}),
      };
      ctx.rows.push(out);
    };
    row(
      `Store.act riderClaim, heavy day, ${RATE}× CPU, home screen drawn, OPFS SQLite in the worker`,
      r.act,
      null,
      '— (a part of a tap: figure 9 times the wait itself)',
      `until the call settles, the screen's renders in the same task included; ${MAIN_THREAD_ONLY}`,
    );
    row('  rules: until the first database request', r.rules, null, '—');
    row('  database: its requests (worker round trips)', r.db, r.bare, 'one bare insert through the worker');
    row('  notify: the listeners themselves', r.notify, null, '—');
    row('  the rest: the screen’s renders and the sync’s start', r.rest, null, '—');
    ctx.log(
      `tap chromium: act ${summarize(r.act).median.toFixed(1)} ms, db ${summarize(r.db).median.toFixed(1)} ms, rest ${summarize(r.rest).median.toFixed(1)} ms`,
    );
  } finally {
    await context.close();
  }
}
