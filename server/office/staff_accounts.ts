import type { Role } from '../../src/core/office/staff';
import { normalizePhone } from '../sign_in/auth';
import { hashSecret } from '../sign_in/secrets';
import { MIN_PASSWORD } from './staff_auth';
import type { OfficeStore, OfficeTables } from './tables';

const OFFICE_TABLE_NAMES: readonly (keyof OfficeTables)[] = [
  'staff',
  'staff_sessions',
  'audit',
  'settlements',
  'settled_parcels',
  'office_settings',
  'rate_versions',
  'count_corrections',
  'rider_payments',
  'handovers',
];

export interface StaffSeed {
  id: string;
  name: string;
  phone: string;
  role: Role;
  password: string;
}

/** Passwords are hashed before the transaction; a short one is refused outright. */
export async function hashedStaff(list: readonly StaffSeed[]) {
  for (const s of list) {
    if (s.password.length < MIN_PASSWORD)
      throw new Error(`the password of staff ${s.id} must have at least ${MIN_PASSWORD} characters`);
  }
  const hashes = await Promise.all(list.map((s) => hashSecret(s.password)));
  return list.map((s, i) => ({
    id: s.id,
    name: s.name,
    phone: normalizePhone(s.phone),
    role: s.role,
    password_hash: hashes[i] ?? '',
  }));
}

/** The office's part of the demo hub: its own tables emptied, then the demo staff. */
export async function seedOffice(
  store: OfficeStore,
  staff: readonly StaffSeed[],
  now: number,
): Promise<void> {
  const rows = await hashedStaff(staff);
  await store.transaction(async (trx) => {
    for (const table of OFFICE_TABLE_NAMES) await trx.deleteFrom(table).execute();
    // Hub processes that start at once on a new database may both seed: the staff are written once.
    for (const r of rows)
      await trx
        .insertInto('staff')
        .values({ ...r, active: 1, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .execute();
  });
}
