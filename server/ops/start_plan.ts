import type { Calendar } from '../../src/core/rules';
import type { HubKind, HubMark } from './hub_mark';

export interface StartFacts {
  /** How the hub is started: the demo (`npm start`) or a real hub (`npm run hub`). */
  mode: HubKind;
  /** `--reset` or `--reset-only`: recreate the demo hub. */
  reset: boolean;
  mark: HubMark | null;
  /** No rider and no member of staff. */
  empty: boolean;
  /** The demo seed's riders are in it. */
  demoData: boolean;
  /** The hub's calendar: the demo's day is its day. */
  cal: Calendar;
  /** The database as the operator named it, for the messages. */
  where: string;
}

export type StartPlan =
  | { ok: false; reason: string }
  | {
      ok: true;
      /** Empty the hub and seed the demo day. */
      seed: boolean;
      /** The mark to write once the hub has started (null: leave it as it is). */
      mark: HubMark | null;
      note: string;
    };

const DEMO_ONLY = 'a demo database holds demo data only';

function dayText(cal: Calendar, day: number): string {
  const d = cal.wall(day);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.year}-${two(d.month + 1)}-${two(d.day)}`;
}

/**
 * What a start does with the database it is given. The demo re-seeds a database it made on an earlier day,
 * so that its codes and its day are today's; a real hub's database is never seeded, and neither kind of
 * start takes over the other kind's database.
 */
export function planStart(f: StartFacts, now: number): StartPlan {
  const today = f.cal.dayStart(now);
  const demoMark: HubMark = { kind: 'demo', demoDay: today, markedAt: now };
  if (f.mode === 'demo') {
    if (f.mark?.kind === 'real')
      return {
        ok: false,
        reason: `${f.where} holds a real hub: the demo never runs on it. Start that hub with "npm run hub", or set HUB_DB to another file for the demo.`,
      };
    if (f.reset)
      return { ok: true, seed: true, mark: demoMark, note: `Demo database recreated (${DEMO_ONLY}).` };
    if (!f.mark && !f.empty && !f.demoData)
      return {
        ok: false,
        reason: `${f.where} holds a hub's data, not the demo's: start that hub with "npm run hub", or set HUB_DB to another file for the demo.`,
      };
    if (!f.mark) {
      const what = f.empty ? 'New demo database' : 'Unmarked database from an earlier demo';
      return { ok: true, seed: true, mark: demoMark, note: `${what}: seeded for today (${DEMO_ONLY}).` };
    }
    if (f.mark.demoDay !== today) {
      const was = f.mark.demoDay === null ? 'an unknown day' : dayText(f.cal, f.mark.demoDay);
      return {
        ok: true,
        seed: true,
        mark: demoMark,
        note: `Demo database: seeded afresh for today, it was made for ${was} (${DEMO_ONLY}).`,
      };
    }
    return { ok: true, seed: false, mark: null, note: `Demo database, seeded today (${DEMO_ONLY}).` };
  }

  if (f.reset) return { ok: false, reason: 'A real hub is never seeded: --reset is for the demo only.' };
  if (f.mark?.kind === 'demo')
    return {
      ok: false,
      reason: `${f.where} is a demo database: its data are made up and made afresh every day. A real hub needs a database of its own: set HUB_DB to a new file.`,
    };
  if (f.mark?.kind === 'real') return { ok: true, seed: false, mark: null, note: 'Real hub: no demo data.' };
  if (f.demoData)
    return {
      ok: false,
      reason: `${f.where} holds the demo's data but no mark: it was made by a demo start. A real hub needs a database of its own: set HUB_DB to a new file.`,
    };
  return {
    ok: true,
    seed: false,
    mark: { kind: 'real', demoDay: null, markedAt: now },
    note: f.empty
      ? 'New real hub: no demo data.'
      : 'Real hub, from before databases were marked: now marked as real.',
  };
}
