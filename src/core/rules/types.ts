// The state document is plain JSON that is replaced wholesale and carries keys the app does not know, so
// every type keeps an open index signature and describes only the keys that are read or written.

export type Entry = { [key: string]: unknown };

/** A number as it may arrive from the hub: read it through `asInt`. */
export type NumLike = number | string;

export type Outcome = 'delivered' | 'partial' | 'exchange' | 'paid_return' | 'failed';

export type Reason = 'no_answer' | 'refused' | 'wrong_address' | 'later' | 'other';

export interface Recipient extends Entry {
  name?: string;
  phone?: string;
  address?: string;
}

export interface Claim extends Entry {
  outcome: string;
  collected: NumLike;
  reason: string | null;
  note: string;
  holdDate: NumLike | null;
  at: NumLike;
  pay?: string;
  trx: string | null;
}

// The lifecycle that goes with these statuses (labels, groups) is parcel_status.ts.
/** Every status a parcel can have, from the merchant's shelf to the hub's books. */
export type ParcelStatus =
  | 'booked'
  | 'picked_up'
  | 'received'
  | 'out_for_delivery'
  | 'attempt_failed'
  | 'delivered_pending'
  | 'partial_pending'
  | 'exchange_pending'
  | 'paid_return_pending'
  | 'delivered'
  | 'partial_delivered'
  | 'exchanged'
  | 'returned_paid'
  | 'at_hub'
  | 'to_merchant';

/**
 * A status as a document carries it: one of the lifecycle's, or one this app does not know yet (a newer
 * hub's), which still reads, under its own name and in no group.
 */
export type StoredStatus = ParcelStatus | (string & {});

export interface Holder extends Entry {
  type: string;
  id: string;
}

export interface Parcel extends Entry {
  id: string;
  code?: string;
  status?: StoredStatus;
  riderId?: string;
  merchantId?: string;
  areaId?: string | null;
  recipient?: Recipient;
  cod?: NumLike;
  charge?: Entry & { delivery?: NumLike };
  attempts?: NumLike;
  fragile?: boolean;
  note?: string;
  recipientNote?: unknown;
  recipientAsk?: unknown;
  calls?: NumLike[];
  otpOn?: boolean | null;
  otpWaived?: unknown;
  otpResends?: NumLike;
  claim?: Claim | null;
  holder?: Holder;
}

export interface Pickup extends Entry {
  id: string;
  riderId?: string;
  merchantId?: string;
  status?: string;
  expected?: NumLike;
  collected?: string[];
  note?: string;
}

export interface LedgerEntry extends Entry {
  kind?: string;
  amount?: NumLike;
  at?: NumLike;
  note?: string;
}

export interface Merchant extends Entry {
  id: string;
  name?: string;
  address?: string;
  phone?: string;
  otpRequired?: boolean;
}

export interface Area extends Entry {
  id: string;
  name?: string;
}

export interface Rider extends Entry {
  id: string;
  pay?: Entry & { baseDay?: NumLike };
}

export interface Attendance extends Entry {
  riderId?: string;
  day?: NumLike;
  status?: string;
  pay?: NumLike;
}

export interface Settings extends Entry {
  bkashNumber?: string;
}

export interface StateDoc extends Entry {
  parcels?: Parcel[];
  pickups?: Pickup[];
  ledger?: LedgerEntry[];
  merchants?: Merchant[];
  areas?: Area[];
  riders?: Rider[];
  attendance?: Attendance[];
  cashins?: unknown[];
  settings?: Settings;
}

/** Signed whole taka. */
export interface Figures {
  cashInHand: number;
  earnedToday: number;
  earnedThisMonth: number;
  balance: number;
}
