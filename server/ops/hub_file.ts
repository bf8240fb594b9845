import type { Calendar } from '../../src/core/rules';
import { RIDER_IDS } from '../demo/seed_data';
import { openHubStore } from '../hub_store';
import type { HubStore } from '../storage/store';
import { type HubKind, type HubMark, readMark, writeMark } from './hub_mark';
import { planStart, type StartPlan } from './start_plan';

export interface HubFileFacts {
  mark: HubMark | null;
  /** No rider and no member of staff. */
  empty: boolean;
  /** Active managers: a real hub without one cannot be run from the office yet. */
  managers: number;
  /** The demo seed's riders are in it. */
  demoData: boolean;
}

export async function hubFileFacts(store: HubStore): Promise<HubFileFacts> {
  const { db } = store;
  const n = async (q: Promise<{ n: number | string | bigint } | undefined>) => Number((await q)?.n ?? 0);
  const riders = await n(
    db
      .selectFrom('riders')
      .select((e) => e.fn.countAll().as('n'))
      .executeTakeFirst(),
  );
  const members = await n(
    db
      .selectFrom('staff')
      .select((e) => e.fn.countAll().as('n'))
      .executeTakeFirst(),
  );
  const managers = await n(
    db
      .selectFrom('staff')
      .select((e) => e.fn.countAll().as('n'))
      .where('role', '=', 'manager')
      .where('active', '=', 1)
      .executeTakeFirst(),
  );
  const demoRiders = await n(
    db
      .selectFrom('riders')
      .select((e) => e.fn.countAll().as('n'))
      .where('id', 'in', Object.values(RIDER_IDS))
      .executeTakeFirst(),
  );
  return {
    mark: await readMark(store.db, store.dialect),
    empty: riders + members === 0,
    managers,
    demoData: demoRiders > 0,
  };
}

export type ReadyPlan = Extract<StartPlan, { ok: true }> & { facts: HubFileFacts };

/**
 * Opens the hub's database (making a file when new), decides what this start does with it and refuses a start that
 * would run the demo on a real hub's data or a real hub on the demo's. It is closed again: the hub
 * opens it itself.
 */
export async function prepareStart(o: {
  database: string;
  mode: HubKind;
  reset: boolean;
  now: number;
  cal: Calendar;
}): Promise<ReadyPlan> {
  const store = await openHubStore(o.database);
  try {
    const facts = await hubFileFacts(store);
    const plan = planStart(
      {
        mode: o.mode,
        reset: o.reset,
        mark: facts.mark,
        empty: facts.empty,
        demoData: facts.demoData,
        cal: o.cal,
        where: store.where,
      },
      o.now,
    );
    if (!plan.ok) throw new Error(plan.reason);
    return { ...plan, facts };
  } finally {
    await store.close();
  }
}

/** Writes the plan's mark through the running hub's own store. */
export async function markHub(store: HubStore, plan: ReadyPlan): Promise<void> {
  if (plan.mark) await writeMark(store.db, store.dialect, plan.mark);
}
