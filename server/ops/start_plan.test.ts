/*
 * Runs planStart over a table of starting situations, with no database opened: the plan depends
 * only on the facts and the time passed in. Each case overrides a few facts of a demo start on a
 * new file and expects either a plan to go ahead or a refusal whose reason matches a pattern.
 * Together they pin which check wins when several apply.
 */
import { describe, expect, it } from 'vitest';
import { zonedCalendar } from '../../src/core/rules';
import type { HubMark } from './hub_mark';
import { planStart, type StartFacts } from './start_plan';

// The hub's calendar, whatever the zone of the machine the test runs on.
const cal = zonedCalendar('Asia/Dhaka');
/**
 * Months count from 0, so this is 10 March; the case seeded a day earlier expects 2026-03-09 in
 * its note.
 */
const TODAY = cal.at(2026, 2, 10);
const YESTERDAY = cal.at(2026, 2, 9);
/**
 * Nine hours into the day, so planStart has to go back to the day's start before comparing it with
 * demoDay.
 */
const NOW = TODAY + 9 * 3_600_000;
/**
 * A markedAt of 1 differs from NOW, which keeps an existing mark distinct from one the plan newly
 * makes.
 */
const demoOf = (day: number | null): HubMark => ({ kind: 'demo', demoDay: day, markedAt: 1 });
const REAL: HubMark = { kind: 'real', demoDay: null, markedAt: 1 };
const DEMO_TODAY: HubMark = { kind: 'demo', demoDay: TODAY, markedAt: NOW };

/**
 * The overrides are spread last so that they win over these defaults.
 */
const facts = (f: Partial<StartFacts>): StartFacts => ({
  mode: 'demo',
  reset: false,
  mark: null,
  empty: true,
  demoData: false,
  cal,
  where: 'data/hub.db',
  ...f,
});

describe('a start', () => {
  // A RegExp as the third element means a refusal. In an expected plan, a null mark means the mark
  // in the file stays as it is.
  const cases: [
    string,
    Partial<StartFacts>,
    { seed: boolean; mark: HubMark | null; note: RegExp } | RegExp,
  ][] = [
    ['the demo on a new file seeds it', {}, { seed: true, mark: DEMO_TODAY, note: /^New demo database/ }],
    [
      'the demo seeded today keeps its data',
      { mark: demoOf(TODAY), empty: false },
      { seed: false, mark: null, note: /seeded today/ },
    ],
    [
      'the demo seeded on an earlier day seeds today afresh',
      { mark: demoOf(YESTERDAY), empty: false },
      { seed: true, mark: DEMO_TODAY, note: /afresh for today, it was made for 2026-03-09/ },
    ],
    [
      'the demo with --reset seeds afresh',
      { mark: demoOf(TODAY), reset: true },
      { seed: true, mark: DEMO_TODAY, note: /recreated/ },
    ],
    [
      'the demo on an unmarked file from an earlier demo seeds it',
      { empty: false, demoData: true },
      { seed: true, mark: DEMO_TODAY, note: /^Unmarked database from an earlier demo/ },
    ],
    [
      'the demo on a real hub is refused',
      { mark: REAL, empty: false },
      /data\/hub.db holds a real hub: the demo never runs on it/,
    ],
    ['the demo reset of a real hub is refused', { mark: REAL, reset: true }, /holds a real hub/],
    [
      'a real hub on a new file marks it real',
      { mode: 'real' },
      { seed: false, mark: { kind: 'real', demoDay: null, markedAt: NOW }, note: /^New real hub/ },
    ],
    [
      'a real hub is never seeded, however old',
      { mode: 'real', mark: REAL, empty: false },
      { seed: false, mark: null, note: /^Real hub/ },
    ],
    [
      'a real hub on a demo file is refused',
      { mode: 'real', mark: demoOf(TODAY), empty: false },
      /is a demo database/,
    ],
    [
      'a real hub on an unmarked file of the demo is refused',
      { mode: 'real', empty: false, demoData: true },
      /holds the demo's data but no mark/,
    ],
    [
      'a real hub from before the marks is marked real',
      { mode: 'real', empty: false },
      {
        seed: false,
        mark: { kind: 'real', demoDay: null, markedAt: NOW },
        note: /from before databases were marked/,
      },
    ],
    ['the demo on an unmarked real hub is refused', { empty: false }, /holds a hub's data, not the demo's/],
    ['a real hub with --reset is refused', { mode: 'real', mark: REAL, reset: true }, /never seeded/],
  ];
  it.each(cases)('%s', (_what, f, expected) => {
    const plan = planStart(facts(f), NOW);
    if (expected instanceof RegExp) {
      expect(plan.ok).toBe(false);
      // The condition only narrows the union type so that `reason` can be read; the line before
      // has already failed the test if the plan was accepted.
      if (!plan.ok) expect(plan.reason).toMatch(expected);
      return;
    }
    expect(plan).toMatchObject({ ok: true, seed: expected.seed, mark: expected.mark });
    if (plan.ok) expect(plan.note).toMatch(expected.note);
  });
});
