import { hashSecret } from '../../sign_in/secrets';
import type { HubStore } from '../../storage/store';

/** A rider of a test or benchmark world, with what their commands are about. */
export interface WorldRider {
  id: string;
  phone: string;
  pin: string;
  /** Parcels out for delivery in the rider's bag. */
  bag: string[];
  /** The rider's pickup at the merchant every rider of the world shares. */
  pickupId: string;
}

export interface World {
  riders: WorldRider[];
  /** Label codes of the parcels waiting at the shared merchant: every rider may scan each of them. */
  sharedCodes: string[];
}

export interface WorldOptions {
  riders: number;
  bag: number;
  shared: number;
}

const PIN = '4821';
const SHARED = 'mc-shared';

/**
 * Riders who each have a bag of parcels and a pickup at one merchant they all share, so that their
 * commands run side by side and meet on the shared merchant's parcels. Written straight into the store.
 */
export async function seedWorld(store: HubStore, o: WorldOptions): Promise<World> {
  const pinHash = await hashSecret(PIN);
  const riders: WorldRider[] = [];
  const sharedCodes = Array.from({ length: o.shared }, (_, j) => `SH${String(j + 1).padStart(3, '0')}`);
  await store.transaction(async (trx) => {
    const json = (x: object) => JSON.stringify(x);
    await trx
      .insertInto('areas')
      .values({ id: 'ar-w', data: json({ id: 'ar-w', name: 'মিরপুর' }) })
      .execute();
    const merchant = { id: SHARED, name: 'সবার মার্চেন্ট', phone: '01700000000', otpRequired: false };
    await trx
      .insertInto('merchants')
      .values({ id: SHARED, data: json(merchant) })
      .execute();
    for (const code of sharedCodes) {
      const id = `pc-${code.toLowerCase()}`;
      const parcel = {
        id,
        code,
        status: 'booked',
        riderId: null,
        merchantId: SHARED,
        areaId: 'ar-w',
        cod: 500,
      };
      await trx
        .insertInto('parcels')
        .values({ id, rider_id: null, merchant_id: SHARED, status: 'booked', data: json(parcel) })
        .execute();
    }
    for (let i = 0; i < o.riders; i++) {
      const k = String(i + 1).padStart(2, '0');
      const id = `rd-w${k}`;
      const phone = `0166${String(i).padStart(7, '0')}`;
      const me = { id, name: `রাইডার ${k}`, phone, pay: { baseDay: 300, perDelivery: 25 } };
      await trx
        .insertInto('riders')
        .values({ id, phone, name: me.name, pin_hash: pinHash, data: json(me) })
        .execute();
      const bag: string[] = [];
      for (let j = 0; j < o.bag; j++) {
        const pid = `pc-w${k}-${j}`;
        const parcel = {
          id: pid,
          code: `W${k}${String(j).padStart(3, '0')}`,
          status: 'out_for_delivery',
          riderId: id,
          merchantId: SHARED,
          areaId: 'ar-w',
          recipient: { name: 'প্রাপক', phone: '01900000000', address: 'মিরপুর ১০' },
          cod: 800,
          charge: { delivery: 60 },
          calls: [],
          otpResends: 0,
        };
        await trx
          .insertInto('parcels')
          .values({
            id: pid,
            rider_id: id,
            merchant_id: SHARED,
            status: 'out_for_delivery',
            data: json(parcel),
          })
          .execute();
        bag.push(pid);
      }
      const pickupId = `pk-w${k}`;
      const pickup = {
        id: pickupId,
        riderId: id,
        merchantId: SHARED,
        expected: o.shared,
        status: 'assigned',
        collected: [],
      };
      await trx
        .insertInto('pickups')
        .values({ id: pickupId, rider_id: id, merchant_id: SHARED, data: json(pickup) })
        .execute();
      riders.push({ id, phone, pin: PIN, bag, pickupId });
    }
  });
  return { riders, sharedCodes };
}
