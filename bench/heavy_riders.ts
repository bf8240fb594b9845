/*
 * Seeds a hub store with riders who each carry a generated heavy day, and returns what a load
 * generator needs to act as them. For each index the seeding builds a day, rewrites its ids in
 * place so that days cannot collide, then inserts the rider and the day's rows table by table. All
 * riders go into a single transaction. The rewriting has to come before the inserts and before the
 * bag is read, since both take their ids from the changed day.
 */
import { hashSecret } from '../server/sign_in/secrets';
import type { HubStore } from '../server/storage/store';
import type { Entry } from '../src/core/rules';
import { heavyDay } from './heavy_day';

export interface HeavyRider {
  id: string;
  phone: string;
  pin: string;
  /** Parcels out for delivery. */
  bag: string[];
}

const PIN = '4821';

/** Ids of one rider's day, kept apart from every other rider's. */
function prefixed(day: ReturnType<typeof heavyDay>, k: string): void {
  // With key `b01`, an id `m3` becomes `b01-m3`. A parcel's merchant and area references get the
  // same prefix as the merchants and areas themselves, so the links still match. A value that is
  // not a string passes through unchanged. `riderId` is left alone, because the seeding compares
  // it with the rider's own id afterwards.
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

/** `n` riders with a heavy day each (their own merchants and areas), written into the store in one go. */
export async function seedHeavyRiders(
  store: HubStore,
  n: number,
  now: number,
  scale = 1,
): Promise<HeavyRider[]> {
  // One hash serves all the riders, as they share the PIN; it is made once, before the transaction
  // opens.
  const pinHash = await hashSecret(PIN);
  const riders: HeavyRider[] = [];
  const json = (x: Entry) => JSON.stringify(x);
  await store.transaction(async (trx) => {
    for (let i = 0; i < n; i++) {
      // Index 0 gives `b01`, `rider-b01` and phone `01550000000`. The values depend on the index
      // alone, so seeding the same store twice would produce the same ids again.
      const k = `b${String(i + 1).padStart(2, '0')}`;
      const id = `rider-${k}`;
      const phone = `0155${String(i).padStart(7, '0')}`;
      const day = heavyDay(now, scale, id);
      prefixed(day, k);
      const me = { id, name: `বেঞ্চ রাইডার ${i + 1}`, phone, pay: { baseDay: 300, perDelivery: 25 } };
      await trx
        .insertInto('riders')
        .values({ id, phone, name: me.name, pin_hash: pinHash, data: json(me) })
        .execute();
      const many = async <T>(rows: T[], put: (chunk: T[]) => Promise<unknown>) => {
        // Splitting keeps the number of bound values in one statement bounded: 1200 rows go in as
        // 500, 500 and 200. An empty list runs no insert at all.
        for (let j = 0; j < rows.length; j += 500) await put(rows.slice(j, j + 500));
      };
      await many(day.doc.merchants ?? [], (c) =>
        trx
          .insertInto('merchants')
          .values(c.map((m) => ({ id: String(m.id), data: json(m) })))
          .execute(),
      );
      await many(day.doc.areas ?? [], (c) =>
        trx
          .insertInto('areas')
          .values(c.map((a) => ({ id: String(a.id), data: json(a) })))
          .execute(),
      );
      // The other rider of the day stays unknown to the hub: those parcels belong to nobody here.
      await many(day.doc.parcels ?? [], (c) =>
        trx
          .insertInto('parcels')
          .values(
            c.map((p) => {
              // The owner goes into both the column and the JSON, so that the two agree.
              const owner = p.riderId === id ? id : null;
              return {
                id: p.id,
                rider_id: owner,
                merchant_id: typeof p.merchantId === 'string' ? p.merchantId : null,
                status: typeof p.status === 'string' ? p.status : null,
                data: json({ ...p, riderId: owner }),
              };
            }),
          )
          .execute(),
      );
      await many(day.doc.pickups ?? [], (c) =>
        trx
          .insertInto('pickups')
          .values(
            c.map((x) => {
              const owner = x.riderId === id ? id : null;
              return {
                id: String(x.id),
                rider_id: owner,
                merchant_id: typeof x.merchantId === 'string' ? x.merchantId : null,
                data: json({ ...x, riderId: owner }),
              };
            }),
          )
          .execute(),
      );
      await many(day.doc.ledger ?? [], (c) =>
        trx
          .insertInto('ledger')
          .values(c.map((l) => ({ rider_id: id, at: Number(l.at), data: json(l) })))
          .execute(),
      );
      await many(day.doc.attendance ?? [], (c) =>
        trx
          .insertInto('attendance')
          .values(c.map((a) => ({ rider_id: id, data: json(a) })))
          .execute(),
      );
      await many((day.doc.cashins ?? []) as Entry[], (c) =>
        trx
          .insertInto('cashins')
          .values(c.map((x) => ({ rider_id: id, data: json(x) })))
          .execute(),
      );
      // Read after the prefixing, so these ids are the ones stored in the parcels table.
      const bag = (day.doc.parcels ?? [])
        .filter((p) => p.riderId === id && p.status === 'out_for_delivery')
        .map((p) => p.id);
      riders.push({ id, phone, pin: PIN, bag });
    }
  });
  return riders;
}
