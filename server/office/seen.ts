import { tokenHash } from '../sign_in/secrets';
import type { OfficeDb } from './tables';

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,128})$/;
const MAX_TOKENS = 10_000;

/**
 * The time of each rider's last answered exchange with the hub, kept in memory: a write per state request
 * would make every rider's kept document be built again. Commands are in the op log anyway, and after a
 * restart the phones' next syncs, every 20 seconds, fill it again.
 */
export class SeenRecorder {
  private readonly riders = new Map<string, number>();
  /** Token hash → rider, so that a phone's polls cost one lookup per sign-in. */
  private readonly tokens = new Map<string, string>();

  constructor(
    private readonly db: OfficeDb,
    private readonly now: () => number,
  ) {}

  async note(authorization: string | undefined): Promise<void> {
    // The exchange's time, not that of the lookup below.
    const at = this.now();
    const m = BEARER.exec(authorization ?? '');
    if (!m?.[1]) return;
    const hash = tokenHash(m[1]);
    let rider = this.tokens.get(hash);
    if (rider === undefined) {
      const s = await this.db
        .selectFrom('sessions')
        .select('rider_id')
        .where('token_hash', '=', hash)
        .executeTakeFirst();
      if (!s) return;
      if (this.tokens.size >= MAX_TOKENS) this.tokens.clear();
      rider = s.rider_id;
      this.tokens.set(hash, rider);
    }
    this.riders.set(rider, at);
  }

  get seen(): ReadonlyMap<string, number> {
    return this.riders;
  }
}
