import { openLab, phone, type Web } from './browser';
import type { Ctx } from './context';
import { pair, summarize } from './measure';

/**
 * The same delivery claim in Chromium, on the database the phone really uses: SQLite wasm in the worker on
 * the OPFS pool. No CPU throttling here: the tap's database half is the worker's, not the page's.
 */
export async function tapWorkChromium(ctx: Ctx, web: Web): Promise<void> {
  const context = await phone(web);
  try {
    const page = await openLab(context, web.server.url);
    const rounds = ctx.rounds(31, 9);
    const r = await page.evaluate(([n, w]) => window.lab.tap(n, w), [rounds, 3] as const);
    await page.evaluate(() => window.lab.close());
    const copy = summarize(r.copy);
    const row = (what: string, xs: number[], floor: 'copy' | null, note?: string) => {
      const p = floor ? pair(xs, r.copy) : null;
      ctx.rows.push({
        figure: '2 tap (Chromium)',
        what,
        unit: 'ms',
        value: summarize(xs),
        floorName: floor ? 'JSON copy' : '—',
        floor: floor ? copy : null,
        ratio: p ? p.ratio : null,
        limit: null,
        ...(note ? { note } : {}),
      });
    };
    row('Store.act riderClaim, heavy day, OPFS SQLite in the worker', r.act, 'copy');
    row('  rules: shared copy of the view + applyOp', r.rules, 'copy');
    row('  database: addOp + put opsRider (worker round trips)', r.db, null);
    row('  notify: listeners + view rebuild', r.notify, 'copy');
    row(
      'what-if: the same two rows in one transaction',
      r.oneTx,
      null,
      'one commit of the pool instead of two',
    );
    ctx.log(
      `tap chromium: act ${summarize(r.act).median.toFixed(2)} ms, db ${summarize(r.db).median.toFixed(2)} ms`,
    );
  } finally {
    await context.close();
  }
}
