import type { HubSettings } from './config';
import { type Db, prepared } from './db';

const DAY = 24 * 3600_000;

export interface Pruned {
  ops: number;
  sessions: number;
  throttle: number;
  outbox: number;
  devices: number;
}

/**
 * Deletes what the hub no longer needs: ops past the age bound (a resend that old is refused anyway),
 * ended sessions, throttle rows whose window and lock are long over, text messages whose code has expired
 * (the demo outbox, and any the gateway never took), and devices unused for a year.
 */
export function prune(db: Db, settings: HubSettings, now: number): Pruned {
  return db.transaction(
    (): Pruned => ({
      ops: prepared(db, 'DELETE FROM ops WHERE received_at < ?').run(now - settings.opMaxAgeMs).changes,
      sessions: prepared(db, 'DELETE FROM sessions WHERE expires_at <= ? OR revoked_at IS NOT NULL').run(now)
        .changes,
      throttle: prepared(db, 'DELETE FROM login_throttle WHERE locked_until <= ? AND window_start < ?').run(
        now,
        now - DAY - settings.loginMaxLockMs,
      ).changes,
      outbox: prepared(db, 'DELETE FROM outbox WHERE expires_at <= ?').run(now).changes,
      devices: prepared(db, 'DELETE FROM devices WHERE used_at < ?').run(now - 365 * DAY).changes,
    }),
  )();
}
