import { randomUUID } from 'node:crypto';
import { LAYOUTS } from '../../src/core/labels/types';
import type { Day, INTAKE_ROUTES } from '../../src/core/office_api/intake_routes';
import type { Calendar, Parcel, StateDoc } from '../../src/core/rules';
import type { HubSettings } from '../config';
import { HttpError } from '../http/http_errors';
import { previewCharges } from '../merchants/preview_charges';
import { entryOf } from '../office/json_rows';
import { OFF_HASH } from '../office/rider_rows';
import type { Handlers } from '../office/serve_routes';
import { freshCode } from '../rider/otp';
import type { SmsSender } from '../sms/sms';
import type { HubStore } from '../storage/store';
import { assignParcels, codesNeeded, createPickup, moveParcel } from './assign';
import { FileProblem } from './csv_read';
import { problemsCsv } from './csv_write';
import { confirmImport, earlierImport, hubRef, RECEIVED } from './intake_rows';
import { labelView } from './labels/label_view';
import { IMPORT_MSG } from './messages';
import { previewFile } from './preview';
import type { IntakeDb, IntakeTx } from './tables';

export interface IntakeOptions {
  hub: HubStore;
  settings: HubSettings;
  now: () => number;
  /** The hub's calendar: an import's day is the riders' day. */
  cal: Calendar;
  sms: SmsSender;
  newCode?: () => string;
  newId?: () => string;
}

/** Labels an answer holds: five A4 sheets, or forty labels off the roll. */
export const LABEL_PAGE = 40;

