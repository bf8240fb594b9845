import type { FastifyRequest } from 'fastify';
import type { Role, StaffWho } from '../../src/core/office/staff';
import type { Access } from '../../src/core/office_api/route';
import { HttpError } from '../http/http_errors';
import { normalizePhone } from '../sign_in/auth';
import { passFits, staffPerson, usePass } from '../sign_in/device_passes';
import { knownDevice, rememberDevice } from '../sign_in/devices';
import { KNOWN_DEVICE_HASHES, SIGN_IN_HASHES } from '../sign_in/hash_queue';
import { DUMMY_HASH, newToken, tokenHash, verifySecret } from '../sign_in/secrets';
import type { HubDb } from '../storage/store';
import type { LoginGate } from './login_gate';
import { OFFICE_MSG } from './messages';
import type { Guard } from './serve_routes';
import type { OfficeDb } from './tables';

export const MIN_PASSWORD = 8;

/**
 * Anchored at both ends, so a header with a shorter token or trailing text is refused before a
 * query is made.
 */
const BEARER = /^Bearer ([A-Za-z0-9_-]{16,128})$/;

/** Staff sign-in and sessions: apart from the riders', so a rider's token opens nothing here. */
export class StaffAuth {
  constructor(
    private readonly db: OfficeDb,
    private readonly gate: LoginGate,
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  /**
   * Checks the password and opens a session. `deviceToken` is the device's own (the route gives a device
   * without one a fresh token); `device` in the answer is a new one when this one belongs to someone else.
   */
  async login(
    phoneText: string,
    password: string,
    address: string,
    deviceToken: string,
  ): Promise<{ token: string; who: StaffWho; expiresAt: number; device: string | null }> {
    const phone = normalizePhone(phoneText);
    const row = await this.db
      .selectFrom('staff')
      .select(['id', 'name', 'role', 'password_hash', 'active'])
      .where('phone', '=', phone)
      .executeTakeFirst();
    const person = row ? staffPerson(row.id) : undefined;
    const hub: HubDb = this.db;
    const known =
      (await knownDevice(hub, deviceToken, person)) ||
      (person !== undefined && (await passFits(hub, person, deviceToken, this.now())));
    const staff = await this.gate.attempt(phone, address, { token: deviceToken, known }, async () => {
      // An unknown phone costs the same hash as a known one.
      const ok = await (known ? KNOWN_DEVICE_HASHES : SIGN_IN_HASHES).run(() =>
        verifySecret(password, row?.password_hash ?? DUMMY_HASH),
      );
      return ok && row && Number(row.active) === 1 ? row : null;
    });
    if (!staff) throw new HttpError(401, 'login', OFFICE_MSG.wrongLogin);
    const token = newToken();
    const now = this.now();
    const expiresAt = now + this.ttlMs;
    await this.db
      .insertInto('staff_sessions')
      .values({ token_hash: tokenHash(token), staff_id: staff.id, created_at: now, expires_at: expiresAt })
      .execute();
    await usePass(hub, staffPerson(staff.id));
    const device = await rememberDevice(hub, deviceToken, staffPerson(staff.id), now);
    return { token, who: { id: staff.id, name: staff.name, role: staff.role }, expiresAt, device };
  }

  /** The signed-in staff member of the request; 401 when the token is missing, unknown, expired or revoked. */
  async staffOf(req: FastifyRequest): Promise<StaffWho & { hash: string }> {
    const m = BEARER.exec(req.headers.authorization ?? '');
    if (!m?.[1]) throw new HttpError(401, 'token', OFFICE_MSG.signedOut);
    const hash = tokenHash(m[1]);
    const row = await this.db
      .selectFrom('staff_sessions as s')
      .innerJoin('staff as t', 't.id', 's.staff_id')
      .select(['t.id', 't.name', 't.role'])
      .where('s.token_hash', '=', hash)
      .where('s.revoked_at', 'is', null)
      .where('s.expires_at', '>', this.now())
      .where('t.active', '=', 1)
      .executeTakeFirst();
    if (!row) throw new HttpError(401, 'token', OFFICE_MSG.signedOut);
    return { id: row.id, name: row.name, role: row.role, hash };
  }

  async logout(hash: string): Promise<void> {
    // An unknown hash matches no row and is no error; a repeated call just writes a later
    // revoked_at.
    await this.db
      .updateTable('staff_sessions')
      .set({ revoked_at: this.now() })
      .where('token_hash', '=', hash)
      .execute();
  }
}

/** Who may do what: the manager everything, the cashier the evening count and returns. */
const ALLOWED: Readonly<Record<Exclude<Access, 'open' | 'merchant'>, readonly Role[]>> = {
  staff: ['manager', 'cashier'],
  cashier: ['manager', 'cashier'],
  manager: ['manager'],
};

/** The office's role hook: a staff session, of a role the route allows. */
export function staffGuard(auth: StaffAuth): Guard {
  return async (req, access) => {
    const who = await auth.staffOf(req);
    if (access === 'merchant' || !ALLOWED[access].includes(who.role))
      throw new HttpError(403, 'role', OFFICE_MSG.forbidden);
    return who;
  };
}
