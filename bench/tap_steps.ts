import { applyOp, type Entry, type Parcel, privatize, type StateDoc } from '../src/core/rules';
import type { Op } from '../src/data/local_db';
import type { Store } from '../src/data/store';
import type { LoadedStore } from '../src/testing/loaded_store';

/** What one delivery claim costs, step by step, as `Store.act` takes them. */
export interface TapSplit {
  /** Copying the view (its map and lists; the claimed parcel deeply) and applying the command to it. */
  rules: number;
  /** Queueing the command: the insert into ops and the write of "opsRider". */
  db: number;
  /** Notifying, with the listener rebuilding the view as the screen's next draw does. */
  notify: number;
}

export function claimArgs(p: Parcel, at: number): unknown[] {
  const data: Entry = { collected: p.cod ?? 0, reason: null, note: '', holdDate: null, at };
  return [p.id, 'delivered', data];
}

/** The screen's part of a notification: it reads the view, which is rebuilt once after a change. */
export function screenListener(store: Store): () => void {
  return () => {
    void store.view.parcels;
  };
}

/** The trial document `Store.act` applies a command to: the view's map and lists copied, its entries shared. */
function trialOf(view: StateDoc): StateDoc {
  const doc: StateDoc = { ...view };
  for (const [key, v] of Object.entries(doc)) if (Array.isArray(v)) doc[key] = [...v];
  return doc;
}

export async function tapSplit(store: LoadedStore, args: unknown[], uuid: () => string): Promise<TapSplit> {
  let t = performance.now();
  const trial = trialOf(store.view);
  privatize(trial, 'riderClaim', args);
  applyOp(trial, store.riderId, 'riderClaim', args, () => store.now());
  const rules = performance.now() - t;
  const op: Op = { op: uuid(), name: 'riderClaim', args, at: store.now(), state: 'pending', error: null };
  t = performance.now();
  await store.db.put('opsRider', store.riderId);
  await store.db.addOp(op);
  const db = performance.now() - t;
  store.setOps([...store.ops, op]);
  t = performance.now();
  store.touch();
  const notify = performance.now() - t;
  return { rules, db, notify };
}

export async function tapAct(store: Store, args: unknown[]): Promise<number> {
  const t = performance.now();
  await store.act('riderClaim', args);
  return performance.now() - t;
}

/** Takes the measured commands back out, so that every round starts from the same day. */
export async function undoTaps(store: LoadedStore, keep: number): Promise<void> {
  const extra = store.ops.slice(keep);
  for (const op of extra) await store.db.deleteOp(op.op);
  store.setOps(store.ops.slice(0, keep));
  store.touch();
  void store.view;
}
