/*
 * Runs delivery claims through a Store on a SQLite file and times each beside a floor measured in
 * the same rotation. The Store's connection is wrapped by timedSql and its listeners are bracketed
 * by notifyClock, so tapSplit can divide a call's time from outside. After each sample undoTaps
 * restores the command list, and the collected splits are later cut to the samples rotate
 * returned. Results go to ctx.rows and one log line.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Ctx } from './context';
import { heavyDay } from './heavy_day';
import { pair, rotate, summarize } from './measure';
import { closeStore, nodeStore } from './node_store';
import { claimArgs, notifyClock, screenListener, type TapSplit, tapSplit, undoTaps } from './tap_steps';
import { type TimedSql, timedSql } from './timed_sql';

/** The row a tap must write, straight through better-sqlite3 with a prepared statement: the engine's own cost. */
function bareWrite(path: string): { write: (args: unknown[]) => number; close: () => void } {
  const db = new Database(path);
  db.pragma('locking_mode = EXCLUSIVE');
  db.pragma('journal_mode = WAL');
  // Fails if the file already has an ops table, so the path must name a fresh database.
  db.exec(
    'CREATE TABLE ops (seq INTEGER PRIMARY KEY AUTOINCREMENT, op TEXT UNIQUE NOT NULL, name TEXT NOT NULL, args TEXT NOT NULL, at INTEGER NOT NULL, state TEXT NOT NULL, error TEXT)',
  );
  const insert = db.prepare('INSERT INTO ops (op, name, args, at, state) VALUES (?, ?, ?, ?, ?)');
  const drop = db.prepare('DELETE FROM ops WHERE op = ?');
  return {
    write(args) {
      const id = crypto.randomUUID();
      const t = performance.now();
      insert.run(id, 'riderClaim', JSON.stringify(args), Date.now(), 'pending');
      const ms = performance.now() - t;
      // Deleted after the time is read, so the delete is not in the sample and the table is empty
      // again for the next write.
      drop.run(id);
      return ms;
    },
    close: () => db.close(),
  };
}

/**
 * Store.act for a delivery claim on the heavy day, on a real SQLite file, end to end and split into rules,
 * database and notify as the call itself spends them. The floor is what any design that copies the view
 * must pay: one JSON copy of the view plus the command's row written by the bare engine.
 */
export async function tapWorkNode(ctx: Ctx): Promise<void> {
  const now = Date.now();
  const day = heavyDay(now);
  let sql: TimedSql | null = null;
  const store = await nodeStore(ctx.tmp, day, now, (conn) => {
    sql = timedSql(conn);
    return sql;
  });
  // TypeScript does not follow the assignment made inside the callback and still sees null here,
  // hence the double cast.
  const timed = sql as unknown as TimedSql;
  const clock = notifyClock();
  store.subscribe(clock.open);
  store.subscribe(screenListener(store));
  store.subscribe(clock.close);
  void store.view;
  const keep = store.ops.length;
  const bare = bareWrite(join(ctx.tmp, 'bare.db'));
  const splits: TapSplit[] = [];
  const copies: number[] = [];
  const writes: number[] = [];
  let i = 0;
  // Both sides draw from this one counter and wrap round the spare parcels: with 3 spares the
  // indexes run 0, 1, 2, 0. The list must not be empty, or the index is NaN.
  const next = () => claimArgs(day.spare[i++ % day.spare.length]!, now);
  const [acts, floor] = await rotate(
    [
      async () => {
        const s = await tapSplit(store, timed, clock, 'riderClaim', next());
        // Runs after the split is read, so its deletes stay out of the sample; tapSplit resets the
        // counters before the next call.
        await undoTaps(store, keep);
        splits.push(s);
        return s.total;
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
  // The arrays hold every run, acts only what rotate returned: with 44 runs and 41 samples warm is
  // 3, and slice(3) drops the earliest. Using the same offset for writes needs both sides to have
  // run equally often.
  const warm = splits.length - (acts?.length ?? 0);
  const kept = splits.slice(warm);
  const keptWrites = writes.slice(warm);
  const total = pair(acts ?? [], floor ?? []);
  const part = (k: keyof TapSplit, what: string, floorName: string, against: number[] | null) => ({
    figure: '2 tap (Node)',
    what,
    unit: 'ms',
    value: summarize(kept.map((s) => s[k])),
    floorName,
    floor: against ? summarize(against) : null,
    ratio: against
      ? pair(
          kept.map((s) => s[k]),
          against,
        ).ratio
      : null,
    limit: null,
  });
  ctx.rows.push(
    {
      figure: '2 tap (Node)',
      what: 'Store.act riderClaim, heavy day, SQLite file',
      unit: 'ms',
      value: total.value,
      floorName: '— (a part of a tap: figure 9 times the wait itself)',
      floor: null,
      ratio: null,
      limit: null,
      note: 'end to end, the listener rebuilding the view as the next draw does; the parts are read off the same calls',
    },
    part('rules', '  rules: until the first database request', '—', null),
    part('db', '  database: its requests (the command queued)', 'bare prepared write', keptWrites),
    part('notify', '  notify: listeners + view rebuild', '—', null),
  );
  ctx.log(`tap node: act ${total.value.median.toFixed(2)} ms, floor ${total.floor.median.toFixed(2)} ms`);
}
