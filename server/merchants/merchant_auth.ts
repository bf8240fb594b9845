import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/http_errors';
import { writeAudit } from '../office/audit';
import type { LoginGate } from '../office/login_gate';
import { normalizePhone } from '../sign_in/auth';
import { knownDevice, rememberDevice } from '../sign_in/devices';
import { DUMMY_HASH, newToken, tokenHash, verifySecret } from '../sign_in/secrets';
import { MERCHANT_MSG } from './messages';
import type { Actor } from './setup';
import { merchantById } from './setup';
import type { BooksDb, BQ } from './tables';

/** Whom a merchant's device belongs to, among the riders' and the staff's. */
const merchantPerson = (merchantId: string): string => `merchant:${merchantId}`;

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,128})$/;

/** The manager sets (or resets) a merchant's password: the merchant signs in with the merchant's phone. */
export async function setPassword(db: BQ, merchantId: string, hash: string, by: Actor): Promise<void> {
  const m = await merchantById(db, merchantId);
  if (m.retiredAt !== null) throw new HttpError(409, 'retired', MERCHANT_MSG.retired);
  const taken = await db
    .selectFrom('merchant_accounts')
    .select('merchant_id')
    .where('phone', '=', m.phone)
    .where('merchant_id', '<>', merchantId)
    .executeTakeFirst();
  if (taken) throw new HttpError(409, 'phone_taken', MERCHANT_MSG.phoneTaken);
  await db
    .insertInto('merchant_accounts')
    .values({ merchant_id: merchantId, phone: m.phone, password_hash: hash, active: 1 })
    .onConflict((oc) =>
      oc.column('merchant_id').doUpdateSet({ phone: m.phone, password_hash: hash, active: 1 }),
    )
    .execute();
  // A new password ends the sessions the old one opened.
  await db
    .updateTable('merchant_sessions')
    .set({ revoked_at: by.now })
    .where('merchant_id', '=', merchantId)
    .where('revoked_at', 'is', null)
    .execute();
  await writeAudit(db, { at: by.now, staffId: by.staffId, action: 'merchant_password', subject: merchantId });
}

/**
 * A merchant's sign-in and sessions, apart from the staff's and the riders': a merchant's token opens
 * nothing else, and no other token opens a merchant's page. Guesses go through the staff's throttle,
 * counted under keys of their own.
 */
export class MerchantAuth {
  constructor(
    private readonly db: BooksDb,
    private readonly gate: LoginGate,
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  /**
   * As for staff: a device the merchant signed in from before is throttled by its own failures alone, so
   * strangers' tries from elsewhere never keep it out.
   */
  async login(phoneText: string, password: string, address: string, deviceToken: string) {
    const phone = normalizePhone(phoneText);
    const row = await this.db
      .selectFrom('merchant_accounts')
      .select(['merchant_id', 'password_hash', 'active'])
      .where('phone', '=', phone)
      .executeTakeFirst();
    const known = await knownDevice(this.db, deviceToken, row ? merchantPerson(row.merchant_id) : undefined);
    const account = await this.gate.attempt(
      `merchant-${phone}`,
      address,
      { token: deviceToken, known },
      async () => {
        const ok = await verifySecret(password, row?.password_hash ?? DUMMY_HASH);
        return ok && row && Number(row.active) === 1 ? row : null;
      },
    );
    if (!account) throw new HttpError(401, 'login', MERCHANT_MSG.wrongLogin);
    const m = await merchantById(this.db, account.merchant_id);
    const token = newToken();
    const now = this.now();
    await this.db
      .insertInto('merchant_sessions')
      .values({
        token_hash: tokenHash(token),
        merchant_id: m.id,
        created_at: now,
        expires_at: now + this.ttlMs,
      })
      .execute();
    const device = await rememberDevice(this.db, deviceToken, merchantPerson(m.id), now);
    return { token, who: { id: m.id, name: m.name }, expiresAt: now + this.ttlMs, device };
  }

  async merchantOf(req: FastifyRequest): Promise<{ id: string; hash: string }> {
    const m = BEARER.exec(req.headers.authorization ?? '');
    if (!m?.[1]) throw new HttpError(401, 'token', MERCHANT_MSG.signedOut);
    const hash = tokenHash(m[1]);
    const row = await this.db
      .selectFrom('merchant_sessions as s')
      .innerJoin('merchant_accounts as a', 'a.merchant_id', 's.merchant_id')
      .select('s.merchant_id')
      .where('s.token_hash', '=', hash)
      .where('s.revoked_at', 'is', null)
      .where('s.expires_at', '>', this.now())
      .where('a.active', '=', 1)
      .executeTakeFirst();
    if (!row) throw new HttpError(401, 'token', MERCHANT_MSG.signedOut);
    return { id: row.merchant_id, hash };
  }

  async logout(hash: string): Promise<void> {
    await this.db
      .updateTable('merchant_sessions')
      .set({ revoked_at: this.now() })
      .where('token_hash', '=', hash)
      .execute();
  }
}
