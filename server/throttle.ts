import { type Db, prepared } from './db';

export interface ThrottleRule {
  maxFails: number;
  windowMs: number;
  /** The first lock; each further one without a success in between lasts twice as long, up to `maxLockMs`. */
  lockMs: number;
  maxLockMs: number;
}

interface Row {
  fails: number;
  window_start: number;
  locked_until: number;
  locks: number;
}

/**
 * Counts failed sign-ins per key (a phone and address pair, a device, a phone's day) in the database, so a restart does not
 * forget a lock. Attempts still being checked are counted in memory, so that parallel guesses cannot
 * slip past the limit while the PIN hash is being computed.
 */
export class LoginThrottle {
  private readonly inFlight = new Map<string, number>();

  constructor(private readonly db: Db) {}

  /** How long the key must still wait, or 0 when it may try now. */
  waitFor(key: string, rule: ThrottleRule, now: number): number {
    const row = this.row(key);
    if (row && row.locked_until > now) return row.locked_until - now;
    const fails = row && now - row.window_start < rule.windowMs ? row.fails : 0;
    return fails + (this.inFlight.get(key) ?? 0) >= rule.maxFails ? rule.lockMs : 0;
  }

  begin(key: string): void {
    this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
  }

  end(key: string): void {
    const n = (this.inFlight.get(key) ?? 0) - 1;
    if (n > 0) this.inFlight.set(key, n);
    else this.inFlight.delete(key);
  }

  fail(key: string, rule: ThrottleRule, now: number): void {
    const row = this.row(key);
    const fresh = !row || now - row.window_start >= rule.windowMs;
    const fails = fresh ? 1 : row.fails + 1;
    const locks = row?.locks ?? 0;
    const put = prepared(
      this.db,
      `INSERT INTO login_throttle (key, fails, window_start, locked_until, locks) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET fails = excluded.fails, window_start = excluded.window_start,
         locked_until = excluded.locked_until, locks = excluded.locks`,
    );
    if (fails < rule.maxFails) {
      put.run(key, fails, fresh ? now : (row?.window_start ?? now), 0, locks);
      return;
    }
    const lockMs = Math.min(rule.maxLockMs, rule.lockMs * 2 ** Math.min(locks, 20));
    put.run(key, 0, now, now + lockMs, locks + 1);
  }

  clear(key: string): void {
    prepared(this.db, 'DELETE FROM login_throttle WHERE key = ?').run(key);
  }

  private row(key: string): Row | undefined {
    return prepared(
      this.db,
      'SELECT fails, window_start, locked_until, locks FROM login_throttle WHERE key = ?',
    ).get(key) as Row | undefined;
  }
}
