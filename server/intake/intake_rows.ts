import { randomUUID } from 'node:crypto';
import type { ImportParcel, Preview } from '../../src/core/intake/preview_types';
import type { Entry, ParcelStatus } from '../../src/core/rules';
import { HttpError } from '../http/http_errors';
import { retiredIds } from '../merchants/setup';
import { writeAudit } from '../office/audit';
import { entryOf } from '../office/json_rows';
import type { SqlDialect } from '../storage/store';
import { FileProblem } from './csv_read';
import { IMPORT_MSG } from './messages';
import { type ImportRef, type Named, previewFile } from './preview';
import { codeOfData, type IntakeTx, type IQ } from './tables';

/** A parcel the hub holds and no rider has yet: new from an import, waiting to be given to a rider. */
export const RECEIVED: ParcelStatus = 'received';

const CHUNK = 400;

async function named(db: IQ, table: 'areas' | 'merchants'): Promise<Named[]> {
  const rows = await db.selectFrom(table).select(['id', 'data']).orderBy('seq').execute();
  // A retired merchant or area takes no new parcels.
  const retired = await retiredIds(db);
  const kind = table === 'areas' ? 'area' : 'merchant';
  return rows
    .filter((r) => !retired.has(`${kind}:${r.id}`))
    .map((r) => {
      const e = entryOf(r.data);
      return { id: String(e.id ?? ''), name: String(e.name ?? '') };
    });
}

/**
 * What a preview reads of the hub, asked on `db` (the store, or the transaction of the import), on the
 * hub's day `day` (its start, in the hub's calendar).
 */
export async function hubRef(db: IQ, dialect: SqlDialect, day: number): Promise<ImportRef> {
  const code = codeOfData(dialect);
  return {
    day,
    areas: await named(db, 'areas'),
    merchants: await named(db, 'merchants'),
    async takenCodes(codes) {
      const out = new Set<string>();
      for (let i = 0; i < codes.length; i += CHUNK) {
        const part = codes.slice(i, i + CHUNK);
        const given = await db.selectFrom('label_codes').select('code').where('code', 'in', part).execute();
        for (const r of given) out.add(r.code);
        // Parcels that came another way (the seed, an older hub) have their code only in their entry.
        const held = await db.selectFrom('parcels').select(code.as('code')).where(code, 'in', part).execute();
        for (const r of held) out.add(r.code);
      }
      return out;
    },
    async importedKeys(keys) {
      const out = new Map<string, string>();
      for (let i = 0; i < keys.length; i += CHUNK) {
        const rows = await db
          .selectFrom('import_rows')
          .select(['key', 'code'])
          .where('key', 'in', keys.slice(i, i + CHUNK))
          .execute();
        for (const r of rows) out.set(r.key, r.code);
      }
      return out;
    },
  };
}

/** When this file itself was confirmed before, the time of the first; the manager is told. */
export async function earlierImport(db: IQ, fileHash: string): Promise<number | null> {
  const row = await db
    .selectFrom('imports')
    .select('at')
    .where('file_hash', '=', fileHash)
    .orderBy('at')
    .limit(1)
    .executeTakeFirst();
  return row ? Number(row.at) : null;
}

export function parcelEntry(id: string, p: ImportParcel, importId: string, now: number): Entry {
  return {
    id,
    code: p.code,
    status: RECEIVED,
    riderId: null,
    merchantId: p.merchantId,
    areaId: p.areaId,
    recipient: { name: p.name, phone: p.phone, address: p.address },
    cod: p.cod,
    charge: { delivery: p.charge },
    attempts: 0,
    fragile: false,
    note: p.note,
    calls: [],
    otpResends: 0,
    ...(p.otpOn === null ? {} : { otpOn: p.otpOn }),
    ...(p.weight > 0 ? { weight: p.weight } : {}),
    importId,
    receivedAt: now,
  };
}

export interface Confirmed {
  importId: string;
  /** Parcels made now. */
  parcels: number;
  /** Rows stored by an earlier import, so not made again. */
  already: number;
  parcelIds: string[];
}

export interface ConfirmInput {
  bytes: Uint8Array;
  /** The hash of the file the manager saw previewed: a different file is not imported unseen. */
  fileHash: string;
  staffId: string;
  now: number;
  /** The start of `now`'s day in the hub's calendar: the same rows on another day are new parcels. */
  day: number;
  dialect: SqlDialect;
  newId?: () => string;
}

/**
 * Stores every row of the file in one transaction, or none: the file is read and checked again inside it
 * (against what the hub holds now), and a row with a problem refuses the whole file.
 */
export async function confirmImport(
  transaction: <T>(fn: (trx: IntakeTx) => Promise<T>) => Promise<T>,
  o: ConfirmInput,
): Promise<Confirmed> {
  const newId = o.newId ?? randomUUID;
  return transaction(async (trx) => {
    let p: Preview;
    try {
      p = await previewFile(o.bytes, await hubRef(trx, o.dialect, o.day));
    } catch (e) {
      if (e instanceof FileProblem) throw new HttpError(422, 'file', e.message);
      throw e;
    }
    if (p.fileHash !== o.fileHash) throw new HttpError(409, 'changed', IMPORT_MSG.fileChanged);
    if (p.counts.bad > 0) throw new HttpError(422, 'rows', IMPORT_MSG.rowsBad);
    const importId = `im-${newId()}`;
    const fresh = p.rows.filter((r) => r.parcel && !r.already);
    const day = o.day;
    const parcelIds: string[] = [];
    for (let i = 0; i < fresh.length; i += CHUNK) {
      const part = fresh.slice(i, i + CHUNK).map((r) => ({ row: r, id: `pc-${newId()}` }));
      parcelIds.push(...part.map((x) => x.id));
      await trx
        .insertInto('parcels')
        .values(
          part.map(({ row, id }) => ({
            id,
            rider_id: null,
            merchant_id: row.parcel?.merchantId ?? null,
            status: RECEIVED,
            data: JSON.stringify(parcelEntry(id, row.parcel as ImportParcel, importId, o.now)),
          })),
        )
        .execute();
      await trx
        .insertInto('import_rows')
        .values(
          part.map(({ row, id }) => ({
            key: row.key,
            import_id: importId,
            parcel_id: id,
            code: row.parcel?.code ?? '',
            day,
          })),
        )
        .execute();
      await trx
        .insertInto('label_codes')
        .values(part.map(({ row, id }) => ({ code: row.parcel?.code ?? '', parcel_id: id })))
        .execute();
    }
    const done = { importId, parcels: fresh.length, already: p.counts.already, parcelIds };
    await trx
      .insertInto('imports')
      .values({
        id: importId,
        file_hash: p.fileHash,
        staff_id: o.staffId,
        at: o.now,
        parcels: done.parcels,
        already: done.already,
      })
      .execute();
    await writeAudit(trx, {
      at: o.now,
      staffId: o.staffId,
      action: 'import',
      subject: importId,
      after: { parcels: done.parcels, already: done.already, fileHash: p.fileHash },
    });
    return done;
  });
}
