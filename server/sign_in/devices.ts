import type { HubDb } from '../storage/store';
import { newToken, tokenHash } from './secrets';

/**
 * The cookie that marks a device: it grants nothing but a throttle of its own once the person has signed in
 * from it, and the code its lock message shows. Every sign-in answer to a device without one gives it one.
 */
export interface DeviceCookie {
  name: string;
  path: string;
}
export const DEVICE_COOKIE: DeviceCookie = { name: 'km_device', path: '/api/login' };
export const STAFF_DEVICE_COOKIE: DeviceCookie = { name: 'km_staff_device', path: '/api/office/login' };
export const MERCHANT_DEVICE_COOKIE: DeviceCookie = {
  name: 'km_merchant_device',
  path: '/api/merchant/login',
};
const DEVICE_LIFE_S = 365 * 24 * 3600;

export function deviceTokenOf(cookieHeader: string | undefined, cookie = DEVICE_COOKIE): string | null {
  for (const part of (cookieHeader ?? '').split(';')) {
    const [name, value] = part.trim().split('=', 2);
    if (name === cookie.name && value && /^[A-Za-z0-9_-]{16,128}$/.test(value)) return value;
  }
  return null;
}

/** Whether this device has signed in as this person (a rider's id, or `staffPerson`) before. */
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

/**
 * Records a successful sign-in from the device. A token that already belongs to another person (a phone
 * two riders share) is replaced by a new one for this person: the answer is the new token, else null.
 */
export async function rememberDevice(
  q: HubDb,
  token: string,
  personId: string,
  now: number,
): Promise<string | null> {
  const row = await q
    .selectFrom('devices')
    .select('rider_id')
    .where('hash', '=', tokenHash(token))
    .executeTakeFirst();
  if (row?.rider_id === personId) {
    await q.updateTable('devices').set({ used_at: now }).where('hash', '=', tokenHash(token)).execute();
    return null;
  }
  const fresh = row === undefined ? token : newToken();
  await q
    .insertInto('devices')
    .values({ hash: tokenHash(fresh), rider_id: personId, created_at: now, used_at: now })
    .execute();
  return fresh === token ? null : fresh;
}

export function deviceCookie(token: string, secure: boolean, cookie = DEVICE_COOKIE): string {
  const attrs = [
    `${cookie.name}=${token}`,
    `Path=${cookie.path}`,
    `Max-Age=${DEVICE_LIFE_S}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (secure) attrs.push('Secure');
  return attrs.join('; ');
}
