import type { LoginAnswer, Who } from '../src/core/api_types';
import type { HubSettings } from './config';
import { type Db, prepared } from './db';
import { knownDevice, rememberDevice } from './devices';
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

export interface Session {
  riderId: string;
  /** The token's hash: what the database and the rate limit know the token by. */
  hash: string;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,128})$/;
const DAY = 24 * 3600_000;

function riderByPhone(db: Db, phone: string): RiderRow | undefined {
  return prepared(db, 'SELECT id, name, pin_hash FROM riders WHERE phone = ?').get(phone) as
    | RiderRow
    | undefined;
}

function openSession(db: Db, hash: string, riderId: string, now: number, ttlMs: number): void {
  prepared(db, 'INSERT INTO sessions (token_hash, rider_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hash,
    riderId,
    now,
    now + ttlMs,
  );
}

function liveSession(db: Db, hash: string, now: number): string | undefined {
  const row = prepared(
    db,
    `SELECT s.rider_id AS riderId FROM sessions s JOIN riders r ON r.id = s.rider_id
     WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
  ).get(hash, now) as { riderId: string } | undefined;
  return row?.riderId;
}

function revokeSession(db: Db, hash: string, now: number): void {
  prepared(db, 'UPDATE sessions SET revoked_at = ? WHERE token_hash = ?').run(now, hash);
}

/**
 * Sign-in against guessing, without letting anyone lock a rider out. A device the rider has signed in
 * from before is throttled on its own and by nothing else. Any other client is throttled per phone and
 * address pair (a hard lock after a few wrong PINs, doubling) and, whatever its address, by the phone's
 * daily bound of wrong PINs, so the 10 000 PINs take years to try. No lock belongs to an address alone:
 * at the hub every rider shares one, and a colleague's typos must not lock anyone else out.
 */
export class Auth {
  private readonly throttle: LoginThrottle;

  constructor(
    private readonly db: Db,
    private readonly settings: HubSettings,
    private readonly now: () => number,
  ) {
    this.throttle = new LoginThrottle(db);
  }

  private keys(phone: string, address: string, device: string | null) {
    const s = this.settings;
    const pair: ThrottleRule = {
      maxFails: s.loginMaxFails,
      windowMs: s.loginWindowMs,
      lockMs: s.loginLockMs,
      maxLockMs: s.loginMaxLockMs,
    };
    if (device !== null) return [{ key: `device:${phone}:${tokenHash(device)}`, rule: pair }];
    const day: ThrottleRule = { maxFails: s.loginPhoneDayFails, windowMs: DAY, lockMs: DAY, maxLockMs: DAY };
    return [
      { key: `pair:${phone}:${address}`, rule: pair },
      { key: `day:${phone}`, rule: day },
    ];
  }

  /**
   * Checks the PIN and opens a session: the answer carries the token, the rider and the rider's document,
   * and `device` a new device token when this device had none for the rider.
   */
  async login(
    phoneText: string,
    secret: string,
    address: string,
    deviceToken: string | null,
  ): Promise<{ answer: LoginAnswer; device: string | null }> {
    const phone = normalizePhone(phoneText);
    const rider = riderByPhone(this.db, phone);
    const trusted = knownDevice(this.db, deviceToken, rider?.id) ? deviceToken : null;
    const keys = this.keys(phone, address, trusted);
    const wait = Math.max(...keys.map((k) => this.throttle.waitFor(k.key, k.rule, this.now())));
    if (wait > 0) throw new HttpError(429, 'locked', lockedMessage(wait));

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
    return this.db.transaction(() => {
      // The phone's daily count stays: a success must not hand a guesser a fresh day.
      this.throttle.clear(keys[0]?.key ?? '');
      openSession(this.db, tokenHash(token), rider.id, now, this.settings.tokenTtlMs);
      const device = rememberDevice(this.db, deviceToken, rider.id, now);
      const who: Who = { id: rider.id, name: rider.name };
      return { answer: { token, who, ...currentState(this.db, rider.id) }, device };
    })();
  }

  /** The session of a bearer token; 401 when it is missing, unknown, expired or revoked. */
  session(authorization: string | undefined): Session {
    const m = BEARER.exec(authorization ?? '');
    if (!m?.[1]) throw new HttpError(401, 'token', MSG.signedOut);
    const hash = tokenHash(m[1]);
    const riderId = liveSession(this.db, hash, this.now());
    if (riderId === undefined) throw new HttpError(401, 'token', MSG.signedOut);
    return { riderId, hash };
  }

  logout(session: Session): void {
    revokeSession(this.db, session.hash, this.now());
  }
}
