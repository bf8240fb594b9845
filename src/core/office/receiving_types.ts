export interface PickupToReceive {
  id: string;
  riderId: string;
  riderName: string;
  merchantId: string;
  merchant: string;
  expected: number;
  /** How many the counter took in before: parcels here are then the ones missing at that time. */
  received: number;
  /** The parcels the rider scanned there and still holds. */
  parcels: PickupParcel[];
}

export interface ReceiveAnswer {
  pickupId: string;
  at: number;
  expected: number;
  received: string[];
  /** Scanned by the rider at the merchant but not handed in at the counter: the rider still holds them. */
  missing: string[];
  /** How many fewer than the merchant said the hub got, so far. */
  short: number;
  again: boolean;
}

export interface MerchantReturns {
  merchantId: string;
  merchant: string;
  parcels: ReturnParcel[];
}

export interface Handover {
  id: string;
  at: number;
  merchantId: string;
  merchant: string;
  address: string;
  phone: string;
  takenBy: string;
  staffName: string;
  parcels: ReturnParcel[];
}

export interface PickupParcel {
  id: string;
  code: string;
  recipient: string;
}

export interface ReturnParcel {
  id: string;
  code: string;
  recipient: string;
  status: string;
  what: string;
}
