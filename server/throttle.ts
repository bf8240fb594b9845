import type { HubDb, HubStore } from './storage/store';

export interface ThrottleRule {
  maxFails: number;
  windowMs: number;
  /** The first lock; each further one without a success in between lasts twice as long, up to `maxLockMs`. */
  lockMs: number;
  maxLockMs: number;
}

/** A key the throttle counts under, with its rule. */
export interface Keyed {
  key: string;
  rule: ThrottleRule;
}

interface Row {
  fails: number;
  window_start: number;
  locked_until: number;
  locks: number;
}

/**
 * Counts failed sign-ins per key (a phone and address pair, a device, a phone's day) in the database, so a
 * restart does not forget a lock and every hub process sharing the database counts the same failures.
 * Attempts still being checked are counted in memory, so that parallel guesses cannot slip past the
 * limit while the PIN hash is being computed (each process counts its own; a failure counts everywhere
 * once it is written).
 */
export class LoginThrottle {
  /** Per key, the attempts being checked, in the order they came. */
  private readonly inFlight = new Map<string, Set<object>>();

  constructor(private readonly store: HubStore) {}

  /**
   * Takes a place for an attempt under every key, then answers how long it must still wait (0: it may
   * try now). Attempts that came earlier and are still being checked count as failures, so that guesses
   * sent all at once cannot slip past the limit. `leave` gives the places back once it is decided.
   */
  async enter(keys: readonly Keyed[], now: number): Promise<{ wait: number; leave(): void }> {
    const tickets = keys.map((k) => this.take(k.key));
    const leave = () => {
      keys.forEach((k, i) => {
        this.give(k.key, tickets[i] as object);
      });
    };
    try {
      const waits = await Promise.all(
        keys.map(async (k, i) => this.waitFor(k, await this.row(k.key), now, tickets[i] as object)),
      );
      return { wait: Math.max(0, ...waits), leave };
    } catch (err) {
      leave();
      throw err;
    }
  }

  private waitFor({ key, rule }: Keyed, row: Row | undefined, now: number, ticket: object): number {
    if (row && row.locked_until > now) return row.locked_until - now;
    const fails = row && now - row.window_start < rule.windowMs ? row.fails : 0;
    return fails + this.ahead(key, ticket) >= rule.maxFails ? rule.lockMs : 0;
  }

  private take(key: string): object {
    const ticket = {};
    let set = this.inFlight.get(key);
    if (!set) {
      set = new Set();
      this.inFlight.set(key, set);
    }
    set.add(ticket);
    return ticket;
  }

  private give(key: string, ticket: object): void {
    const set = this.inFlight.get(key);
    set?.delete(ticket);
    if (set?.size === 0) this.inFlight.delete(key);
  }

  private ahead(key: string, ticket: object): number {
    let n = 0;
    for (const t of this.inFlight.get(key) ?? []) {
      if (t === ticket) break;
      n++;
    }
    return n;
  }

  /** Counts failures against the keys, each read and written under its row's lock, so none is lost. */
  async fail(keys: readonly Keyed[], now: number): Promise<void> {
    await this.store.transaction(async (trx) => {
      for (const { key, rule } of [...keys].sort((a, b) => (a.key < b.key ? -1 : 1))) {
        await trx
          .insertInto('login_throttle')
          .values({ key, fails: 0, window_start: now, locked_until: 0, locks: 0 })
          .onConflict((oc) => oc.column('key').doNothing())
          .execute();
        const row = await this.store
          .forUpdate(
            trx
              .selectFrom('login_throttle')
              .select(['fails', 'window_start', 'locked_until', 'locks'])
              .where('key', '=', key),
          )
          .executeTakeFirstOrThrow();
        await trx
          .updateTable('login_throttle')
          .set(failed(row, rule, now))
          .where('key', '=', key)
          .execute();
      }
    });
  }

  /** After a success; `q` may be the transaction that opens the session. */
  async clear(key: string, q: HubDb = this.store.db): Promise<void> {
    await q.deleteFrom('login_throttle').where('key', '=', key).execute();
  }

  private row(key: string): Promise<Row | undefined> {
    return this.store.db
      .selectFrom('login_throttle')
      .select(['fails', 'window_start', 'locked_until', 'locks'])
      .where('key', '=', key)
      .executeTakeFirst();
  }
}

/**
 * The row after one more failure: a fresh window, one more in this one, or a lock (doubling). A new row
 * starts as no failures in a window that opens now.
 */
function failed(row: Row, rule: ThrottleRule, now: number): Row {
  const fresh = now - row.window_start >= rule.windowMs;
  const fails = fresh ? 1 : row.fails + 1;
  if (fails < rule.maxFails)
    return { fails, window_start: fresh ? now : row.window_start, locked_until: 0, locks: row.locks };
  const lockMs = Math.min(rule.maxLockMs, rule.lockMs * 2 ** Math.min(row.locks, 20));
  return { fails: 0, window_start: now, locked_until: now + lockMs, locks: row.locks + 1 };
}
