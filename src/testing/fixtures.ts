import type { Entry, StateDoc } from '../core/rules';
import type { Op } from '../data/local_db';

/** Noon and 10:00 of a fixed local day; tests build every instant from the local calendar. */
export const NOON = new Date(2026, 2, 10, 12, 0).getTime();
export const MORNING = new Date(2026, 2, 10, 10, 0).getTime();

/** The demo day's shape in miniature, for the rules: rider r1 carries p1 (cod 500, charge 60) and has pickup k1 at merchant m1. */
export function sampleDoc(): StateDoc {
  return {
    parcels: [
      {
        id: 'p1',
        code: 'AA11',
        status: 'out_for_delivery',
        riderId: 'r1',
        merchantId: 'm1',
        areaId: 'a1',
        cod: 500,
        charge: { delivery: 60 },
        calls: [],
        extra: { kept: true },
      },
      { id: 'p2', code: 'BB22', status: 'out_for_delivery', riderId: 'r2', merchantId: 'm1', cod: 100 },
      { id: 'p3', code: 'AB12', status: 'booked', merchantId: 'm1' },
      { id: 'p4', code: 'CD34', status: 'booked', merchantId: 'm2' },
      { id: 'p5', code: 'EE55', status: 'delivered_pending', riderId: 'r1', merchantId: 'm1', cod: 200 },
    ],
    pickups: [
      { id: 'k1', riderId: 'r1', merchantId: 'm1', status: 'assigned', expected: 2, collected: [] },
      { id: 'k2', riderId: 'r2', merchantId: 'm1', status: 'assigned', expected: 1 },
    ],
    ledger: [],
    merchants: [
      { id: 'm1', name: 'Shop One', otpRequired: true },
      { id: 'm2', name: 'Shop Two', otpRequired: false },
    ],
    areas: [{ id: 'a1', name: 'মিরপুর' }],
    riders: [{ id: 'r1', pay: { baseDay: 300 } }],
    cashins: [],
    settings: { bkashNumber: '01700000000' },
  };
}

/** The riders the scripted hub signs in, by phone. */
export const RIDERS: Record<string, { pin: string; who: Entry }> = {
  '01712345678': { pin: '2580', who: { id: 'r1', name: 'রহিম উদ্দিন' } },
  '01812345678': { pin: '1357', who: { id: 'r2', name: 'করিম মিয়া' } },
};

export function pendingOp(id: string, args: unknown[] = ['p1', 1000]): Op {
  return { op: id, name: 'riderCall', args, at: 1000, state: 'pending', error: null };
}

/** A promise the test settles by hand. */
export function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
