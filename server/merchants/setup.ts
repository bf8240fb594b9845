/*
 * Reads and saves the hub's profile, charges, areas and merchants. An area or merchant is kept in
 * two halves under one id: the riders' entry in its own table and the office's fields in
 * `setup_entries`, joined again on reading. A save checks and normalises the form, reads the old
 * state, writes both halves and ends with an audit entry. These are several writes with no
 * transaction opened here, so a caller that needs all or nothing must pass one as `db`.
 */
import type {
  Area,
  AreaInput,
  HubProfile,
  Merchant,
  MerchantInput,
} from '../../src/core/merchants/books_types';
import {
  type Charges,
  chargesOf,
  merchantChargesOf,
  ZONES,
  type Zone,
} from '../../src/core/merchants/charges';
import { PAYOUT_METHODS, type PayoutMethod } from '../../src/core/merchants/payout_plan';
import type { AreaForm, MerchantForm } from '../../src/core/office_api/merchant_routes';
import { stringOf } from '../../src/core/rules';
import { HttpError } from '../http/http_errors';
import { lineText, nameKey } from '../intake/cells';
import { writeAudit } from '../office/audit';
import { entryOf } from '../office/json_rows';
import { normalizePhone } from '../sign_in/auth';
import { MERCHANT_MSG } from './messages';
import type { BQ } from './tables';

// The hub's set-up: its profile, its delivery areas and its merchants. A merchant or an area parcels refer
// to is never deleted, only retired: it takes no new parcels and keeps its books.

const PHONE = /^01[3-9]\d{8}$/;

/** The hub's own address and default charges are kept as entries of kind 'hub'. */
type SetupKind = 'merchant' | 'area' | 'hub';

/**
 * Who makes a change and when. The time is handed in, so the audit entry and any retirement or
 * revocation of one call carry the same moment.
 */
export interface Actor {
  staffId: string;
  now: number;
}

/**
 * Values are stored as JSON text. A missing key gives undefined, which the profile passes through
 * stringOf like any other value.
 */
async function setting(db: BQ, table: 'settings', key: string): Promise<unknown> {
  const row = await db.selectFrom(table).select('value').where('key', '=', key).executeTakeFirst();
  return row ? JSON.parse(row.value) : undefined;
}

