import type { FoundParcel } from '../../src/core/office/board_types';
import { searchKey } from '../../src/core/office/search_key';
import { type Parcel, textOf } from '../../src/core/rules';
import { entryOf } from './json_rows';
import { merchantNames } from './rider_rows';
import type { OfficeDb } from './tables';

export const FOUND_MAX = 50;

const digitsOnly = (s: string) => /^\d+$/.test(s);

/**
 * Parcels of the hub by label code, recipient's phone (with or without +880) or part of the recipient's
 * name, newest first. The stored text narrows the rows; each is then matched on its fields.
 */
export async function searchParcels(db: OfficeDb, raw: string): Promise<FoundParcel[]> {
  // Label codes are stored in capitals.
  const key = searchKey(raw).toUpperCase();
  if (key.length < 3) return [];
  const phone = digitsOnly(key) && key.startsWith('880') ? key.slice(2) : key;
  const name = raw.trim().normalize('NFC');
  // The pattern's own wildcards are taken out of what is typed: no escape character reads alike on both stores.
  const like = (s: string) => `%${s.replace(/[\\%_]/g, '')}%`;
  const rows = await db
    .selectFrom('parcels')
    .select('data')
    .where((w) =>
      w.or([
        w('data', 'like', like(key)),
        w('data', 'like', like(phone)),
        ...(name.length >= 2 ? [w('data', 'like', like(name))] : []),
      ]),
    )
    .orderBy('seq', 'desc')
    .limit(FOUND_MAX * 4)
    .execute();
  const riders = new Map(
    (await db.selectFrom('riders').select(['id', 'name']).execute()).map((r) => [r.id, r.name]),
  );
  const merchants = await merchantNames(db);
  const out: FoundParcel[] = [];
  for (const r of rows) {
    const p = entryOf<Parcel>(r.data);
    const code = textOf(p.code);
    const tel = textOf(p.recipient?.phone);
    const who = textOf(p.recipient?.name);
    const hit = code.includes(key) || (digitsOnly(phone) && tel.includes(phone)) || who.includes(name);
    if (!hit) continue;
    const riderId = typeof p.riderId === 'string' ? p.riderId : null;
    out.push({
      id: textOf(p.id),
      code,
      recipient: who,
      phone: tel,
      merchant: merchants.get(textOf(p.merchantId)) ?? '',
      status: textOf(p.status),
      riderId,
      rider: riderId ? (riders.get(riderId) ?? '') : '',
      cod: typeof p.cod === 'number' ? p.cod : 0,
    });
    if (out.length === FOUND_MAX) break;
  }
  return out;
}
