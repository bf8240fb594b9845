import { AREA_ZONES, AREAS, DEMO_MERCHANT, MERCHANT_SETUP, MERCHANTS, SETTINGS } from '../demo/seed_data';
import { setPassword } from './merchant_auth';
import { saveArea, saveHubProfile, saveMerchant } from './setup';
import type { BQ, MerchantTables } from './tables';

/** Who the audit log names for the demo's own set-up. */
export const SEED_ACTOR = 'demo-seed';

const BOOK_TABLES: readonly (keyof MerchantTables)[] = [
  'setup_entries',
  'merchant_items',
  'merchant_payouts',
  'merchant_accounts',
  'merchant_sessions',
];

/**
 * The demo hub's profile, areas and merchants, made by the office's own set-up code on an emptied set of
 * books, and the demo merchant's sign-in.
 */
export async function seedSetup(
  // biome-ignore lint/suspicious/noExplicitAny: the seed's transaction, widened here
  trx: any,
  o: { now: number; merchantPassword: string },
): Promise<void> {
  const db: BQ = trx;
  for (const table of BOOK_TABLES) await db.deleteFrom(table).execute();
  const by = { staffId: SEED_ACTOR, now: o.now };
  await saveHubProfile(
    db,
    { name: SETTINGS.hubName, bkashNumber: SETTINGS.bkashNumber, address: 'হাউজ ৯, রোড ৩, মোহাম্মদপুর, ঢাকা' },
    by,
  );
  for (const a of AREAS)
    await saveArea(db, a.id, { name: a.name, zone: AREA_ZONES[a.id] ?? 'city' }, by, true);
  for (const m of MERCHANTS) {
    const setup = MERCHANT_SETUP[m.id];
    if (!setup) throw new Error(`the demo merchant ${m.id} has no set-up`);
    await saveMerchant(db, m.id, { ...m, ...setup, charges: { own: {}, areas: {} } }, by, true);
  }
  await setPassword(db, DEMO_MERCHANT.id, o.merchantPassword, by);
}