async function putSetting(db: BQ, table: 'settings', key: string, v: unknown) {
  const value = JSON.stringify(v);
  await db
    .insertInto(table)
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/** The name and bKash number are the riders' settings (the phone offers bKash by it); the address the office's. */
export async function hubProfile(db: BQ): Promise<HubProfile> {
  // The three fields come from two tables, so a change to where one is kept must be made here and
  // in saveHubProfile together.
  return {
    name: stringOf(await setting(db, 'settings', 'hubName')),
    bkashNumber: stringOf(await setting(db, 'settings', 'bkashNumber')),
    address: stringOf((await setupOf(db, 'hub', 'profile')).address),
  };
}

/**
 * The bKash number may be left blank, but a blank name is refused. All checks come before the
 * first write, so a refused form changes nothing.
 */
export async function saveHubProfile(db: BQ, given: HubProfile, by: Actor): Promise<HubProfile> {
  const p: HubProfile = {
    name: lineText(given.name),
    bkashNumber: given.bkashNumber.trim() === '' ? '' : normalizePhone(given.bkashNumber),
    address: lineText(given.address),
  };
  if (p.name === '') throw new HttpError(422, 'name', MERCHANT_MSG.badName);
  // Tested after normalizePhone, on the form that will be stored: 01, a digit from 3 to 9, then
  // eight more, eleven digits in all.
  if (p.bkashNumber !== '' && !PHONE.test(p.bkashNumber))
    throw new HttpError(422, 'bkash', MERCHANT_MSG.badBkash);
  // Read before the writes below; afterwards the old values would be gone and the audit entry
  // would show the new ones twice.
  const before = await hubProfile(db);
  await putSetting(db, 'settings', 'hubName', p.name);
  // A blank number removes the setting instead of storing an empty text, so "no bKash number" has
  // one form in the table: no row.
  if (p.bkashNumber === '') await db.deleteFrom('settings').where('key', '=', 'bkashNumber').execute();
  else await putSetting(db, 'settings', 'bkashNumber', p.bkashNumber);
  await putSetup(db, 'hub', 'profile', { address: p.address });
  await writeAudit(db, {
    at: by.now,
    staffId: by.staffId,
    action: 'hub_profile',
    subject: '',
    before,
    after: p,
  });
  return p;
}

/**
 * With no charges saved yet, chargesOf is given an empty object and decides what the hub charges.
 */
export async function hubCharges(db: BQ): Promise<Charges> {
  return chargesOf(await setupOf(db, 'hub', 'charges'));
}

export async function saveHubCharges(db: BQ, charges: Charges, by: Actor): Promise<void> {
  const before = await hubCharges(db);
  await putSetup(db, 'hub', 'charges', { ...charges });
  await writeAudit(db, {
    at: by.now,
    staffId: by.staffId,
    action: 'hub_charges',
    subject: '',
    before,
    after: charges,
  });
}

/**
 * A missing entry reads as an empty object, so callers can take fields from it without a null
 * check and let zoneOf, retiredOf and the like supply the default.
 */
async function setupOf(db: BQ, kind: SetupKind, id: string): Promise<Record<string, unknown>> {
  const row = await db
    .selectFrom('setup_entries')
    .select('data')
    .where('kind', '=', kind)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? entryOf(row.data) : {};
}

/**
 * Replaces the entry's whole data, with no merging. A caller that changes some fields must spread
 * the entry it read first, or the others are lost: an edit that left out `retiredAt` would bring a
 * retired merchant back.
 */
async function putSetup(db: BQ, kind: SetupKind, id: string, data: Record<string, unknown>) {
  const value = JSON.stringify(data);
  await db
    .insertInto('setup_entries')
    .values({ kind, id, data: value })
    .onConflict((oc) => oc.columns(['kind', 'id']).doUpdateSet({ data: value }))
    .execute();
}

/**
 * One query for all entries of a kind, keyed by id, so the lists below join in memory and need no
 * query per row.
 */
async function allSetup(db: BQ, kind: 'merchant' | 'area'): Promise<Map<string, Record<string, unknown>>> {
  const rows = await db.selectFrom('setup_entries').select(['id', 'data']).where('kind', '=', kind).execute();
  return new Map(rows.map((r) => [r.id, entryOf(r.data)]));
}

/**
 * A zone that is missing or not in ZONES counts as 'city', so an area with no set-up entry still
 * has a zone to charge by.
 */
const zoneOf = (v: unknown): Zone => ((ZONES as readonly unknown[]).includes(v) ? (v as Zone) : 'city');
/**
 * Only a number means retired; a missing or odd value reads as null, still in use.
 */
const retiredOf = (v: unknown): number | null => (typeof v === 'number' ? v : null);

/**
 * Retired areas are listed too, with the time in `retiredAt`; a caller offering areas for new
 * parcels has to leave them out itself.
 */
export async function listAreas(db: BQ): Promise<Area[]> {
  const setup = await allSetup(db, 'area');
  const rows = await db.selectFrom('areas').select(['id', 'data']).orderBy('seq').execute();
  return rows.map((r) => {
    const s = setup.get(r.id) ?? {};
    return {
      id: r.id,
      name: stringOf(entryOf(r.data).name),
      zone: zoneOf(s.zone),
      retiredAt: retiredOf(s.retiredAt),
    };
  });
}

/**
 * In the order of `seq`, retired merchants included, each built by the same merchantOf that
 * merchantById uses.
 */
export async function listMerchants(db: BQ): Promise<Merchant[]> {
  const setup = await allSetup(db, 'merchant');
  const rows = await db.selectFrom('merchants').select(['id', 'data']).orderBy('seq').execute();
  return rows.map((r) => merchantOf(r.id, entryOf(r.data), setup.get(r.id) ?? {}));
}

/**
 * Joins the halves: `e` is the riders' entry, `s` the office's set-up. Each field is read
 * defensively, since both are parsed JSON: an unknown payout method becomes 'bkash', and a code is
 * required only when `otpRequired` is exactly true.
 */
function merchantOf(id: string, e: Record<string, unknown>, s: Record<string, unknown>): Merchant {
  return {
    id,
    name: stringOf(e.name),
    phone: stringOf(e.phone),
    address: stringOf(e.address),
    otpRequired: e.otpRequired === true,
    pickup: stringOf(s.pickup),
    payoutMethod: (PAYOUT_METHODS as readonly unknown[]).includes(s.payoutMethod)
      ? (s.payoutMethod as PayoutMethod)
      : 'bkash',
    payoutAccount: stringOf(s.payoutAccount),
    charges: merchantChargesOf(s.charges),
    retiredAt: retiredOf(s.retiredAt),
  };
}

/**
 * Throws 404 for an unknown id and never returns null, so savePayout can also use it as a plain
 * check. A retired merchant is still returned.
 */
export async function merchantById(db: BQ, id: string): Promise<Merchant> {
  const row = await db.selectFrom('merchants').select('data').where('id', '=', id).executeTakeFirst();
  if (!row) throw new HttpError(404, 'no_merchant', MERCHANT_MSG.noMerchant);
  return merchantOf(id, entryOf(row.data), await setupOf(db, 'merchant', id));
}

/** Ids of the areas and merchants that take no new parcels. */
export async function retiredIds(db: BQ): Promise<Set<string>> {
  const rows = await db.selectFrom('setup_entries').select(['kind', 'id', 'data']).execute();
  // The kind is put before the id because an area and a merchant may share one: look for `area:x`
  // or `merchant:x`, not `x` alone.
  return new Set(
    rows.filter((r) => retiredOf(entryOf(r.data).retiredAt) !== null).map((r) => `${r.kind}:${r.id}`),
  );
}

/**
 * Names sit inside the JSON data, so the rows are compared in code, through nameKey on both sides.
 * The row's own id is passed over, or saving an area without renaming it would clash with itself.
 * Names of retired rows stay taken.
 */
async function nameFree(db: BQ, table: 'areas' | 'merchants', name: string, id: string): Promise<void> {
  const rows = await db.selectFrom(table).select(['id', 'data']).execute();
  if (rows.some((r) => r.id !== id && nameKey(stringOf(entryOf(r.data).name)) === nameKey(name)))
    throw new HttpError(409, 'name_taken', MERCHANT_MSG.nameTaken);
}

/**
 * The zone arrives as free text; find returns the matching member of ZONES, which gives it the
 * Zone type, or undefined for a 422.
 */
function checkArea(given: AreaForm): AreaInput {
  const name = lineText(given.name);
  const zone = ZONES.find((z) => z === given.zone);
  if (name === '') throw new HttpError(422, 'name', MERCHANT_MSG.badName);
  if (!zone) throw new HttpError(422, 'zone', MERCHANT_MSG.badZone);
  return { name, zone };
}

/** A new area, or an existing one changed: its name is the riders', its zone the office's. */
export async function saveArea(
  db: BQ,
  id: string,
  given: AreaForm,
  by: Actor,
  isNew: boolean,
): Promise<Area> {
  const a = checkArea(given);
  await nameFree(db, 'areas', a.name, id);
  const row = await db.selectFrom('areas').select('data').where('id', '=', id).executeTakeFirst();
  // Only an edit needs the row to exist. With `isNew` true, an id already in the table is updated
  // by the branch below, not refused.
  if (!isNew && !row) throw new HttpError(404, 'no_area', MERCHANT_MSG.noArea);
  const setup = await setupOf(db, 'area', id);
  // Undefined for an area not stored before, so its audit entry has no earlier state.
  const before = row ? { ...entryOf(row.data), zone: zoneOf(setup.zone) } : undefined;
  // Spread first, then overwritten: keys this code doesn't know stay in the entry, while id and
  // name always take the new values.
  const entry = { ...(row ? entryOf(row.data) : {}), id, name: a.name };
  if (row)
    await db
      .updateTable('areas')
      .set({ data: JSON.stringify(entry) })
      .where('id', '=', id)
      .execute();
  else
    await db
      .insertInto('areas')
      .values({ id, data: JSON.stringify(entry) })
      .execute();
  // Spreading the old set-up keeps `retiredAt`, so editing a retired area leaves it retired.
  await putSetup(db, 'area', id, { ...setup, zone: a.zone });
  await writeAudit(db, {
    at: by.now,
    staffId: by.staffId,
    action: isNew ? 'area_add' : 'area_edit',
    subject: id,
    before,
    after: a,
  });
  return { id, ...a, retiredAt: retiredOf(setup.retiredAt) };
}

/**
 * Cleans every field first and checks afterwards, so the tests see what would be stored. The first
 * failing check decides the error: a form with a blank name and a bad phone answers 'name'.
 */
function checkMerchant(given: MerchantForm): MerchantInput {
  const method = PAYOUT_METHODS.find((p) => p === given.payoutMethod);
  const m = {
    name: lineText(given.name),
    phone: normalizePhone(given.phone),
    address: lineText(given.address),
    pickup: lineText(given.pickup),
    otpRequired: given.otpRequired === true,
    payoutAccount: lineText(given.payoutAccount),
    charges: merchantChargesOf(given.charges),
  };
  if (m.name === '') throw new HttpError(422, 'name', MERCHANT_MSG.badName);
  if (!PHONE.test(m.phone)) throw new HttpError(422, 'phone', MERCHANT_MSG.badPhone);
  if (m.address === '') throw new HttpError(422, 'address', MERCHANT_MSG.badAddress);
  if (m.pickup === '') throw new HttpError(422, 'pickup', MERCHANT_MSG.badPickup);
  if (!method) throw new HttpError(422, 'method', MERCHANT_MSG.badMethod);
  if (m.payoutAccount === '') throw new HttpError(422, 'account', MERCHANT_MSG.badAccount);
  return {
    name: m.name,
    phone: m.phone,
    address: m.address,
    pickup: m.pickup,
    otpRequired: m.otpRequired,
    payoutMethod: method,
    payoutAccount: m.payoutAccount,
    charges: m.charges,
  };
}

/**
 * A new merchant, or one changed. The riders' entry keeps the keys the phone reads (and any it carried
 * before); the pickup point, the payout account and the charges are the office's alone.
 */
export async function saveMerchant(
  db: BQ,
  id: string,
  given: MerchantForm,
  by: Actor,
  isNew: boolean,
): Promise<Merchant> {
  const m = checkMerchant(given);
  await nameFree(db, 'merchants', m.name, id);
  const row = await db.selectFrom('merchants').select('data').where('id', '=', id).executeTakeFirst();
  if (!isNew && !row) throw new HttpError(404, 'no_merchant', MERCHANT_MSG.noMerchant);
  const setup = await setupOf(db, 'merchant', id);
  // Built from the rows as they were before the writes below, with both halves joined, so the
  // audit entry can be compared field by field with `after`.
  const before = row ? merchantOf(id, entryOf(row.data), setup) : undefined;
  // Only the riders' half: pickup, payout and charges go to the set-up entry further down and must
  // not be added here.
  const entry = {
    ...(row ? entryOf(row.data) : {}),
    id,
    name: m.name,
    address: m.address,
    phone: m.phone,
    otpRequired: m.otpRequired,
  };
  if (row)
    await db
      .updateTable('merchants')
      .set({ data: JSON.stringify(entry) })
      .where('id', '=', id)
      .execute();
  else
    await db
      .insertInto('merchants')
      .values({ id, data: JSON.stringify(entry) })
      .execute();
  await putSetup(db, 'merchant', id, {
    ...setup,
    pickup: m.pickup,
    payoutMethod: m.payoutMethod,
    payoutAccount: m.payoutAccount,
    charges: m.charges,
  });
  // The merchant's sign-in follows the merchant's phone, which no other merchant may sign in with.
  if (!isNew) {
    // The merchant's own account is left out of the search, or saving with an unchanged phone
    // would be refused.
    const taken = await db
      .selectFrom('merchant_accounts')
      .select('merchant_id')
      .where('phone', '=', m.phone)
      .where('merchant_id', '<>', id)
      .executeTakeFirst();
    if (taken) throw new HttpError(409, 'phone_taken', MERCHANT_MSG.phoneTaken);
    // Changes no row when the merchant has no sign-in yet.
    await db.updateTable('merchant_accounts').set({ phone: m.phone }).where('merchant_id', '=', id).execute();
  }
  const after = { ...m };
  await writeAudit(db, {
    at: by.now,
    staffId: by.staffId,
    action: isNew ? 'merchant_add' : 'merchant_edit',
    subject: id,
    before,
    after,
  });
  return { id, ...m, retiredAt: retiredOf(setup.retiredAt) };
}

/** Retired: no new parcels and no sign-in; its parcels, books and payouts stay as they are. */
export async function retire(db: BQ, kind: 'merchant' | 'area', id: string, by: Actor): Promise<void> {
  const table = kind === 'merchant' ? 'merchants' : 'areas';
  const row = await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
  if (!row)
    throw new HttpError(
      404,
      `no_${kind}`,
      kind === 'merchant' ? MERCHANT_MSG.noMerchant : MERCHANT_MSG.noArea,
    );
  const setup = await setupOf(db, kind, id);
  // A second retirement is refused, so the time of the first one stands.
  if (retiredOf(setup.retiredAt) !== null) throw new HttpError(409, 'retired', MERCHANT_MSG.retired);
  await putSetup(db, kind, id, { ...setup, retiredAt: by.now });
  if (kind === 'merchant') {
    // Both steps are needed: the account is switched off for later sign-ins, and the sessions
    // already open are revoked.
    await db.updateTable('merchant_accounts').set({ active: 0 }).where('merchant_id', '=', id).execute();
    // Sessions revoked earlier are passed over and keep their own time.
    await db
      .updateTable('merchant_sessions')
      .set({ revoked_at: by.now })
      .where('merchant_id', '=', id)
      .where('revoked_at', 'is', null)
      .execute();
  }
  await writeAudit(db, { at: by.now, staffId: by.staffId, action: `${kind}_retire`, subject: id });
}

/** The zone of every area, for the charges. */
export async function zones(db: BQ): Promise<Map<string, Zone>> {
  // Built from set-up entries alone, so an area without one is missing from the map and the caller
  // must supply a zone, as previewCharges does with 'city'.
  const setup = await allSetup(db, 'area');
  return new Map([...setup].map(([id, s]) => [id, zoneOf(s.zone)]));
}
