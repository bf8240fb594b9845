import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Stored as "scrypt$N$r$p$salt$hash" (base64url) so the cost can be raised later without a migration.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;
const MAXMEM = 64 * 1024 * 1024;

interface Parsed {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![n, r, p].every(Number.isSafeInteger)) return null;
  return {
    n,
    r,
    p,
    salt: Buffer.from(parts[4] ?? '', 'base64url'),
    hash: Buffer.from(parts[5] ?? '', 'base64url'),
  };
}

function format(salt: Buffer, hash: Buffer, n = N): string {
  return ['scrypt', n, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

function derive(secret: string, salt: Buffer, n: number, r: number, p: number, len: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret.normalize('NFC'), salt, len, { N: n, r, p, maxmem: MAXMEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await derive(secret, salt, N, R, P, KEY_LEN));
}

/**
 * A recipient's delivery code is four digits that live a day: at any cost of hashing, its ten thousand
 * values are tried offline in minutes, so what guards it is the hub's limit on tries and its expiry. It is
 * hashed at a sixteenth of the cost of a PIN or a password, which keeps a thousand parcels given at once
 * under a second (at the full cost they took thirteen); the stored form names its cost, so checking is
 * the same.
 */
const N_CODE = 1024;

export async function hashCode(code: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await derive(code, salt, N_CODE, R, P, KEY_LEN), N_CODE);
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const s = parse(stored);
  if (!s || s.hash.length === 0) return false;
  return timingSafeEqual(await derive(secret, s.salt, s.n, s.r, s.p, s.hash.length), s.hash);
}

/** A hash to compare against when the phone number is unknown, so both failures cost the same time. */
export const DUMMY_HASH = format(Buffer.alloc(16), Buffer.alloc(KEY_LEN));

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are long and random, so a plain SHA-256 is enough to keep them out of the database. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function sha256(text: string | Uint8Array): string {
  return createHash('sha256').update(text).digest('hex');
}
