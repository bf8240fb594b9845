import type { AllTables, OfficeDb, OfficeTx } from '../office/tables';

// The merchants' books beside the hub's and the office's tables. Times are epoch milliseconds, money
// whole taka.

/**
 * What the office keeps of a merchant or an area that no rider reads: the rider's document takes the
 * `merchants` and `areas` entries as they are, so the payout account and the charges live here instead.
 */
export interface SetupEntriesTable {
  /** 'merchant' or 'area' */
  kind: string;
  id: string;
  /** JSON text */
  data: string;
}

/** One settled parcel in a merchant's books: what the rider collected, the hub's charge and the rest. */
export interface MerchantItemsTable {
  /** The count and the parcel: a parcel settled again by a later count is a new item. */
  id: string;
  parcel_id: string;
  merchant_id: string;
  rider_id: string;
  cashin_id: string;
  at: number;
  collected: number;
  charge: number;
  /** collected - charge: what the hub owes the merchant for it (negative: the merchant owes the hub). */
  net: number;
  /** JSON text: the parcel's code, outcome, payment, recipient's name and how the charge was made. */
  data: string;
  payout_id: string | null;
}

/** A transfer to a merchant, by the key its form sent: a resend of the same key gets this answer again. */
export interface MerchantPayoutsTable {
  key: string;
  id: string;
  merchant_id: string;
  method: string;
  account: string;
  reference: string;
  amount: number;
  at: number;
  staff_id: string;
  /** JSON text: the item ids it paid */
  items: string;
}

/** A merchant's own sign-in: the phone and the password the manager set. */
export interface MerchantAccountsTable {
  merchant_id: string;
  phone: string;
  password_hash: string;
  active: number;
}

export interface MerchantSessionsTable {
  token_hash: string;
  merchant_id: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export type MerchantTables = {
  setup_entries: SetupEntriesTable;
  merchant_items: MerchantItemsTable;
  merchant_payouts: MerchantPayoutsTable;
  merchant_accounts: MerchantAccountsTable;
  merchant_sessions: MerchantSessionsTable;
};

/** The whole hub's database (hub_tables.ts), as the merchants' books name it. */
export type BooksTables = AllTables;
export type BooksDb = OfficeDb;
export type BooksTx = OfficeTx;
export type BQ = BooksDb | BooksTx;

/** The office's store, its transactions seeing the merchants' tables too. */
export interface BooksStore {
  readonly db: BooksDb;
  transaction<T>(fn: (trx: BooksTx) => Promise<T>): Promise<T>;
}
