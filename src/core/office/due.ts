import { asInt, type Entry, inGroup, isMap, type Parcel, stringOf } from '../rules';
import type { ReceiptParcel } from './cash_types';

/** One parcel whose outcome is recorded and whose money the rider still holds: a receipt's line, and when. */
export interface DueParcel extends ReceiptParcel {
  id: string;
  at: number;
  /** The labels of other parcels of the hub whose claims carry the same TrxID. */
  sameTrx?: string[];
}

/** A failed parcel the rider must bring back to the hub. */
export interface ReturnParcel {
  id: string;
  code: string;
  recipient: string;
  reason: string | null;
  attempts: number;
  at: number;
}

/** What a rider owes the hub this evening, as the cashier sees it before counting. */
export interface Due {
  cash: DueParcel[];
  bkash: DueParcel[];
  /** Cash to be handed in: the same sum as the phone's cash in hand. */
  cashTotal: number;
  bkashTotal: number;
  returns: ReturnParcel[];
}

export function isPending(p: Parcel): boolean {
  return inGroup(p.status, 'pending') && isMap(p.claim);
}

function dueParcel(p: Parcel): DueParcel {
  const claim: Entry = isMap(p.claim) ? p.claim : {};
  const bkash = claim.pay === 'bkash';
  return {
    id: p.id,
    code: stringOf(p.code),
    recipient: isMap(p.recipient) ? stringOf(p.recipient.name) : '',
    outcome: stringOf(claim.outcome),
    collected: asInt(claim.collected),
    pay: bkash ? 'bkash' : 'cash',
    trx: bkash ? stringOf(claim.trx) || null : null,
    at: asInt(claim.at),
  };
}

/** The rider's pending parcels split by how they were paid, and the failed ones to bring back, oldest first. */
export function dueOf(parcels: readonly Parcel[], riderId: string): Due {
  const mine = parcels.filter((p) => p.riderId === riderId);
  const pending = mine.filter(isPending).map(dueParcel);
  pending.sort((a, b) => a.at - b.at);
  const cash = pending.filter((d) => d.pay === 'cash');
  const bkash = pending.filter((d) => d.pay === 'bkash');
  const returns = mine
    .filter((p) => p.status === 'attempt_failed')
    .map((p): ReturnParcel => {
      const claim: Entry = isMap(p.claim) ? p.claim : {};
      return {
        id: p.id,
        code: stringOf(p.code),
        recipient: isMap(p.recipient) ? stringOf(p.recipient.name) : '',
        reason: stringOf(claim.reason) || null,
        attempts: asInt(p.attempts),
        at: asInt(claim.at),
      };
    })
    .sort((a, b) => a.at - b.at);
  const sum = (list: DueParcel[]) => list.reduce((n, d) => n + d.collected, 0);
  return { cash, bkash, cashTotal: sum(cash), bkashTotal: sum(bkash), returns };
}
