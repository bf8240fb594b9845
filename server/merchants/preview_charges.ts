import type { Preview } from '../../src/core/intake/preview_types';
import { chargeFor } from '../../src/core/merchants/charges';
import { hubCharges, listMerchants, zones } from './setup';
import type { BQ } from './tables';

/**
 * What the hub will charge each row's merchant when the parcel is delivered in full, by the file's line:
 * shown beside the row before it is stored. The count applies the rates as they are then.
 */
export async function previewCharges(db: BQ, preview: Preview): Promise<Record<number, number>> {
  const hub = await hubCharges(db);
  const merchants = new Map((await listMerchants(db)).map((m) => [m.id, m.charges]));
  const zoneOf = await zones(db);
  const out: Record<number, number> = {};
  for (const r of preview.rows) {
    const p = r.parcel;
    if (!p) continue;
    out[r.line] = chargeFor(
      {
        ending: 'delivered',
        collected: p.cod,
        zone: zoneOf.get(p.areaId) ?? 'city',
        areaId: p.areaId,
        weightKg: p.weight,
      },
      hub,
      merchants.get(p.merchantId),
    ).total;
  }
  return out;
}
