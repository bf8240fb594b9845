import { bnDigits } from '../../src/core/rules';
import { asciiDigits } from '../rider/values';
import type { HubDb } from '../storage/store';
import { tokenHash } from './secrets';

/**
 * A device's code: eight digits the sign-in's lock message shows on the device itself, worked out from its
 * device token, so only who holds the device can read it. A manager (or `hub:staff` for staff) who is told
 * it lets that one device in: it is then throttled as a device the person signed in from before, by its
 * own failures only, whatever strangers try meanwhile.
 */
export function deviceCode(token: string): string {
  return String(BigInt(`0x${tokenHash(token).slice(0, 15)}`) % 100_000_000n).padStart(8, '0');
}

/** As the device shows it: Bengali digits in two groups of four. */
export function deviceCodeText(token: string): string {
  const code = bnDigits(deviceCode(token));
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/** A code as a person types it (Bengali or ASCII digits, blanks and dashes), or null. */
export function parseDeviceCode(text: string): string | null {
  const code = asciiDigits(text).replace(/[\s-]/g, '');
  return /^\d{8}$/.test(code) ? code : null;
}

/** How long a pass waits for the device's sign-in. */
const PASS_LIFE_MS = 24 * 3600_000;

/** Whom a device or a pass belongs to: a rider by id, a staff member as `staff:` and the id. */
export const staffPerson = (staffId: string): string => `staff:${staffId}`;

/** One pass per person: the newest replaces the one before. */
export async function grantPass(q: HubDb, person: string, code: string, now: number): Promise<void> {
  const row = { code, expires_at: now + PASS_LIFE_MS };
  await q
    .insertInto('device_passes')
    .values({ person, ...row })
    .onConflict((oc) => oc.column('person').doUpdateSet(row))
    .execute();
}

/** Whether the person has a pass, still open, for this device. */
export async function passFits(q: HubDb, person: string, token: string, now: number): Promise<boolean> {
  const row = await q
    .selectFrom('device_passes')
    .select('code')
    .where('person', '=', person)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.code === deviceCode(token);
}

/** After the device's sign-in: from now on it is a known device. */
export async function usePass(q: HubDb, person: string): Promise<void> {
  await q.deleteFrom('device_passes').where('person', '=', person).execute();
}
