/** A wall-clock reading of an instant. `month` counts from 0 and `weekday` from Sunday, as `Date` does. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  weekday: number;
}

/**
 * Where days begin and end. The phone counts in its own zone; the hub counts in the zone of its riders,
 * whatever the zone of the machine it runs on.
 */
export interface Calendar {
  /** The first instant of t's day (local midnight, or the end of a clock change that skips midnight). */
  dayStart(t: number): number;
  monthStart(t: number): number;
  wall(t: number): WallTime;
  /**
   * The instant of a wall-clock time. Fields overflow as `Date`'s do (day 0 is the last of the month
   * before); a time that a clock change skips is read as the time that far after the change.
   */
  at(year: number, month: number, day: number, hour?: number, minute?: number): number;
}

/** The calendar of the machine's own zone. */
export const localCalendar: Calendar = Object.freeze({
  dayStart(t: number): number {
    const d = new Date(t);
    d.setHours(0, 0, 0, 0);
    return d.getTime();
  },
  monthStart(t: number): number {
    const d = new Date(t);
    d.setDate(1);
    d.setHours(0, 0, 0, 0);
    return d.getTime();
  },
  wall(t: number): WallTime {
    const d = new Date(t);
    return {
      year: d.getFullYear(),
      month: d.getMonth(),
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      weekday: d.getDay(),
    };
  },
  at(year: number, month: number, day: number, hour = 0, minute = 0): number {
    return new Date(year, month, day, hour, minute).getTime();
  },
});

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MEMO_LIMIT = 4096;

/** Whether the platform knows the zone by this name (for example "Asia/Dhaka"). */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return name.trim() !== '';
  } catch {
    return false;
  }
}

/** The calendar of a named zone, read from the platform's time-zone data; throws RangeError for an unknown zone. */
export function zonedCalendar(timeZone: string): Calendar {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    weekday: 'short',
  });

  const read = (t: number): WallTime & { second: number } => {
    const f: Record<string, string> = {};
    for (const p of format.formatToParts(t)) f[p.type] = p.value;
    return {
      year: Number(f.year),
      month: Number(f.month) - 1,
      day: Number(f.day),
      hour: Number(f.hour),
      minute: Number(f.minute),
      second: Number(f.second),
      weekday: WEEKDAYS.indexOf(f.weekday ?? ''),
    };
  };

  /** How far the zone's clock is ahead of UTC at t. */
  const offset = (t: number): number => {
    const w = read(t);
    const whole = t - (((t % 1000) + 1000) % 1000);
    return Date.UTC(w.year, w.month, w.day, w.hour, w.minute, w.second) - whole;
  };

  const at = (year: number, month: number, day: number, hour = 0, minute = 0): number => {
    const w = Date.UTC(year, month, day, hour, minute);
    const o1 = offset(w);
    const t1 = w - o1;
    const o2 = offset(t1);
    if (o1 === o2) return t1;
    const t2 = w - o2;
    if (offset(t2) === o2) return t2;
    // Skipped by a change: of the two readings, the one after it.
    return Math.max(t1, t2);
  };

  // Days are looked up again and again for the same instants (attendance days, call times).
  const days = new Map<number, number>();
  const dayStart = (t: number): number => {
    const known = days.get(t);
    if (known !== undefined) return known;
    const w = read(t);
    const start = at(w.year, w.month, w.day);
    if (days.size >= MEMO_LIMIT) days.clear();
    days.set(t, start);
    return start;
  };

  return Object.freeze({
    dayStart,
    monthStart(t: number): number {
      const w = read(t);
      return at(w.year, w.month, 1);
    },
    wall(t: number): WallTime {
      const { second: _second, ...w } = read(t);
      return w;
    },
    at,
  });
}
