import type { Calendar } from '../../src/core/rules';
import type { BackupResult } from './backup';

export interface OnceTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const NODE_TIMERS: OnceTimers = {
  // A waiting backup does not keep the process alive on its own.
  setTimeout: (fn, ms) => setTimeout(fn, ms).unref(),
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
};

/** The next time of day `at` after `now` in the hub's calendar (a day of 23 or 25 hours is still one day). */
export function nextRun(cal: Calendar, now: number, at: { hour: number; minute: number }): number {
  const d = cal.wall(now);
  const today = cal.at(d.year, d.month, d.day, at.hour, at.minute);
  if (today > now) return today;
  return cal.at(d.year, d.month, d.day + 1, at.hour, at.minute);
}

function bytesText(n: number): string {
  return n < 1024 * 1024 ? `${Math.ceil(n / 1024)} KiB` : `${(n / 1024 / 1024).toFixed(1)} MiB`;
}

export function backupLine(r: BackupResult): string {
  const removed = r.removed.length > 0 ? `; ${r.removed.length} older copies removed` : '';
  return `Backup written: ${r.file} (${bytesText(r.bytes)})${removed}`;
}

/**
 * Runs `run` every day at `at`. Each outcome is told through `notice`, a failure too; a failed copy does not
 * stop the next day's.
 */
export function scheduleBackups(o: {
  at: { hour: number; minute: number };
  cal: Calendar;
  now: () => number;
  timers: OnceTimers;
  run: () => Promise<BackupResult>;
  notice: (line: string) => void;
}): { stop(): void } {
  let handle: unknown = null;
  let stopped = false;
  const plan = (): void => {
    if (stopped) return;
    const now = o.now();
    handle = o.timers.setTimeout(fire, nextRun(o.cal, now, o.at) - now);
  };
  const fire = (): void => {
    o.run().then(
      (r) => {
        o.notice(backupLine(r));
        plan();
      },
      (err: unknown) => {
        o.notice(`Backup FAILED: ${err instanceof Error ? err.message : String(err)}`);
        plan();
      },
    );
  };
  plan();
  return {
    stop() {
      stopped = true;
      if (handle !== null) o.timers.clearTimeout(handle);
    },
  };
}
