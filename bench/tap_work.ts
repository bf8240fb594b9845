import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Ctx } from './context';
import { heavyDay } from './heavy_day';
import { pair, rotate, summarize } from './measure';
import { closeStore, nodeStore } from './node_store';
import { claimArgs, screenListener, type TapSplit, tapAct, tapSplit, undoTaps } from './tap_steps';

/** The two rows a tap writes, straight through better-sqlite3 with prepared statements: the engine's own cost. */
function bareWrites(path: string): { write: (args: unknown[]) => number; close: () => void } {
  const db = new Database(path);
  db.pragma('locking_mode = EXCLUSIVE');
  db.pragma('journal_mode = WAL');
  db.exec(
    'CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT NOT NULL); CREATE TABLE ops (seq INTEGER PRIMARY KEY AUTOINCREMENT, op TEXT UNIQUE NOT NULL, name TEXT NOT NULL, args TEXT NOT NULL, at INTEGER NOT NULL, state TEXT NOT NULL, error TEXT)',
  );
  const insert = db.prepare('INSERT INTO ops (op, name, args, at, state) VALUES (?, ?, ?, ?, ?)');
  const put = db.prepare('INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)');
  const drop = db.prepare('DELETE FROM ops WHERE op = ?');
  return {
    write(args) {
      const id = crypto.randomUUID();
      const t = performance.now();
      insert.run(id, 'riderClaim', JSON.stringify(args), Date.now(), 'pending');
      put.run('opsRider', 'r1');
      const ms = performance.now() - t;
      drop.run(id);
      return ms;
    },
    close: () => db.close(),
  };
}

/**
 * Store.act for a delivery claim on the heavy day, on a real SQLite file, end to end and split into rules,
 * database and notify. The floor is what any design that copies the view must pay: one JSON copy of the
 * view plus the two rows written by the bare engine.
 */
export async function tapWorkNode(ctx: Ctx): Promise<void> {
  const now = Date.now();
  const day = heavyDay(now);
  const store = await nodeStore(ctx.tmp, day, now);
  store.subscribe(screenListener(store));
  void store.view;
  const keep = store.ops.length;
  const bare = bareWrites(join(ctx.tmp, 'bare.db'));
  const splits: TapSplit[] = [];
  const copies: number[] = [];
  const writes: number[] = [];
  let i = 0;
  const next = () => claimArgs(day.spare[i++ % day.spare.length]!, now);
  const [acts, split, floor] = await rotate(
    [
      async () => {
        const ms = await tapAct(store, next());
        await undoTaps(store, keep);
        return ms;
      },
      async () => {
        const s = await tapSplit(store, next(), () => crypto.randomUUID());
        await undoTaps(store, keep);
        splits.push(s);
        return s.rules + s.db + s.notify;
      },
      () => {
        const t = performance.now();
        JSON.parse(JSON.stringify(store.view));
        const copy = performance.now() - t;
        const write = bare.write(next());
        copies.push(copy);
        writes.push(write);
        return copy + write;
      },
    ],
    ctx.rounds(41, 11),
    3,
  );
  bare.close();
  await closeStore(store);
  const warm = splits.length - (split?.length ?? 0);
  const kept = splits.slice(warm);
  const copyS = summarize(copies.slice(warm));
  const part = (k: keyof TapSplit) => summarize(kept.map((s) => s[k]));
  const total = pair(acts ?? [], floor ?? []);
  ctx.rows.push(
    {
      figure: '2 tap (Node)',
      what: 'Store.act riderClaim, heavy day, SQLite file',
      unit: 'ms',
      value: total.value,
      floorName: 'copy + bare writes',
      floor: total.floor,
      ratio: total.ratio,
      limit: null,
      note: 'end to end, the listener rebuilding the view as the next draw does',
    },
    {
      figure: '2 tap (Node)',
      what: '  rules: shared copy of the view + applyOp',
      unit: 'ms',
      value: part('rules'),
      floorName: 'JSON copy',
      floor: copyS,
      ratio: pair(
        kept.map((s) => s.rules),
        copies.slice(warm),
      ).ratio,
      limit: null,
    },
    {
      figure: '2 tap (Node)',
      what: '  database: addOp + put opsRider',
      unit: 'ms',
      value: part('db'),
      floorName: 'bare prepared writes',
      floor: summarize(writes.slice(warm)),
      ratio: pair(
        kept.map((s) => s.db),
        writes.slice(warm),
      ).ratio,
      limit: null,
    },
    {
      figure: '2 tap (Node)',
      what: '  notify: listeners + view rebuild',
      unit: 'ms',
      value: part('notify'),
      floorName: 'JSON copy',
      floor: copyS,
      ratio: pair(
        kept.map((s) => s.notify),
        copies.slice(warm),
      ).ratio,
      limit: null,
    },
  );
  ctx.log(`tap node: act ${total.value.median.toFixed(2)} ms, floor ${total.floor.median.toFixed(2)} ms`);
}
