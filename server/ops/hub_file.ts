import type { Calendar } from '../../src/core/rules';
import { type Db, openHubDb } from '../db';
import { RIDER_IDS } from '../seed_data';
import { ensureMarkTable, type HubKind, type HubMark, kyselyOver, readMark, writeMark } from './hub_mark';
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

function hasTable(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

function count(db: Db, query: string, params: readonly string[] = []): number {
  return (db.prepare(query).get(...params) as { n: number }).n;
}

export async function hubFileFacts(db: Db): Promise<HubFileFacts> {
  const staff = hasTable(db, 'staff');
  const riders = count(db, 'SELECT count(*) AS n FROM riders');
  const members = staff ? count(db, 'SELECT count(*) AS n FROM staff') : 0;
  const managers = staff
    ? count(db, "SELECT count(*) AS n FROM staff WHERE role = 'manager' AND active = 1")
    : 0;
  const ids = Object.values(RIDER_IDS);
  const demoData =
    count(db, `SELECT count(*) AS n FROM riders WHERE id IN (${ids.map(() => '?').join(', ')})`, ids) > 0;
  return {
    mark: await readMark(kyselyOver(db), 'sqlite'),
    empty: riders + members === 0,
    managers,
    demoData,
  };
}

export type ReadyPlan = Extract<StartPlan, { ok: true }> & { facts: HubFileFacts };

/**
 * Opens the hub's file (making it when new), decides what this start does with it and refuses a start that
 * would run the demo on a real hub's data or a real hub on the demo's. The file is closed again: the hub
 * opens it itself.
 */
export async function prepareStart(o: {
  dbPath: string;
  mode: HubKind;
  reset: boolean;
  now: number;
  cal: Calendar;
}): Promise<ReadyPlan> {
  const db = openHubDb(o.dbPath);
  try {
    await ensureMarkTable(kyselyOver(db), 'sqlite');
    const facts = await hubFileFacts(db);
    const plan = planStart(
      {
        mode: o.mode,
        reset: o.reset,
        mark: facts.mark,
        empty: facts.empty,
        demoData: facts.demoData,
        cal: o.cal,
        where: o.dbPath,
      },
      o.now,
    );
    if (!plan.ok) throw new Error(plan.reason);
    return { ...plan, facts };
  } finally {
    db.close();
  }
}

/** Writes the plan's mark through the running hub's own connection. */
export async function markHub(db: Db, plan: ReadyPlan): Promise<void> {
  if (plan.mark) await writeMark(kyselyOver(db), 'sqlite', plan.mark);
}
