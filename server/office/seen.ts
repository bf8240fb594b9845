import type { Kysely } from 'kysely';
import { tokenHash } from '../secrets';
import type { HubTables } from './tables';

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,128})$/;
/** The board shows minutes, so a phone syncing every 20 seconds need not write every time. */
const EVERY_MS = 60_000;

/** Keeps the time of each rider's last answered exchange with the hub, for the board. */
export class SeenRecorder {
  private readonly last = new Map<string, number>();

  constructor(
    private readonly db: Kysely<HubTables>,
    private readonly now: () => number,
  ) {}

  async note(authorization: string | undefined): Promise<void> {
    const m = BEARER.exec(authorization ?? '');
    if (!m?.[1]) return;
    const hash = tokenHash(m[1]);
    const now = this.now();
    const last = this.last.get(hash);
    if (last !== undefined && now - last < EVERY_MS) return;
    const s = await this.db
      .selectFrom('sessions')
      .select('rider_id')
      .where('token_hash', '=', hash)
      .executeTakeFirst();
    if (!s) return;
    if (this.last.size > 10_000) this.last.clear();
    this.last.set(hash, now);
    await this.db
      .insertInto('rider_seen')
      .values({ rider_id: s.rider_id, at: now })
      .onConflict((oc) => oc.column('rider_id').doUpdateSet({ at: now }))
      .execute();
  }
}
