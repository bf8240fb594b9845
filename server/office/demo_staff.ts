/*
 * Holds the demo hub's two staff accounts and makes copies of them with passwords taken from the
 * environment.
 */
import type { StaffSeed } from './staff_accounts';

/** The demo hub's office staff; the passwords may be changed through the environment. */
export const DEMO_STAFF: readonly StaffSeed[] = Object.freeze([
  { id: 'st-01', name: 'নাসরিন আক্তার', phone: '01911000001', role: 'manager', password: 'manager2580' },
  { id: 'st-02', name: 'জসিম উদ্দিন', phone: '01911000002', role: 'cashier', password: 'cashier1357' },
]);

/**
 * An unset or blank variable keeps the listed password, as a trimmed '' is falsy. The
 * destructuring relies on the manager standing first.
 */
export function demoStaffFromEnv(env: Readonly<Record<string, string | undefined>>): StaffSeed[] {
  const [manager, cashier] = DEMO_STAFF as [StaffSeed, StaffSeed];
  return [
    { ...manager, password: env.OFFICE_MANAGER_PASSWORD?.trim() || manager.password },
    { ...cashier, password: env.OFFICE_CASHIER_PASSWORD?.trim() || cashier.password },
  ];
}
