/*
 * Checks when the next daily copy falls due and how the schedule goes on from one copy to the
 * next. Nothing waits in real time: fake timers note the wait and keep the callback, and the test
 * moves the clock and calls it by hand. Prepared outcomes stand for the copies, and the waits and
 * notices are compared as whole lists at the end.
 */
import { describe, expect, it } from 'vitest';
import { zonedCalendar } from '../../src/core/rules';
import type { BackupResult } from './backup';
import { nextRun, scheduleBackups } from './backup_schedule';

// The hub's calendar, whatever the zone of the machine the test runs on.
const cal = zonedCalendar('Asia/Dhaka');
/**
 * Months are written 1 to 12 here and passed on as 0 to 11, so December goes in as 11.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0) => cal.at(y, m - 1, d, h, mi);

describe('the next daily copy', () => {
  it.each([
    ['later today', at(2026, 3, 10, 1, 15), { hour: 3, minute: 0 }, at(2026, 3, 10, 3, 0)],
    [
      'tomorrow when the time has passed',
      at(2026, 3, 10, 3, 1),
      { hour: 3, minute: 0 },
      at(2026, 3, 11, 3, 0),
    ],
    [
      'tomorrow when it is the very minute',
      at(2026, 3, 10, 3, 0),
      { hour: 3, minute: 0 },
      at(2026, 3, 11, 3, 0),
    ],
    ['into the next month and year', at(2026, 12, 31, 23, 30), { hour: 0, minute: 5 }, at(2027, 1, 1, 0, 5)],
  ])('%s', (_what, now, time, expected) => {
    expect(nextRun(cal, now, time)).toBe(expected);
  });
});

it('copies every day, tells each outcome, failures too, and goes on after a failure until stopped', async () => {
  let clock = at(2026, 3, 10, 12, 0);
  const waits: number[] = [];
  let due: (() => void) | null = null;
  const cleared: unknown[] = [];
  const timers = {
    setTimeout: (fn: () => void, ms: number) => {
      waits.push(ms);
      due = fn;
      return waits.length;
    },
    clearTimeout: (h: unknown) => void cleared.push(h),
  };
  const outcomes: (BackupResult | Error)[] = [
    { file: 'b/hub-1.db', bytes: 2048, removed: [] },
    new Error('disk full'),
    { file: 'b/hub-3.db', bytes: 3 * 1024 * 1024, removed: ['b/hub-0.db'] },
  ];
  const notices: string[] = [];
  const schedule = scheduleBackups({
    at: { hour: 3, minute: 0 },
    cal,
    now: () => clock,
    timers,
    run: async () => {
      const next = outcomes.shift();
      if (next instanceof Error) throw next;
      if (!next) throw new Error('no more');
      return next;
    },
    notice: (l) => void notices.push(l),
  });
  for (let day = 11; day <= 13; day++) {
    clock = at(2026, 3, day, 3, 0);
    (due as unknown as () => void)();
    // The outcome's handlers are microtasks and finish before setImmediate's callback, so by then
    // the notice is told and `due` holds the next day's callback.
    await new Promise((ok) => setImmediate(ok));
  }
  // From 12:00 to 03:00 is 15 hours. Later copies fire at 03:00 exactly, which counts as passed,
  // so each next wait is a full day.
  expect(waits).toEqual([15 * 3_600_000, 86_400_000, 86_400_000, 86_400_000]);
  expect(notices).toEqual([
    'Backup written: b/hub-1.db (2 KiB)',
    'Backup FAILED: disk full',
    'Backup written: b/hub-3.db (3.0 MiB); 1 older copies removed',
  ]);
  schedule.stop();
  // Handles are the running count of waits, so 4 is the wait planned after the third copy.
  expect(cleared).toEqual([4]);
});
