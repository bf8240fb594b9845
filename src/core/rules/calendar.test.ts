/*
 * Checks the calendar of a named zone against known days and against the machine's own calendar.
 * Fixed rows cover days of 23, 24 and 25 hours, one of which has no midnight. A property then
 * compares both calendars at random instants between 1990 and 2060, feeding each wall reading back
 * through `at`, so that reading and building an instant have to agree.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isTimeZone, localCalendar, zonedCalendar } from './calendar';

const HOUR = 3_600_000;

describe('a named zone', () => {
  it.each([
    // zone, year, month, day: the day's length in hours and the wall time it begins at
    ['Asia/Dhaka', 2026, 2, 10, 24, 0],
    ['America/New_York', 2026, 2, 8, 23, 0],
    ['America/New_York', 2026, 10, 1, 25, 0],
    ['Europe/London', 2026, 2, 29, 23, 0],
    // Santiago moves its clocks at midnight: that day begins at 01:00.
    ['America/Santiago', 2026, 8, 6, 23, 1],
    ['Asia/Kathmandu', 2026, 0, 1, 24, 0],
  ])('%s %i-%i-%i lasts %i hours from %i:00', (zone, y, m, d, hours, startHour) => {
    const cal = zonedCalendar(zone);
    const noon = cal.at(y, m, d, 12);
    const start = cal.dayStart(noon);
    // Adding 26 hours lands in the next day for each length listed: 1 hour into it after a 25-hour
    // day, 3 hours into it after a 23-hour one.
    const next = cal.dayStart(start + 26 * HOUR);
    expect((next - start) / HOUR).toBe(hours);
    expect(cal.wall(start)).toMatchObject({ year: y, month: m, day: d, hour: startHour, minute: 0 });
    // The instant before the start belongs to an earlier day, while the last instant before `next`
    // still maps to this one.
    expect(cal.dayStart(start - 1)).toBeLessThan(start);
    expect(cal.dayStart(next - 1)).toBe(start);
  });

  it('reads a skipped time as the time after the change, and months from their first day', () => {
    const ny = zonedCalendar('America/New_York');
    // The two offsets tried are -5 and -4 hours, which give 07:30Z and 06:30Z; the later one wins
    // and reads 03:30 on the new clock.
    expect(new Date(ny.at(2026, 2, 8, 2, 30)).toISOString()).toBe('2026-03-08T07:30:00.000Z');
    // 03:00 UTC on 1 March is still 22:00 on 28 February in New York, so the month found is
    // February.
    expect(new Date(ny.monthStart(Date.UTC(2026, 2, 1, 3))).toISOString()).toBe('2026-02-01T05:00:00.000Z');
    expect(ny.at(2026, 2, 0)).toBe(ny.at(2026, 1, 28));
  });

  it('is Dhaka whatever the zone of the machine', () => {
    const dhaka = zonedCalendar('Asia/Dhaka');
    // 05:30 in Dhaka is 23:30 UTC of the day before.
    const call = Date.UTC(2026, 2, 9, 23, 30);
    expect(dhaka.dayStart(call)).toBe(Date.UTC(2026, 2, 9, 18));
    expect(dhaka.wall(call)).toMatchObject({ day: 10, hour: 5, minute: 30, weekday: 2 });
  });

  it('agrees with the machine calendar when it names the machine zone', () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const cal = zonedCalendar(zone);
    fc.assert(
      fc.property(fc.integer({ min: Date.UTC(1990, 0, 1), max: Date.UTC(2060, 0, 1) }), (t) => {
        expect(cal.dayStart(t)).toBe(localCalendar.dayStart(t));
        expect(cal.monthStart(t)).toBe(localCalendar.monthStart(t));
        expect(cal.wall(t)).toEqual(localCalendar.wall(t));
        const w = localCalendar.wall(t);
        expect(cal.at(w.year, w.month, w.day, w.hour, w.minute)).toBe(
          localCalendar.at(w.year, w.month, w.day, w.hour, w.minute),
        );
      }),
      { seed: 13, numRuns: 500 },
    );
  });

  it.each([
    ['Asia/Dhaka', true],
    ['UTC', true],
    ['Asia/Dhakka', false],
    ['', false],
  ])('%j is a zone: %s', (name, known) => {
    expect(isTimeZone(name)).toBe(known);
  });
});
