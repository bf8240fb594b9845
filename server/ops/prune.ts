import type { HubSettings } from '../config';
import type { HubStore } from '../storage/store';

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
export function prune(store: HubStore, settings: HubSettings, now: number): Promise<Pruned> {
  return store.transaction(async (trx) => {
    const count = async (q: { executeTakeFirst(): Promise<{ numDeletedRows: bigint }> }) =>
      Number((await q.executeTakeFirst()).numDeletedRows);
    return {
      ops: await count(trx.deleteFrom('ops').where('received_at', '<', now - settings.opMaxAgeMs)),
      sessions: await count(
        trx
          .deleteFrom('sessions')
          .where((eb) => eb.or([eb('expires_at', '<=', now), eb('revoked_at', 'is not', null)])),
      ),
      throttle: await count(
        trx
          .deleteFrom('login_throttle')
          .where('locked_until', '<=', now)
          .where('window_start', '<', now - DAY - settings.loginMaxLockMs),
      ),
      outbox: await count(trx.deleteFrom('outbox').where('expires_at', '<=', now)),
      devices: await count(trx.deleteFrom('devices').where('used_at', '<', now - 365 * DAY)),
    };
  });
}
