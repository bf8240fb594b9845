/*
 * Data shapes for the merchants' books: the input types hold what is entered, the stored ones add
 * an id and `retiredAt`, and a statement sets items against payouts.
 */
import type { MerchantCharges, Zone } from './charges';
import type { Item, PayoutMethod } from './payout_plan';

export interface HubProfile {
  name: string;
  bkashNumber: string;
  address: string;
}

export interface AreaInput {
  name: string;
  /**
   * Sets the delivery charge where the merchant has none for the area; `chargeFor` adds no share
   * of collected cash in 'city'.
   */
  zone: Zone;
}

export interface Area extends AreaInput {
  id: string;
  retiredAt: number | null;
}

export interface MerchantInput {
  name: string;
  phone: string;
  address: string;
  pickup: string;
  otpRequired: boolean;
  payoutMethod: PayoutMethod;
  payoutAccount: string;
  /**
   * Keys left out of `own` fall back to the hub's charges.
   */
  charges: MerchantCharges;
}

export interface Merchant extends MerchantInput {
  id: string;
  retiredAt: number | null;
}

export interface Payout {
  id: string;
  merchantId: string;
  method: PayoutMethod;
  account: string;
  reference: string;
  amount: number;
  at: number;
  itemIds: string[];
}

export interface Statement {
  from: number;
  to: number;
  /** Owed to the merchant at `from`: items settled before it less payouts made before it. */
  opening: number;
  items: Item[];
  payouts: Payout[];
  /**
   * With opening 500, net 1200 and paid 1000, closing is 700.
   */
  totals: { collected: number; cash: number; bkash: number; charges: number; net: number; paid: number };
  /** opening + net - paid: owed at `to`. */
  closing: number;
}
