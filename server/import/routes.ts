import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LAYOUTS, type LabelLayout } from '../../src/core/labels/types';
import type { Calendar, Parcel, StateDoc } from '../../src/core/rules';
import type { HubSettings } from '../config';
import { HttpError } from '../http_errors';
import { labelView } from '../labels/label_view';
import { previewCharges } from '../merchants/preview_charges';
import { books } from '../merchants/tables';
import { entryOf } from '../office/json_rows';
import { LoginGate } from '../office/login_gate';
import { OFFICE_MSG } from '../office/messages';
import { OFF_HASH } from '../office/rider_rows';
import { StaffAuth } from '../office/staff_auth';
import { freshCode } from '../otp';
import type { SmsSender } from '../sms';
import type { HubStore } from '../storage/store';
import { assignParcels, codesNeeded, createPickup, moveParcel } from './assign';
import { FileProblem } from './csv_read';
import { problemsCsv } from './csv_write';
import { IMPORT_MSG } from './messages';
import { previewFile } from './preview';
import { confirmImport, earlierImport, hubRef, RECEIVED } from './store';
import type { ImportTables, IntakeDb, IntakeTx } from './tables';

export interface IntakeOptions {
  hub: HubStore;
  settings: HubSettings;
  now: () => number;
  /** The hub's calendar: an import's day is the riders' day. */
  cal: Calendar;
  sms: SmsSender;
  newCode?: () => string;
  /**
   * Without it ids come from `randomUUID`; the tests pass a counter to get predictable ones.
   */
  newId?: () => string;
}

/** Labels an answer holds: five A4 sheets, or forty labels off the roll. */
export const LABEL_PAGE = 40;

// A file travels as base64 inside the JSON body every API request carries; 12 MiB holds a file of tens of
// thousands of rows, past the preview's own limit.
const FILE_LIMIT = 12 * 1024 * 1024;

const text = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max });
const id = text(64, 1);
/**
 * Every property is required unless a shorter list is given, as `assignBody` does. Unlisted
 * properties don't reach a handler, which matters where a body is spread whole into a call, as for
 * `moveParcel` and `createPickup`.
 */
const object = (properties: Record<string, unknown>, required = Object.keys(properties)) => ({
  type: 'object',
  required,
  additionalProperties: false,
  properties,
});
/**
 * The limit counts base64 characters, four for every three bytes: 12,582,912 characters carry a
 * file of at most 9,437,184 bytes. The pattern lets an empty string through, so that case is left
 * to the CSV reader.
 */
const fileBody = object({
  file: { type: 'string', maxLength: FILE_LIMIT, pattern: '^[A-Za-z0-9+/]*={0,2}$' },
});
/**
 * The hash must be 64 lower-case hex digits, the form in which the preview gives a SHA-256.
 */
const confirmBody = object({
  file: fileBody.properties.file,
  fileHash: { type: 'string', pattern: '^[0-9a-f]{64}$' },
});
const assignBody = object(
  { riderId: id, areaId: id, parcels: { type: 'array', items: id, maxItems: 5000, uniqueItems: true } },
  ['riderId'],
);
const moveBody = object({ parcelId: id, riderId: id });
const pickupBody = object({
  merchantId: id,
  riderId: id,
  expected: { type: 'integer', minimum: 0, maximum: 10_000 },
  note: text(500),
});

