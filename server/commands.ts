import {
  applyOp,
  asInt,
  type Entry,
  listOf,
  type Parcel,
  parcelById,
  privatize,
  RuleError,
  type StateDoc,
} from '../src/core/rules';
import type { HubSettings } from './config';
import type { Db } from './db';
import { type Built, currentState, type Documents, documentsOf } from './documents';
import { HttpError } from './http_errors';
import { MSG } from './messages';
import { checkCode, needsCode, sendCode } from './otp';
import type { SmsSender } from './sms';
import { isMap } from './values';

export interface CmdBody {
  op: string;
  name: string;
  args: unknown[];
}

export interface CommandContext {
  db: Db;
  settings: HubSettings;
  sms: SmsSender;
  now: () => number;
  newCode: () => string;
}

interface Refusal {
  status: number;
  code: string;
  message: string;
}

type Decision =
  | { answer: { st: StateDoc; v: number } }
  | { built: Built; parcels: ChangedParcel[] }
  | { refusal: Refusal };

/** A parcel a command wrote back: other riders who hold it, or have a pickup at its merchant, see it change. */
interface ChangedParcel {
  id: string;
  merchantId: unknown;
}

interface OpRow {
  rider_id: string;
  status: number;
  code: string | null;
  message: string | null;
}

const CODE_OUTCOMES = new Set(['delivered', 'partial', 'exchange']);

/**
 * Decides one command again on the hub, with the hub's clock. Its effect, its verdict and the version
 * bump happen in one transaction, and an op id is decided once: sent again, it gets the same verdict.
 */
