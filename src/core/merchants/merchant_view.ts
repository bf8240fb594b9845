import { asInt, type Entry, isMap, type Parcel, stringOf } from '../rules';

/** A recipient's number as a merchant sees it: enough to recognise, not to call. */
export function maskPhone(phone: string): string {
  if (phone.length < 7) return '•'.repeat(phone.length);
  return `${phone.slice(0, 3)}${'•'.repeat(phone.length - 6)}${phone.slice(-3)}`;
}

export interface Attempt {
  outcome: string;
  reason: string | null;
  at: number;
  collected: number;
  pay: 'cash' | 'bkash';
}

/** One parcel as its merchant sees it: no rider, no delivery code, the recipient's phone masked. */
export interface MerchantParcel {
  id: string;
  code: string;
  status: string;
  areaId: string | null;
  recipient: { name: string; phone: string; address: string };
  cod: number;
  /** Every recorded attempt, oldest first. */
  attempts: Attempt[];
  /** When the hub took the parcel in; the day it is listed under. */
  at: number;
  settledAt: number | null;
}

function attemptOf(c: Entry): Attempt {
  return {
    outcome: stringOf(c.outcome),
    reason: stringOf(c.reason) || null,
    at: asInt(c.at),
    collected: asInt(c.collected),
    pay: c.pay === 'bkash' ? 'bkash' : 'cash',
  };
}

/** Only named keys are copied: whatever else a parcel carries (codes, the rider, notes) stays at the hub. */
export function merchantParcel(p: Parcel): MerchantParcel {
  const past = Array.isArray(p.pastClaims) ? p.pastClaims.filter(isMap) : [];
  const claims = isMap(p.claim) ? [...past, p.claim] : past;
  const r: Entry = isMap(p.recipient) ? p.recipient : {};
  return {
    id: p.id,
    code: stringOf(p.code),
    status: stringOf(p.status),
    areaId: typeof p.areaId === 'string' ? p.areaId : null,
    recipient: { name: stringOf(r.name), phone: maskPhone(stringOf(r.phone)), address: stringOf(r.address) },
    cod: asInt(p.cod),
    attempts: claims.map(attemptOf),
    at: asInt(p.receivedAt) || asInt(p.bookedAt) || (claims[0] ? asInt(claims[0].at) : 0),
    settledAt: typeof p.settledAt === 'number' ? p.settledAt : null,
  };
}
