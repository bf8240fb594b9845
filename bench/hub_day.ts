import type Database from 'better-sqlite3';
import type { Entry } from '../src/core/rules';
import { heavyDay } from './heavy_day';

/** A rider of the bench on a hub: how to sign in, and the parcels in the bag. */
export interface HubRider {
  id: string;
  phone: string;
  pin: string;
  bag: string[];
}

/** Ids of one rider's day, kept apart from every other rider's. */
function prefixed(day: ReturnType<typeof heavyDay>, k: string): void {
  const re = (id: unknown) => (typeof id === 'string' ? `${k}-${id}` : id);
  for (const p of day.doc.parcels ?? []) {
    p.id = re(p.id) as string;
    p.merchantId = re(p.merchantId) as string;
    p.areaId = re(p.areaId) as string;
    p.code = `${k.toUpperCase()}${p.code}`;
  }
  for (const x of day.doc.pickups ?? []) {
    x.id = re(x.id) as string;
    x.merchantId = re(x.merchantId) as string;
  }
  for (const m of day.doc.merchants ?? []) m.id = re(m.id) as string;
  for (const a of day.doc.areas ?? []) a.id = re(a.id) as string;
}

/**
 * Writes `count` riders with a heavy day each into a hub's database, in one transaction; the queue of
 * pending commands stays out (the hub holds what it has decided, not what a phone still has to send).
 */
export function seedHeavyRiders(
  db: Database.Database,
  count: number,
  pinHash: string,
  pin: string,
  now: number,
  first = 0,
): HubRider[] {
  const riders: HubRider[] = [];
  const ins = {
    rider: db.prepare('INSERT INTO riders (id, phone, name, pin_hash, data) VALUES (?, ?, ?, ?, ?)'),
    parcel: db.prepare(
      'INSERT INTO parcels (id, rider_id, merchant_id, status, data) VALUES (?, ?, ?, ?, ?)',
    ),
    pickup: db.prepare('INSERT INTO pickups (id, rider_id, merchant_id, data) VALUES (?, ?, ?, ?)'),
    ledger: db.prepare('INSERT INTO ledger (rider_id, at, data) VALUES (?, ?, ?)'),
    attendance: db.prepare('INSERT INTO attendance (rider_id, data) VALUES (?, ?)'),
    cashin: db.prepare('INSERT INTO cashins (rider_id, data) VALUES (?, ?)'),
    merchant: db.prepare('INSERT INTO merchants (id, data) VALUES (?, ?)'),
    area: db.prepare('INSERT INTO areas (id, data) VALUES (?, ?)'),
  };
  const json = (x: Entry) => JSON.stringify(x);
  db.transaction(() => {
    for (let i = first; i < first + count; i++) {
      const k = `b${String(i + 1).padStart(2, '0')}`;
      const id = `rider-${k}`;
      const phone = `0155${String(1_000_000 + i)
        .slice(1)
        .padStart(7, '0')}`;
      const day = heavyDay(now, 1, id);
      prefixed(day, k);
      const me = { id, name: `বেঞ্চ রাইডার ${i + 1}`, phone, pay: { baseDay: 300, perDelivery: 25 } };
      ins.rider.run(id, phone, me.name, pinHash, json(me));
      for (const m of day.doc.merchants ?? []) ins.merchant.run(m.id, json(m));
      for (const a of day.doc.areas ?? []) ins.area.run(a.id, json(a));
      for (const p of day.doc.parcels ?? []) {
        // The other rider of the day stays unknown to the hub: those parcels belong to nobody here.
        const owner = p.riderId === id ? id : null;
        ins.parcel.run(p.id, owner, p.merchantId ?? null, p.status ?? null, json({ ...p, riderId: owner }));
      }
      for (const x of day.doc.pickups ?? []) {
        const owner = x.riderId === id ? id : null;
        ins.pickup.run(x.id, owner, x.merchantId ?? null, json({ ...x, riderId: owner }));
      }
      for (const l of day.doc.ledger ?? []) ins.ledger.run(id, Number(l.at), json(l));
      for (const a of day.doc.attendance ?? []) ins.attendance.run(id, json(a));
      for (const c of day.doc.cashins ?? []) ins.cashin.run(id, json(c as Entry));
      const bag = (day.doc.parcels ?? [])
        .filter((p) => p.riderId === id && p.status === 'out_for_delivery')
        .map((p) => p.id);
      riders.push({ id, phone, pin, bag });
    }
  })();
  return riders;
}