/** Parcels into the hub: a file's preview and import, parcels given to riders, pickups, labels. */
export async function intakeApi(app: FastifyInstance, o: IntakeOptions): Promise<void> {
  const db = o.hub.db.withTables<ImportTables>() as unknown as IntakeDb;
  const transaction = <T>(fn: (trx: IntakeTx) => Promise<T>): Promise<T> =>
    o.hub.transaction((trx) => fn(trx.withTables<ImportTables>() as unknown as IntakeTx));
  // Holding the rider's lock, as the rider's own commands do: what is given to a rider is written between
  // them, never under one being decided.
  const riderTransaction = <T>(riderId: string, fn: (trx: IntakeTx) => Promise<T>): Promise<T> =>
    o.hub.riderTransaction(riderId, (trx) => fn(trx.withTables<ImportTables>() as unknown as IntakeTx));
  const auth = new StaffAuth(
    db as never,
    new LoginGate(o.hub, o.settings, o.now),
    o.settings.staffTokenTtlMs,
    o.now,
  );
  const manager = async (req: FastifyRequest): Promise<string> => {
    const who = await auth.staffOf(req);
    if (who.role !== 'manager') throw new HttpError(403, 'role', OFFICE_MSG.forbidden);
    return who.id;
  };
  const fileOf = (req: FastifyRequest): Uint8Array =>
    new Uint8Array(Buffer.from((req.body as { file: string }).file, 'base64'));
  const send = { sms: o.sms, otpTtlMs: o.settings.otpTtlMs, ...(o.newCode ? { newCode: o.newCode } : {}) };
  // The sign-in is checked when the request's headers are in, before a file of megabytes is read. A
  // refused body is let run through unkept, so that a proxy still sending it gets the answer, not a reset.
  const big = {
    bodyLimit: FILE_LIMIT + 1024,
    onRequest: async (req: FastifyRequest) => {
      try {
        await manager(req);
      } catch (err) {
        await new Promise<void>((done) => {
          req.raw.once('end', done).once('close', done).once('error', done).resume();
        });
        throw err;
      }
    },
  };

  app.post('/imports/preview', { ...big, schema: { body: fileBody } }, async (req) => {
    await manager(req);
    const day = o.cal.dayStart(o.now());
    try {
      const preview = await previewFile(fileOf(req), await hubRef(db, o.hub.kind, day), {
        pause: () => new Promise((done) => setImmediate(done)),
      });
      return {
        preview,
        earlier: await earlierImport(db, preview.fileHash),
        hubCharges: await previewCharges(books(db), preview),
      };
    } catch (e) {
      if (e instanceof FileProblem) throw new HttpError(422, 'file', e.message);
      throw e;
    }
  });

  app.post('/imports/problems', { ...big, schema: { body: fileBody } }, async (req) => {
    await manager(req);
    try {
      const ref = await hubRef(db, o.hub.kind, o.cal.dayStart(o.now()));
      return { csv: problemsCsv(await previewFile(fileOf(req), ref)) };
    } catch (e) {
      if (e instanceof FileProblem) throw new HttpError(422, 'file', e.message);
      throw e;
    }
  });

  app.post('/imports', { ...big, schema: { body: confirmBody } }, async (req) => {
    const staffId = await manager(req);
    const now = o.now();
    return confirmImport(transaction, {
      bytes: fileOf(req),
      fileHash: (req.body as { fileHash: string }).fileHash,
      staffId,
      now,
      day: o.cal.dayStart(now),
      kind: o.hub.kind,
      ...(o.newId ? { newId: o.newId } : {}),
    });
  });

  app.get('/intake', async (req) => {
    await manager(req);
    return intakeDay(db, o.cal.dayStart(o.now()));
  });

  app.post('/intake/assign', { schema: { body: assignBody } }, async (req) => {
    const staffId = await manager(req);
    const b = req.body as { riderId: string; areaId?: string; parcels?: string[] };
    const by = { ...(b.parcels ? { ids: b.parcels } : {}), ...(b.areaId ? { areaId: b.areaId } : {}) };
    const n = await transaction((trx) => codesNeeded(trx, by));
    const codes = await Promise.all(Array.from({ length: n }, () => freshCode(send.newCode)));
    const ids = await riderTransaction(b.riderId, (trx) =>
      assignParcels(trx, {
        // Its own copy each time the transaction runs: it takes codes out of the list.
        codes: [...codes],
        riderId: b.riderId,
        ...(b.parcels ? { ids: b.parcels } : {}),
        ...(b.areaId ? { areaId: b.areaId } : {}),
        staffId,
        now: o.now(),
        send,
      }),
    );
    return { parcels: ids };
  });

  app.post('/intake/move', { schema: { body: moveBody } }, async (req) => {
    const staffId = await manager(req);
    const b = req.body as { parcelId: string; riderId: string };
    await transaction((trx) => moveParcel(trx, { ...b, staffId, now: o.now() }));
    return { ok: true };
  });

  app.post('/pickups', { schema: { body: pickupBody } }, async (req) => {
    const staffId = await manager(req);
    const b = req.body as { merchantId: string; riderId: string; expected: number; note: string };
    const pickupId = await riderTransaction(b.riderId, (trx) =>
      createPickup(trx, { ...b, staffId, now: o.now(), newId: o.newId ?? randomUUID }),
    );
    return { id: pickupId };
  });

  app.get('/labels', async (req) => {
    await manager(req);
    const q = req.query as {
      layout?: string;
      parcel?: string;
      area?: string;
      merchant?: string;
      page?: string;
    };
    const layout = (LAYOUTS as readonly string[]).includes(q.layout ?? '')
      ? (q.layout as LabelLayout)
      : 'thermal';
    const day = await intakeDay(db, o.cal.dayStart(o.now()));
    let parcels = typeof q.parcel === 'string' ? day.parcels.filter((p) => p.id === q.parcel) : day.parcels;
    if (typeof q.parcel === 'string' && parcels.length === 0) {
      const one = await db.selectFrom('parcels').select('data').where('id', '=', q.parcel).executeTakeFirst();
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
  });
}

/**
 * The day's parcels at the desk: those the hub holds for a rider, and those imported on the hub's day
 * `day` (its start) wherever they are now; with the riders, areas and merchants to show and choose them by.
 */
export async function intakeDay(db: IntakeDb, day: number) {
  // Found by import day rather than status, so parcels already with a rider stay in the day's
  // list.
  const today = await db.selectFrom('import_rows').select('parcel_id').where('day', '=', day).execute();
  const ids = today.map((r) => r.parcel_id);
  // With no import today the `in` test is left out, because an empty list is not valid SQL in
  // every database. A parcel matching both conditions still comes back once.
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
  // `pin_hash` is selected only to leave out riders who are switched off; the answer carries id,
  // name and phone, never the hash.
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
