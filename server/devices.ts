import { type Db, prepared } from './db';
import { newToken, tokenHash } from './secrets';

/** The cookie that marks a device a rider has signed in from; it grants nothing but a throttle of its own. */
export const DEVICE_COOKIE = 'km_device';
const DEVICE_LIFE_S = 365 * 24 * 3600;

export function deviceTokenOf(cookieHeader: string | undefined): string | null {
  for (const part of (cookieHeader ?? '').split(';')) {
    const [name, value] = part.trim().split('=', 2);
    if (name === DEVICE_COOKIE && value && /^[A-Za-z0-9_-]{16,128}$/.test(value)) return value;
  }
  return null;
}

/** Whether this device has signed in as this rider before. */
export function knownDevice(db: Db, token: string | null, riderId: string | undefined): boolean {
  if (token === null || riderId === undefined) return false;
  const row = prepared(db, 'SELECT rider_id FROM devices WHERE hash = ?').get(tokenHash(token)) as
    | { rider_id: string }
    | undefined;
  return row?.rider_id === riderId;
}

/** Records a successful sign-in from the device; a device new to this rider gets a new token. */
export function rememberDevice(db: Db, token: string | null, riderId: string, now: number): string | null {
  if (token !== null && knownDevice(db, token, riderId)) {
    prepared(db, 'UPDATE devices SET used_at = ? WHERE hash = ?').run(now, tokenHash(token));
    return null;
  }
  const fresh = newToken();
  prepared(db, 'INSERT INTO devices (hash, rider_id, created_at, used_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(fresh),
    riderId,
    now,
    now,
  );
  return fresh;
}

export function deviceCookie(token: string, secure: boolean): string {
  const attrs = [
    `${DEVICE_COOKIE}=${token}`,
    'Path=/api/login',
    `Max-Age=${DEVICE_LIFE_S}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (secure) attrs.push('Secure');
  return attrs.join('; ');
}