/** Parcels into the hub: a file's preview and import, parcels given to riders, pickups, labels. */
export function intakeHandlers(o: IntakeOptions): Handlers<typeof INTAKE_ROUTES> {
  const db: IntakeDb = o.hub.db;
  const transaction = <T>(fn: (trx: IntakeTx) => Promise<T>): Promise<T> => o.hub.transaction(fn);
  // Holding the rider's lock, as the rider's own commands do: what is given to a rider is written between
  // them, never under one being decided.
  const riderTransaction = <T>(riderId: string, fn: (trx: IntakeTx) => Promise<T>): Promise<T> =>
    o.hub.riderTransaction(riderId, fn);
  const bytesOf = (file: string): Uint8Array => new Uint8Array(Buffer.from(file, 'base64'));
  const send = { sms: o.sms, otpTtlMs: o.settings.otpTtlMs, ...(o.newCode ? { newCode: o.newCode } : {}) };

  return {
    preview: async ({ body }) => {
      const day = o.cal.dayStart(o.now());
      try {
        const preview = await previewFile(bytesOf(body.file), await hubRef(db, o.hub.dialect, day), {
          pause: () => new Promise((done) => setImmediate(done)),
        });
        return {
          preview,
          earlier: await earlierImport(db, preview.fileHash),
          hubCharges: await previewCharges(db, preview),
        };
      } catch (e) {
        if (e instanceof FileProblem) throw new HttpError(422, 'file', e.message);
        throw e;
      }
    },

    problems: async ({ body }) => {
      try {
        const ref = await hubRef(db, o.hub.dialect, o.cal.dayStart(o.now()));
        return { csv: problemsCsv(await previewFile(bytesOf(body.file), ref)) };
      } catch (e) {
        if (e instanceof FileProblem) throw new HttpError(422, 'file', e.message);
        throw e;
      }
    },

    import: async ({ body, who }) => {
      const now = o.now();
      return confirmImport(transaction, {
        bytes: bytesOf(body.file),
        fileHash: body.fileHash,
        staffId: who.id,
        now,
        day: o.cal.dayStart(now),
        dialect: o.hub.dialect,
        ...(o.newId ? { newId: o.newId } : {}),
      });
    },

    intake: async () => intakeDay(db, o.cal.dayStart(o.now())),

    assign: async ({ body: b, who }) => {
      const by = { ...(b.parcels ? { ids: b.parcels } : {}), ...(b.areaId ? { areaId: b.areaId } : {}) };
      const n = await transaction((trx) => codesNeeded(trx, by));
      const codes = await Promise.all(Array.from({ length: n }, () => freshCode(send.newCode)));
      const ids = await riderTransaction(b.riderId, (trx) =>
        assignParcels(trx, {
          // Its own copy each time the transaction runs: it takes codes out of the list.
          codes: [...codes],
          riderId: b.riderId,
          ...by,
          staffId: who.id,
          now: o.now(),
          send,
        }),
      );
      return { parcels: ids };
    },

    move: async ({ body, who }) => {
      await transaction((trx) => moveParcel(trx, { ...body, staffId: who.id, now: o.now() }));
      return { ok: true };
    },

    pickup: async ({ body, who }) => {
      const pickupId = await riderTransaction(body.riderId, (trx) =>
        createPickup(trx, { ...body, staffId: who.id, now: o.now(), newId: o.newId ?? randomUUID }),
      );
      return { id: pickupId };
    },

    labels: async ({ query: q }) => {
      const layout = LAYOUTS.find((l) => l === q.layout) ?? 'thermal';
      const day = await intakeDay(db, o.cal.dayStart(o.now()));
      let parcels = typeof q.parcel === 'string' ? day.parcels.filter((p) => p.id === q.parcel) : day.parcels;
      if (typeof q.parcel === 'string' && parcels.length === 0) {
        const one = await db
          .selectFrom('parcels')
          .select('data')
          .where('id', '=', q.parcel)
          .executeTakeFirst();
        if (!one) throw new HttpError(404, 'no_parcel', IMPORT_MSG.noParcel);
        parcels.push(entryOf<Parcel>(one.data));
      }
      if (typeof q.area === 'string') parcels = parcels.filter((p) => p.areaId === q.area);
      if (typeof q.merchant === 'string') parcels = parcels.filter((p) => p.merchantId === q.merchant);
      // A page at a time: the first sheet prints while the rest are drawn, and no answer holds a whole day.
      const page = Math.max(0, Math.trunc(Number(q.page)) || 0);
      const pages = Math.max(1, Math.ceil(parcels.length / LABEL_PAGE));
      const hub = await db
        .selectFrom('settings')
        .select('value')
        .where('key', '=', 'hubName')
        .executeTakeFirst();
      const hubName = hub ? String(JSON.parse(hub.value)) : '';
      const labels = parcels
        .slice(page * LABEL_PAGE, (page + 1) * LABEL_PAGE)
        .map((p) => labelView(p, day, hubName, layout));
      return { layout, labels, total: parcels.length, page, pages };
    },
  };
}

/**
 * The day's parcels at the desk: those the hub holds for a rider, and those imported on the hub's day
 * `day` (its start) wherever they are now; with the riders, areas and merchants to show and choose them by.
 */
export async function intakeDay(db: IntakeDb, day: number): Promise<Day> {
  const today = await db.selectFrom('import_rows').select('parcel_id').where('day', '=', day).execute();
  const ids = today.map((r) => r.parcel_id);
  const rows = await db
    .selectFrom('parcels')
    .select(['data'])
    .where((w) =>
      ids.length > 0 ? w.or([w('status', '=', RECEIVED), w('id', 'in', ids)]) : w('status', '=', RECEIVED),
    )
    .orderBy('seq')
    .execute();
  const parcels = rows.map((r) => entryOf<Parcel>(r.data));
  const all = async (table: 'areas' | 'merchants') =>
    (await db.selectFrom(table).select('data').orderBy('seq').execute()).map((r) => entryOf(r.data));
  const riders = await db
    .selectFrom('riders')
    .select(['id', 'name', 'phone', 'pin_hash'])
    .orderBy('seq')
    .execute();
  return {
    parcels,
    areas: (await all('areas')) as StateDoc['areas'],
    merchants: (await all('merchants')) as StateDoc['merchants'],
    riders: riders
      .filter((r) => r.pin_hash !== OFF_HASH)
      .map((r) => ({ id: r.id, name: r.name, phone: r.phone })),
  };
}
