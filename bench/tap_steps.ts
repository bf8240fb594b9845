import { type ArgsOf, asInt, type OpName, type Parcel } from '../src/core/rules';
import type { Store } from '../src/data/store';
import type { LoadedStore } from '../src/testing/loaded_store';
import type { TimedSql } from './timed_sql';

/**
 * What one command costs inside `Store.act`, taken from the real call: nothing here repeats its steps, so
 * the split stays true when the Store changes how it writes or notifies.
 */
export interface TapSplit {
  /** The whole call, until its promise settles. */
  total: number;
  /** From the call to its first database request: the command checked and applied on a copy of the view. */
  rules: number;
  /** Time with a database request outstanding (in the browser: the worker's round trips). */
  db: number;
  /** Inside the Store's notifications: every listener, the view rebuilt where a listener reads it. */
  notify: number;
  /** Everything else before the call settles (in the browser: the screen's render and the sync's start). */
  rest: number;
}

type ClaimArgs = ArgsOf<'riderClaim'>;

export function claimArgs(p: Parcel, at: number): ClaimArgs {
  return [p.id, 'delivered', { collected: asInt(p.cod), reason: null, note: '', holdDate: null, at }];
}

/** The screen's part of a notification: it reads the view, which is rebuilt once after a change. */
export function screenListener(store: Store): () => void {
  return () => {
    void store.view;
  };
}

/**
 * Times the Store's notifications: `open` must be subscribed before every other listener and `close`
 * after them, so that the span between the two is the listeners' own time.
 */
export function notifyClock() {
  let at = Number.NaN;
  let total = 0;
  return {
    open: () => {
      at = performance.now();
    },
    close: () => {
      if (!Number.isNaN(at)) total += performance.now() - at;
      at = Number.NaN;
    },
    /** The listeners' time since the last take; called between notifications, never inside one. */
    take(): number {
      const t = total;
      total = 0;
      at = Number.NaN;
      return t;
    },
  };
}

export type NotifyClock = ReturnType<typeof notifyClock>;

/** One `Store.act`, end to end and split, over a connection wrapped by `timedSql`. */
export async function tapSplit(
  store: Store,
  sql: TimedSql,
  clock: NotifyClock,
  name: OpName,
  args: ArgsOf<OpName>,
): Promise<TapSplit> {
  sql.reset();
  clock.take();
  const t = performance.now();
  await store.act(name, args);
  const total = performance.now() - t;
  const db = sql.busy;
  const notify = clock.take();
  const rules = sql.calls > 0 ? sql.first - t : total - notify;
  return { total, rules, db, notify, rest: Math.max(0, total - rules - db - notify) };
}

/** Takes the measured commands back out, so that every round starts from the same day. */
export async function undoTaps(store: LoadedStore, keep: number): Promise<void> {
  const extra = store.ops.slice(keep);
  for (const op of extra) await store.db.deleteOp(op.op);
  store.setOps(store.ops.slice(0, keep));
  store.touch();
  void store.view;
}
