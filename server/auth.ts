import type { FastifyRequest } from 'fastify';
import type { HubSettings } from './config';
import type { Db } from './db';
import { currentState } from './documents';
import { HttpError } from './http_errors';
import { lockedMessage, MSG } from './messages';
import { DUMMY_HASH, newToken, tokenHash, verifySecret } from './secrets';
import { LoginThrottle, type ThrottleRule } from './throttle';
import { asciiDigits } from './values';

/** 01712345678, "017 1234-5678", "+8801712345678" and Bengali digits all name the same phone. */
export function normalizePhone(s: string): string {
  const p = asciiDigits(s).replace(/[\s-]/g, '');
  if (p.startsWith('+880')) return `0${p.slice(4)}`;
  if (p.startsWith('880') && p.length === 13) return `0${p.slice(3)}`;
  return p;
}

interface RiderRow {
  id: string;
  name: string;
  pin_hash: string;
}

export interface Who {
  id: string;
  name: string;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,128})$/;

export class Auth {
  private readonly throttle: LoginThrottle;

  constructor(
    private readonly db: Db,
    private readonly settings: HubSettings,
    private readonly now: () => number,
  ) {
    this.throttle = new LoginThrottle(db);
  }

  private rules(): { phone: ThrottleRule; addr: ThrottleRule } {
    const s = this.settings;
    const base = { windowMs: s.loginWindowMs, lockMs: s.loginLockMs, maxLockMs: s.loginMaxLockMs };
    return {
      phone: { ...base, maxFails: s.loginMaxFails },
      addr: { ...base, maxFails: s.loginAddrMaxFails },
    };
  }

  /** Checks the PIN and opens a session: the answer carries the token, the rider and the rider's document. */
  async login(phoneText: string, secret: string, address: string) {
    const phone = normalizePhone(phoneText);
    const rules = this.rules();
    const keys = [
      { key: `phone:${phone}`, rule: rules.phone },
      { key: `addr:${address}`, rule: rules.addr },
    ];
    const wait = Math.max(...keys.map((k) => this.throttle.waitFor(k.key, k.rule, this.now())));
    if (wait > 0) throw new HttpError(429, 'locked', lockedMessage(wait));

    const rider = this.db.prepare('SELECT id, name, pin_hash FROM riders WHERE phone = ?').get(phone) as
      | RiderRow
      | undefined;
    for (const k of keys) this.throttle.begin(k.key);
    let ok: boolean;
    try {
      ok = await verifySecret(asciiDigits(secret.trim()), rider?.pin_hash ?? DUMMY_HASH);
    } finally {
      for (const k of keys) this.throttle.end(k.key);
    }
    const now = this.now();
    if (!ok || !rider) {
      this.db.transaction(() => {
        for (const k of keys) this.throttle.fail(k.key, k.rule, now);
      })();
      throw new HttpError(401, 'login', MSG.wrongLogin);
    }

    const token = newToken();
    const answer = this.db.transaction(() => {
      this.throttle.clear(`phone:${phone}`);
      this.db
        .prepare('INSERT INTO sessions (token_hash, rider_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(tokenHash(token), rider.id, now, now + this.settings.tokenTtlMs);
      return currentState(this.db, rider.id);
    })();
    const who: Who = { id: rider.id, name: rider.name };
    return { token, who, ...answer };
  }

  /** The rider of the request's bearer token; 401 when it is missing, unknown, expired or revoked. */
  riderOf(req: FastifyRequest): string {
    return this.session(req).riderId;
  }

  logout(req: FastifyRequest): void {
    const { hash } = this.session(req);
    this.db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ?').run(this.now(), hash);
  }

  private session(req: FastifyRequest): { riderId: string; hash: string } {
    const m = BEARER.exec(req.headers.authorization ?? '');
    if (!m?.[1]) throw new HttpError(401, 'token', MSG.signedOut);
    const hash = tokenHash(m[1]);
    const row = this.db
      .prepare(
        `SELECT s.rider_id AS riderId FROM sessions s JOIN riders r ON r.id = s.rider_id
         WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
      )
      .get(hash, this.now()) as { riderId: string } | undefined;
    if (!row) throw new HttpError(401, 'token', MSG.signedOut);
    return { riderId: row.riderId, hash };
  }
}
