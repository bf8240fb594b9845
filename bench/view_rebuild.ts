import { type Ctx, scales } from './context';
import { HEAVY, heavyDay } from './heavy_day';
import { alternate } from './measure';
import { closeStore, nodeStore } from './node_store';

/**
 * Store.view after a change (one deep copy of the hub's document and the replay of every pending command)
 * against the floor of one JSON round-trip copy of the same document.
 */
export async function viewRebuild(ctx: Ctx): Promise<void> {
  const now = Date.now();
  for (const scale of scales(ctx)) {
    const day = heavyDay(now, scale);
    const store = await nodeStore(ctx.tmp, day, now);
    const st = store.doc;
    const big = scale >= 5;
    const r = await alternate(
      () => {
        const t = performance.now();
        store.touch();
        void store.view;
        return performance.now() - t;
      },
      () => {
        const t = performance.now();
        JSON.parse(JSON.stringify(st));
        return performance.now() - t;
      },
      big ? ctx.rounds(15, 5) : ctx.rounds(41, 11),
      3,
    );
    await closeStore(store);
    const parcels = Math.round(HEAVY.parcels * scale);
    ctx.series.set(parcels, {
      ...ctx.series.get(parcels),
      parcels,
      viewMs: r.value.median,
      copyMs: r.floor.median,
    });
    ctx.log(`view ${scale}×: ${r.value.median.toFixed(2)} ms vs copy ${r.floor.median.toFixed(2)} ms`);
    if (scale === 1 || scale === 10) {
      ctx.rows.push({
        figure: '1 view rebuild',
        what: `Store.view after a change, ${scale === 1 ? 'heavy day' : '10× day'} (${parcels} parcels, ${day.pending.length} pending)`,
        unit: 'ms',
        value: r.value,
        // A copy of the document is no wait of the rider's: the time is a part of every tap, whose wait
        // figure 9 times on the app's page.
        floorName: '—',
        floor: null,
        ratio: null,
        limit: null,
      });
    }
  }
}
