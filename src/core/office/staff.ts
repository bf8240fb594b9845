export type Role = 'manager' | 'cashier';

export interface StaffWho {
  id: string;
  name: string;
  role: Role;
}

export interface RiderListed {
  id: string;
  name: string;
  phone: string;
  active: boolean;
  baseDay: number;
  /** When the rider's sign-in lock ends; null when the rider may sign in. */
  lockedUntil: number | null;
  /** What the rider holds of the hub's: cash not yet counted, and parcels (in the bag, failed, collected). */
  holds: { cash: number; parcels: number };
  /** The days of the last week the rider is marked absent for, newest first (each a day's start). */
  absentDays: number[];
}

export interface AuditEntry {
  seq: number;
  at: number;
  staffId: string;
  staffName: string;
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}
