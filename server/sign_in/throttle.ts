import { isIPv6 } from 'node:net';
import type { HubSettings } from '../config';
import { RunningChecks } from '../rider/running_checks';
import type { HubDb, HubStore, HubTx } from '../storage/store';

export interface ThrottleRule {
  maxFails: number;
  windowMs: number;
  /** The first lock; each further one without a success in between lasts twice as long, up to `maxLockMs`. */
  lockMs: number;
  maxLockMs: number;
}

const DAY = 24 * 3600_000;

/**
 * The sign-in's rules: a phone and address pair or a known device (a hard lock after a few failures,
 * doubling), a phone's day from unknown devices, and an address's failures from unknown devices, so that
 * one client trying many phones is stopped too while a known device at that address is not.
 */
export function signInRules(s: HubSettings): {
  pair: ThrottleRule;
  day: ThrottleRule;
  address: ThrottleRule;
} {
  const lock = { windowMs: s.loginWindowMs, lockMs: s.loginLockMs, maxLockMs: s.loginMaxLockMs };
  return {
    pair: { maxFails: s.loginMaxFails, ...lock },
    day: { maxFails: s.loginPhoneDayFails, windowMs: DAY, lockMs: DAY, maxLockMs: DAY },
    address: { maxFails: s.loginAddressFails, ...lock },
  };
}

/** The address's key: an IPv6 client has a whole /64 to itself, so the network counts as one address. */
export function addressKey(ip: string): string {
  if (!isIPv6(ip) || ip.startsWith('::ffff:')) return `addr:${ip.replace(/^::ffff:/, '')}`;
  const [head = '', tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `addr:${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** A key the throttle counts under, with its rule. */
export interface Keyed {
  key: string;
  rule: ThrottleRule;
}

/** An attempt's places under its keys, while its secret is checked. */
export interface Entry {
  /** How long it must wait; 0: it may try now, and holds its places until it leaves. */
  wait: number;
  leave(q?: HubDb): Promise<void>;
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
 * Attempts still being checked count as failures too (`RunningChecks`), in every process, so that parallel
 * guesses cannot slip past the limit while the PIN hash is being computed.
 */
export class LoginThrottle {
  private readonly checks: RunningChecks;

  constructor(
    private readonly store: HubStore,
    now: () => number,
  ) {
    this.checks = new RunningChecks(store, now);
  }

  /**
   * Answers how long an attempt under these keys must still wait; when it may try now (0), it takes its
   * place under every key as a check that is running, and `leave` gives the places back once it is
   * decided.
   */
  async enter(keys: readonly Keyed[], now: number): Promise<Entry> {
    return this.store.transaction(async (trx) => {
      let wait = 0;
      for (const k of sorted(keys)) {
        const row = await this.locked(trx, k.key);
        wait = Math.max(wait, waitFor(k.rule, row, now, await this.checks.count(trx, k.key)));
      }
      if (wait > 0) return { wait, leave: async () => undefined };
      return {
        wait,
        leave: await this.checks.begin(
          trx,
          keys.map((k) => k.key),
        ),
      };
    });
  }

  /** The key's row, if it has one, with the key locked until the commit (a key with no row yet too). */
  private async locked(trx: HubTx, key: string): Promise<Row | undefined> {
    await this.store.lockName(trx, `throttle:${key}`);
    return trx
      .selectFrom('login_throttle')
      .select(['fails', 'window_start', 'locked_until', 'locks'])
      .where('key', '=', key)
      .executeTakeFirst();
  }

  /**
   * Counts failures against the keys, each read and written under its row's lock, so none is lost; the
   * attempt's places (`entry`) are given back in the same transaction.
   */
  async fail(keys: readonly Keyed[], now: number, entry?: Entry): Promise<void> {
    await this.store.transaction(async (trx) => {
      await entry?.leave(trx);
      for (const { key, rule } of sorted(keys)) {
        const next = failed(await this.locked(trx, key), rule, now);
        await trx
          .insertInto('login_throttle')
          .values({ key, ...next })
          .onConflict((oc) => oc.column('key').doUpdateSet(next))
          .execute();
      }
    });
  }

  /** After a success; `q` may be the transaction that opens the session. */
  async clear(key: string, q: HubDb = this.store.db): Promise<void> {
    await q.deleteFrom('login_throttle').where('key', '=', key).execute();
  }
}

/** In one order, so that two attempts never wait for each other's rows in a circle. */
function sorted(keys: readonly Keyed[]): Keyed[] {
  return [...keys].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

function waitFor(rule: ThrottleRule, row: Row | undefined, now: number, running: number): number {
  if (row && row.locked_until > now) return row.locked_until - now;
  const fails = row && now - row.window_start < rule.windowMs ? row.fails : 0;
  return fails + running >= rule.maxFails ? rule.lockMs : 0;
}

/** The row after one more failure: a fresh window, one more in this one, or a lock (doubling). */
function failed(row: Row | undefined, rule: ThrottleRule, now: number): Row {
  const fresh = !row || now - row.window_start >= rule.windowMs;
  const fails = fresh ? 1 : row.fails + 1;
  const locks = row?.locks ?? 0;
  if (fails < rule.maxFails)
    return { fails, window_start: fresh ? now : row.window_start, locked_until: 0, locks };
  const lockMs = Math.min(rule.maxLockMs, rule.lockMs * 2 ** Math.min(locks, 20));
  return { fails: 0, window_start: now, locked_until: now + lockMs, locks: locks + 1 };
}