export function runCommand(ctx: CommandContext, riderId: string, body: CmdBody): { st: StateDoc; v: number } {
  const { db } = ctx;
  const docs = documentsOf(db);
  const decision = db
    .transaction((): Decision => {
      // From here to the commit every write is this command's own, and it says whose documents it touched.
      docs.check();
      const seen = db.prepare('SELECT rider_id, status, code, message FROM ops WHERE op = ?').get(body.op) as
        | OpRow
        | undefined;
      if (seen) {
        if (seen.rider_id !== riderId)
          return { refusal: { status: 409, code: 'op_taken', message: MSG.opTaken } };
        if (seen.status === 200) return { answer: currentState(db, riderId) };
        return {
          refusal: { status: seen.status, code: seen.code ?? 'refused', message: seen.message ?? '' },
        };
      }
      const now = ctx.now();
      const decided = decide(ctx, docs, riderId, body, now);
      const refusal = 'refusal' in decided ? decided.refusal : null;
      db.prepare(
        `INSERT INTO ops (op, rider_id, name, args, received_at, status, code, message)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        body.op,
        riderId,
        body.name,
        JSON.stringify(withoutCodes(body.args)),
        now,
        refusal?.status ?? 200,
        refusal?.code ?? null,
        refusal?.message ?? null,
      );
      if (refusal) return { refusal };
      return { built: docs.rebuild(riderId), parcels: 'parcels' in decided ? decided.parcels : [] };
    })
    .immediate();
  if ('built' in decision) {
    docs.keep(riderId, decision.built, decision.parcels);
    return { st: decision.built.st, v: decision.built.v };
  }
  // Nothing that any document is read from was written.
  docs.settle();
  if ('refusal' in decision) {
    const r = decision.refusal;
    throw new HttpError(r.status, r.code, r.message);
  }
  return decision.answer;
}

/** Applies the command and writes its effect back; returns why it was refused, or the parcels it changed. */
function decide(
  ctx: CommandContext,
  docs: Documents,
  riderId: string,
  body: CmdBody,
  now: number,
): { refusal: Refusal } | { parcels: ChangedParcel[] } {
  const base = docs.base(riderId);
  const doc = shallowCopy(base);
  const target = typeof body.args[0] === 'string' ? parcelById(doc, body.args[0]) : undefined;
  const codeNeeded =
    body.name === 'riderClaim' &&
    target !== undefined &&
    typeof body.args[1] === 'string' &&
    CODE_OUTCOMES.has(body.args[1]) &&
    needsCode(doc, target);

  let changed: Entry;
  try {
    // The rules change only what `privatize` copied, so the base stays as it was and shows what changed.
    privatize(doc, body.name, body.args);
    changed = applyOp(doc, riderId, body.name, body.args, () => now);
  } catch (err) {
    if (err instanceof RuleError) return { refusal: { status: 422, code: 'rule', message: err.message } };
    return { refusal: { status: 400, code: 'bad_args', message: MSG.badRequest } };
  }

  const late = futureTime(body, now, ctx.settings.clockSkewMs);
  if (late) return { refusal: late };

  if (codeNeeded && target) {
    const data = isMap(body.args[2]) ? body.args[2] : {};
    const problem = checkCode(ctx.db, target.id, data.otp, ctx.settings, now);
    if (problem) return { refusal: { status: 422, code: 'otp', message: problem } };
  }

  const parcels = writeBack(ctx.db, riderId, base, doc);
  if (body.name === 'resendOtp') sendCode(ctx.db, ctx.sms, changed as Parcel, ctx.settings, now, ctx.newCode);
  return { parcels };
}

/** A time from the phone's clock that lies well ahead of the hub's is refused, not trusted. */
function futureTime(body: CmdBody, now: number, skewMs: number): Refusal | null {
  let t = 0;
  if (body.name === 'riderCall') t = asInt(body.args[1]);
  else if (body.name === 'riderClaim' && isMap(body.args[2])) t = asInt(body.args[2].at);
  else if (body.name === 'riderCheckIn' && body.args.length > 0) t = asInt(body.args[0]);
  return t > now + skewMs ? { status: 422, code: 'time', message: MSG.futureTime } : null;
}

/** The document's map and lists of the caller's own; the entries are still the base's. */
function shallowCopy(base: StateDoc): StateDoc {
  const doc: StateDoc = { ...base };
  for (const [key, v] of Object.entries(doc)) if (Array.isArray(v)) doc[key] = [...v];
  return doc;
}

/** Entries of `list` that are no longer the base's object at their place and no longer read the same. */
function changedEntries<T extends Entry>(list: T[], was: readonly unknown[]): { entry: T; json: string }[] {
  const out: { entry: T; json: string }[] = [];
  list.forEach((entry, i) => {
    if (entry === was[i]) return;
    const json = JSON.stringify(entry);
    if (json !== JSON.stringify(was[i])) out.push({ entry, json });
  });
  return out;
}

/**
 * Stores what the rules changed. Only entries that were in the rider's document can change (the rules add
 * no parcel or pickup and keep their order), and only the lists the commands touch are looked at: parcels,
 * the rider's pickups and the rider's attendance.
 */
function writeBack(db: Db, riderId: string, base: StateDoc, doc: StateDoc): ChangedParcel[] {
  const changed: ChangedParcel[] = [];
  const updateParcel = db.prepare('UPDATE parcels SET data = ?, status = ? WHERE id = ?');
  const merchantOf = db.prepare('SELECT merchant_id FROM parcels WHERE id = ?');
  for (const { entry: p, json } of changedEntries(listOf<Parcel>(doc, 'parcels'), listOf(base, 'parcels'))) {
    updateParcel.run(json, typeof p.status === 'string' ? p.status : null, p.id);
    const row = merchantOf.get(p.id) as { merchant_id: unknown } | undefined;
    changed.push({ id: p.id, merchantId: row?.merchant_id ?? null });
  }
  const updatePickup = db.prepare('UPDATE pickups SET data = ? WHERE id = ? AND rider_id = ?');
  for (const { entry: p, json } of changedEntries(listOf(doc, 'pickups'), listOf(base, 'pickups'))) {
    updatePickup.run(json, String(p.id), riderId);
  }
  const attendance = listOf(doc, 'attendance');
  if (
    attendance !== base.attendance &&
    JSON.stringify(attendance) !== JSON.stringify(base.attendance ?? [])
  ) {
    db.prepare('DELETE FROM attendance WHERE rider_id = ?').run(riderId);
    const insert = db.prepare('INSERT INTO attendance (rider_id, data) VALUES (?, ?)');
    for (const a of attendance) if (a.riderId === riderId) insert.run(riderId, JSON.stringify(a));
  }
  return changed;
}

/** The op log keeps the arguments for the hub's staff, but never a delivery code. */
function withoutCodes(args: unknown[]): unknown[] {
  return args.map((a) => {
    if (!isMap(a) || !('otp' in a)) return a;
    const { otp: _otp, ...rest } = a;
    return rest;
  });
}
