import { newToken, tokenHash } from './secrets';
import type { HubDb } from './storage/store';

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
export async function knownDevice(
  q: HubDb,
  token: string | null,
  riderId: string | undefined,
): Promise<boolean> {
  if (token === null || riderId === undefined) return false;
  const row = await q
    .selectFrom('devices')
    .select('rider_id')
    .where('hash', '=', tokenHash(token))
    .executeTakeFirst();
  return row?.rider_id === riderId;
}

/** Records a successful sign-in from the device; a device new to this rider gets a new token. */
export async function rememberDevice(
  q: HubDb,
  token: string | null,
  riderId: string,
  now: number,
): Promise<string | null> {
  if (token !== null && (await knownDevice(q, token, riderId))) {
    await q.updateTable('devices').set({ used_at: now }).where('hash', '=', tokenHash(token)).execute();
    return null;
  }
  const fresh = newToken();
  await q
    .insertInto('devices')
    .values({ hash: tokenHash(fresh), rider_id: riderId, created_at: now, used_at: now })
    .execute();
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
