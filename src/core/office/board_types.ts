import type { CountNow } from './cash_types';

export interface BoardRow {
  riderId: string;
  name: string;
  phone: string;
  active: boolean;
  checkedIn: boolean;
  absent: boolean;
  /** Every parcel of today's bag: still to do, delivered (waiting for the count or counted) and failed. */
  out: number;
  delivered: number;
  failed: number;
  toDo: number;
  pickupsDone: number;
  pickupsOpen: number;
  cashInHand: number;
  bkash: number;
  earnedToday: number;
  lastSeen: number | null;
  refusedToday: number;
  stale: boolean;
}

export type AlertKind = 'bring_back' | 'code' | 'stale' | 'trx' | 'missing';

export interface BoardAlert {
  kind: AlertKind;
  riderId: string;
  riderName: string;
  parcelId: string | null;
  code: string | null;
}

export interface Board {
  now: number;
  rows: BoardRow[];
  alerts: BoardAlert[];
}

export interface DayParcel {
  id: string;
  code: string;
  status: string;
  recipient: string;
  phone: string;
  address: string;
  area: string;
  merchant: string;
  cod: number;
  attempts: number;
  calls: number[];
  claim: {
    outcome: string;
    collected: number;
    pay: string;
    trx: string | null;
    reason: string | null;
    note: string;
    at: number;
  } | null;
  otpResends: number;
}

export interface DayEvent {
  at: number;
  kind: EventKind;
  parcelId: string | null;
  text: string;
}

export interface RiderDay {
  row: BoardRow;
  parcels: DayParcel[];
  events: DayEvent[];
  /** The rider's latest counts, newest first, each as its corrections left it. */
  counts: CountNow[];
}

/** A day gone by, as the hub recorded it: what the riders did that day, not where their parcels are now. */
export interface PastBoard {
  day: number;
  rows: BoardRow[];
}

export interface PastRiderDay {
  day: number;
  row: BoardRow;
  parcels: DayParcel[];
  events: DayEvent[];
}

/** A parcel found at the desk, on any day: where it is and with whom. */
/** A parcel found at the desk, on any day: where it is and with whom. */
export interface FoundParcel {
  id: string;
  code: string;
  recipient: string;
  phone: string;
  merchant: string;
  status: string;
  riderId: string | null;
  rider: string;
  cod: number;
}

export type EventKind = 'call' | 'claim' | 'refused' | 'checkin' | 'scan' | 'pickup' | 'code' | 'cashin';
