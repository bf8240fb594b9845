// The hub for the sync figures, in a process of its own so that the load and the hub do not share one event
// loop: the demo hub plus 50 riders with a heavy day each. Prints one JSON line, then serves until killed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashSecret } from '../server/secrets';
import { startHub } from '../server/testing';
import type { Entry } from '../src/core/rules';
import { heavyDay } from './heavy_day';

export interface HubInfo {
  url: string;
  riders: { id: string; phone: string; pin: string; bag: string[] }[];
}

const [staticDir = '', countText = '50'] = process.argv.slice(2);
const RIDERS = Number(countText);
const PIN = '4821';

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

mkdirSync(join(staticDir, 'assets'), { recursive: true });
writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>hub</title>');

const started = await startHub({ staticDir, seed: true });
const db = started.hub.db;
const pinHash = await hashSecret(PIN);
const now = Date.now();
const riders: HubInfo['riders'] = [];
const ins = {
  rider: db.prepare('INSERT INTO riders (id, phone, name, pin_hash, data) VALUES (?, ?, ?, ?, ?)'),
  parcel: db.prepare('INSERT INTO parcels (id, rider_id, merchant_id, status, data) VALUES (?, ?, ?, ?, ?)'),
  pickup: db.prepare('INSERT INTO pickups (id, rider_id, merchant_id, data) VALUES (?, ?, ?, ?)'),
  ledger: db.prepare('INSERT INTO ledger (rider_id, at, data) VALUES (?, ?, ?)'),
  attendance: db.prepare('INSERT INTO attendance (rider_id, data) VALUES (?, ?)'),
  cashin: db.prepare('INSERT INTO cashins (rider_id, data) VALUES (?, ?)'),
  merchant: db.prepare('INSERT INTO merchants (id, data) VALUES (?, ?)'),
  area: db.prepare('INSERT INTO areas (id, data) VALUES (?, ?)'),
};
const json = (x: Entry) => JSON.stringify(x);

db.transaction(() => {
  for (let i = 0; i < RIDERS; i++) {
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
    riders.push({ id, phone, pin: PIN, bag });
  }
})();

process.stdout.write(`${JSON.stringify({ url: started.url, riders } satisfies HubInfo)}\n`);
process.on('SIGTERM', () => {
  void started.close().finally(() => process.exit(0));
});
