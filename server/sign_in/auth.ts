import type { LoginAnswer, Who } from '../../src/core/api_types';
import type { HubSettings } from '../config';
import { HttpError } from '../http/http_errors';
import { lockedMessage, MSG } from '../http/messages';
import type { DocCache } from '../rider/documents/doc_cache';
import { asciiDigits } from '../rider/values';
import type { HubDb, HubStore } from '../storage/store';
import { deviceCodeText, passFits, usePass } from './device_passes';
import { knownDevice, rememberDevice } from './devices';
import { KNOWN_DEVICE_HASHES, SIGN_IN_HASHES } from './hash_queue';
import { DUMMY_HASH, newToken, tokenHash, verifySecret } from './secrets';
import { addressKey, type Keyed, LoginThrottle, signInRules } from './throttle';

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

function riderByPhone(q: HubDb, phone: string): Promise<RiderRow | undefined> {
  return q
    .selectFrom('riders')
    .select(['id', 'name', 'pin_hash'])
    .where('phone', '=', phone)
    .executeTakeFirst();
}

async function liveSession(q: HubDb, hash: string, now: number): Promise<string | undefined> {
  const row = await q
    .selectFrom('sessions as s')
    .innerJoin('riders as r', 'r.id', 's.rider_id')
    .select('s.rider_id')
    .where('s.token_hash', '=', hash)
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', now)
    .executeTakeFirst();
  return row?.rider_id;
}

/** A rider's sessions at once (a phone or two, a browser); a new one beyond them ends the oldest. */
export const SESSIONS_PER_RIDER = 5;

async function endOldSessions(q: HubDb, riderId: string, now: number): Promise<void> {
  const old = await q
    .selectFrom('sessions')
    .select('token_hash')
    .where('rider_id', '=', riderId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash')
    .offset(SESSIONS_PER_RIDER)
    .limit(1000)
    .execute();
  if (old.length === 0) return;
  await q
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where(
      'token_hash',
      'in',
      old.map((r) => r.token_hash),
    )
    .execute();
}

/**
 * Sign-in against guessing, without letting a stranger keep a rider out. A device the rider has signed in
 * from before, or one the manager let in by its code, is throttled on its own and by nothing else. Any
 * other client is throttled per phone and address pair (a hard lock after a few wrong PINs, doubling), by
 * the phone's daily bound of wrong PINs whatever its address, so the 10 000 PINs take years to try, and by
 * a generous bound per address, so one client cannot try phone after phone. A known device is never
 * refused for its address: at the hub every rider shares one, and a flood or a colleague's typos there
 * must not lock the riders out.
 */
export class Auth {
  private readonly throttle: LoginThrottle;

  constructor(
    private readonly store: HubStore,
    private readonly docs: DocCache,
    private readonly settings: HubSettings,
    private readonly now: () => number,
  ) {
    this.throttle = new LoginThrottle(store, now);
  }

  private keys(phone: string, address: string, device: string | null): Keyed[] {
    const rules = signInRules(this.settings);
    if (device !== null) return [{ key: `device:${phone}:${tokenHash(device)}`, rule: rules.pair }];
    return [
      { key: `pair:${phone}:${address}`, rule: rules.pair },
      { key: `day:${phone}`, rule: rules.day },
      { key: addressKey(address), rule: rules.address },
    ];
  }

  /**
   * Checks the PIN and opens a session: the answer carries the token, the rider and the rider's document,
   * and `device` a new device token when this device's token belongs to another rider. `deviceToken` is the
   * device's own (the route gives a device without one a fresh token, with whatever answer it gets).
   */
  async login(
    phoneText: string,
    secret: string,
    address: string,
    deviceToken: string,
  ): Promise<{ answer: LoginAnswer; device: string | null }> {
    const { db } = this.store;
    const phone = normalizePhone(phoneText);
    const rider = await riderByPhone(db, phone);
    const trusted =
      (await knownDevice(db, deviceToken, rider?.id)) ||
      (rider !== undefined && (await passFits(db, rider.id, deviceToken, this.now())));
    const keys = this.keys(phone, address, trusted ? deviceToken : null);
    const entry = await this.throttle.enter(keys, this.now());
    if (entry.wait > 0)
      throw new HttpError(
        429,
        'locked',
        lockedMessage(entry.wait, trusted ? null : deviceCodeText(deviceToken)),
      );
    let ok: boolean;
    try {
      ok = await (trusted ? KNOWN_DEVICE_HASHES : SIGN_IN_HASHES).run(() =>
        verifySecret(asciiDigits(secret.trim()), rider?.pin_hash ?? DUMMY_HASH),
      );
    } catch (err) {
      await entry.leave();
      throw err;
    }
    const now = this.now();
    if (!ok || !rider) {
      await this.throttle.fail(keys, now, entry);
      throw new HttpError(401, 'login', MSG.wrongLogin);
    }
    await entry.leave();

    const token = newToken();
    const device = await this.store.transaction(async (trx) => {
      // The phone's daily count stays: a success must not hand a guesser a fresh day.
      await this.throttle.clear(keys[0]?.key ?? '', trx);
      await trx
        .insertInto('sessions')
        .values({
          token_hash: tokenHash(token),
          rider_id: rider.id,
          created_at: now,
          expires_at: now + this.settings.tokenTtlMs,
          revoked_at: null,
        })
        .execute();
      await endOldSessions(trx, rider.id, now);
      await usePass(trx, rider.id);
      return rememberDevice(trx, deviceToken, rider.id, now);
    });
    const who: Who = { id: rider.id, name: rider.name };
    const { st, v } = await this.docs.state(rider.id);
    return { answer: { token, who, st, v }, device };
  }

  /** The session of a bearer token; 401 when it is missing, unknown, expired or revoked. */
  async session(authorization: string | undefined): Promise<Session> {
    const m = BEARER.exec(authorization ?? '');
    if (!m?.[1]) throw new HttpError(401, 'token', MSG.signedOut);
    const hash = tokenHash(m[1]);
    const riderId = await liveSession(this.store.db, hash, this.now());
    if (riderId === undefined) throw new HttpError(401, 'token', MSG.signedOut);
    return { riderId, hash };
  }

  async logout(session: Session): Promise<void> {
    await this.store.db
      .updateTable('sessions')
      .set({ revoked_at: this.now() })
      .where('token_hash', '=', session.hash)
      .execute();
  }
}
