import { randomUUID } from 'node:crypto';
import type { HubDb, HubStore } from '../storage/store';

/** Far longer than a hash takes; a check left by a process that died counts until then. */
const CHECK_LIFE_MS = 60_000;

/**
 * Secrets (PINs, delivery codes) being checked at this moment by any hub process sharing the database.
 * Until it is decided, each check counts as a failure against its key, so that guesses sent all at once,
 * to one process or to several, cannot slip past a limit while they are hashed.
 */
export class RunningChecks {
  constructor(
    private readonly store: HubStore,
    private readonly now: () => number,
  ) {}

  /**
   * Checks running under the key, in the transaction that holds the lock of what the key counts against
   * (so that no other check can begin between the count and `begin`).
   */
  async count(trx: HubDb, key: string): Promise<number> {
    const now = this.now();
    await trx.deleteFrom('checks').where('key', '=', key).where('until', '<=', now).execute();
    const row = await trx
      .selectFrom('checks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('key', '=', key)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * One check begins under each key; `end` removes it again, in the transaction that records what it
   * found when there is one (so that there is no moment at which it counts as neither).
   */
  async begin(trx: HubDb, keys: readonly string[]): Promise<(q?: HubDb) => Promise<void>> {
    const until = this.now() + CHECK_LIFE_MS;
    const rows = keys.map((key) => ({ ticket: randomUUID(), key, until }));
    if (rows.length > 0) await trx.insertInto('checks').values(rows).execute();
    return async (q = this.store.db) => {
      if (rows.length === 0) return;
      await q
        .deleteFrom('checks')
        .where(
          'ticket',
          'in',
          rows.map((r) => r.ticket),
        )
        .execute();
    };
  }
}
