import type { CmdAnswer, CmdBody } from '../src/core/api_types';
import {
  applyOp,
  arrayOf,
  asInt,
  type Calendar,
  type Entry,
  listOf,
  type Parcel,
  parcelById,
  privatize,
  RuleError,
  type StateDoc,
} from '../src/core/rules';
import type { HubSettings } from './config';
import { type Db, prepared } from './db';
import { type Built, currentState, type Documents, documentsOf } from './documents';
import { HttpError } from './http_errors';
import { MSG, tooOldMessage } from './messages';
import { findOp, logOp } from './op_log';
import {
  type CodeChecker,
  type CodeVerdict,
  type FreshCode,
  freshCode,
  needsCode,
  sendCode,
  settleCode,
} from './otp';
import type { SmsSender } from './sms';
import { isMap } from './values';

export interface CommandContext {
  db: Db;
  settings: HubSettings;
  sms: SmsSender;
  now: () => number;
  cal: Calendar;
  newCode: () => string;
  codes: CodeChecker;
  /** Called after a command's transaction has committed (the SMS delivery is told there is work). */
  committed?: () => void;
}

interface Refusal {
  status: number;
  code: string;
  message: string;
}

type Decision = { answer: CmdAnswer } | { built: Built; parcels: ChangedParcel[] } | { refusal: Refusal };

interface Written {
  parcels: ChangedParcel[];
  /** The rider's document after the command, as a projection would read it back. */
  next: StateDoc;
}

/** A parcel a command wrote back: other riders who hold it, or have a pickup at its merchant, see it change. */
interface ChangedParcel {
  id: string;
  merchantId: unknown;
}

/** What a command may leave in the op log; the known commands need well under a tenth of it. */
export const MAX_ARGS_BYTES = 4096;

const CODE_OUTCOMES = new Set(['delivered', 'partial', 'exchange']);

/** What the hub must know before the command's transaction: work that is slow or waits. */
interface Prepared {
  code: CodeVerdict | null;
  fresh: FreshCode | null;
}

/**
 * Decides one command again on the hub, at the instant the rider gave it. Its effect, its verdict and the
 * version bump happen in one transaction, and an op id is decided once: sent again with the same command,
 * it gets the same verdict; sent with another, it is refused.
 */
export async function runCommand(ctx: CommandContext, riderId: string, body: CmdBody): Promise<CmdAnswer> {
  const args = JSON.stringify(canonical(withoutCodes(body.args)));
  if (Buffer.byteLength(args) > MAX_ARGS_BYTES) throw new HttpError(413, 'too_large', MSG.argsTooLarge);
  const at = body.at ?? ctx.now();
  const pre = findOp(ctx.db, body.op) ? { code: null, fresh: null } : await prepare(ctx, riderId, body, at);

  const { db } = ctx;
  const docs = documentsOf(db);
  const decision = db
    .transaction((): Decision => {
      // From here to the commit every write is this command's own, and it says whose documents it touched.
      docs.check();
      const seen = findOp(db, body.op);
      if (seen) {
        if (seen.riderId !== riderId)
          return { refusal: { status: 409, code: 'op_taken', message: MSG.opTaken } };
        if (seen.name !== body.name || !sameArgs(seen.args, args))
          return { refusal: { status: 409, code: 'op_reused', message: MSG.opReused } };
        if (seen.status === 200) return { answer: currentState(db, riderId) };
        return {
          refusal: { status: seen.status, code: seen.code ?? 'refused', message: seen.message ?? '' },
        };
      }
      if (pre.code === null && pre.fresh === null && needsPreparing(docs, riderId, body))
        // Another request of the same op was decided while this one waited and is gone again: unusual
        // enough to ask the phone to send it once more.
        throw new HttpError(503, 'busy', MSG.busy);
      const now = ctx.now();
      const decided = decide(ctx, docs, riderId, body, at, now, pre);
      const refusal = 'refusal' in decided ? decided.refusal : null;
      logOp(
        db,
        body.op,
        {
          riderId,
          name: body.name,
          args,
          status: refusal?.status ?? 200,
          code: refusal?.code ?? null,
          message: refusal?.message ?? null,
        },
        now,
      );
      if ('refusal' in decided) return { refusal: decided.refusal };
      return { built: docs.rebuild(riderId, decided.next), parcels: decided.parcels };
    })
    .immediate();
  ctx.committed?.();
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

function codeTarget(docs: Documents, riderId: string, body: CmdBody): Parcel | undefined {
  if (body.name !== 'riderClaim' || typeof body.args[0] !== 'string' || typeof body.args[1] !== 'string')
    return undefined;
  if (!CODE_OUTCOMES.has(body.args[1])) return undefined;
  const doc = docs.base(riderId);
  const target = parcelById(doc, body.args[0]);
  return target && needsCode(doc, target) ? target : undefined;
}

function needsPreparing(docs: Documents, riderId: string, body: CmdBody): boolean {
  return body.name === 'resendOtp' || codeTarget(docs, riderId, body) !== undefined;
}

/** Checks a typed delivery code and makes a new one off the event loop, before the transaction. */
async function prepare(ctx: CommandContext, riderId: string, body: CmdBody, at: number): Promise<Prepared> {
  const docs = documentsOf(ctx.db);
  const target = codeTarget(docs, riderId, body);
  const data = isMap(body.args[2]) ? body.args[2] : {};
  const code = target ? await ctx.codes.check(ctx.db, target.id, data.otp, at) : null;
  const fresh = body.name === 'resendOtp' ? await freshCode(ctx.newCode) : null;
  return { code, fresh };
}

/** Applies the command and writes its effect back; returns why it was refused, or the parcels it changed. */
function decide(
  ctx: CommandContext,
  docs: Documents,
  riderId: string,
  body: CmdBody,
  at: number,
  now: number,
  pre: Prepared,
): { refusal: Refusal } | Written {
  const time = timeProblem(ctx.settings, body, at, now);
  if (time) return { refusal: time };

  const base = docs.base(riderId);
  const doc = shallowCopy(base);
  const target = typeof body.args[0] === 'string' ? parcelById(doc, body.args[0]) : undefined;
  const codeNeeded = codeTarget(docs, riderId, body) !== undefined;

  let changed: Entry;
  try {
    // The rules change only what `privatize` copied, so the base stays as it was and shows what changed.
    privatize(doc, body.name, body.args);
    changed = applyOp(doc, riderId, body.name, body.args, () => at, ctx.cal);
  } catch (err) {
    if (err instanceof RuleError) return { refusal: { status: 422, code: 'rule', message: err.message } };
    return { refusal: { status: 400, code: 'bad_args', message: MSG.badRequest } };
  }

  if (body.name === 'riderCall' && target && tooManyCalls(ctx, changed as Parcel, asInt(body.args[1])))
    return { refusal: { status: 422, code: 'calls', message: MSG.tooManyCalls } };

  if (codeNeeded && target) {
    const problem = pre.code ? settleCode(ctx.db, target.id, pre.code) : MSG.codeMissing;
    if (problem) return { refusal: { status: 422, code: 'otp', message: problem } };
  }

  const written = writeBack(ctx.db, riderId, base, doc);
  if (body.name === 'resendOtp' && pre.fresh)
    sendCode(ctx.db, ctx.sms, changed as Parcel, ctx.settings, now, pre.fresh);
  return written;
}

/** Calls recorded on the parcel in the call's day, the new one included. */
function tooManyCalls(ctx: CommandContext, parcel: Parcel, callAt: number): boolean {
  const day = ctx.cal.dayStart(callAt);
  const sameDay = arrayOf(parcel, 'calls').filter((c) => ctx.cal.dayStart(asInt(c)) === day).length;
  return sameDay > ctx.settings.maxCallsPerParcelDay;
}

/** The instants a command carries: when it was given, and the times inside its arguments. */
function instantsOf(body: CmdBody, at: number): number[] {
  const out = [at];
  if (body.name === 'riderCall') out.push(asInt(body.args[1]));
  else if (body.name === 'riderClaim' && isMap(body.args[2]) && body.args[2].at !== undefined)
    out.push(asInt(body.args[2].at));
  else if (body.name === 'riderCheckIn' && body.args.length > 0) out.push(asInt(body.args[0]));
  return out;
}

/**
 * A time from the phone's clock that lies well ahead of the hub's is refused, not trusted; one further back
 * than the age bound belongs to the hub office (and its op may be gone from the log by then).
 */
function timeProblem(settings: HubSettings, body: CmdBody, at: number, now: number): Refusal | null {
  const times = instantsOf(body, at);
  if (times.some((t) => t > now + settings.clockSkewMs))
    return { status: 422, code: 'time', message: MSG.futureTime };
  if (times.some((t) => t < now - settings.opMaxAgeMs))
    return { status: 422, code: 'too_old', message: tooOldMessage(settings.opMaxAgeMs) };
  return null;
}

/** The document's map and lists of the caller's own; the entries are still the base's. */
function shallowCopy(base: StateDoc): StateDoc {
  const doc: StateDoc = { ...base };
  for (const [key, v] of Object.entries(doc)) if (Array.isArray(v)) doc[key] = [...v];
  return doc;
}

/**
 * Entries of `list` that are no longer the base's object at their place and no longer read the same. Each
 * is put back into `list` as its stored text reads, so the list is what a projection would give.
 */
function changedEntries<T extends Entry>(list: T[], was: readonly unknown[]): { entry: T; json: string }[] {
  const out: { entry: T; json: string }[] = [];
  list.forEach((entry, i) => {
    if (entry === was[i]) return;
    const json = JSON.stringify(entry);
    if (json === JSON.stringify(was[i])) {
      list[i] = was[i] as T;
      return;
    }
    out.push({ entry, json });
    list[i] = JSON.parse(json) as T;
  });
  return out;
}

/**
 * Stores what the rules changed. Only entries that were in the rider's document can change (the rules add
 * no parcel or pickup and keep their order), and only the lists the commands touch are looked at: parcels,
 * the rider's pickups and the rider's attendance.
 */
function writeBack(db: Db, riderId: string, base: StateDoc, doc: StateDoc): Written {
  const changed: ChangedParcel[] = [];
  const updateParcel = prepared(db, 'UPDATE parcels SET data = ?, status = ? WHERE id = ?');
  const merchantOf = prepared(db, 'SELECT merchant_id FROM parcels WHERE id = ?');
  for (const { entry: p, json } of changedEntries(listOf<Parcel>(doc, 'parcels'), listOf(base, 'parcels'))) {
    updateParcel.run(json, typeof p.status === 'string' ? p.status : null, p.id);
    const row = merchantOf.get(p.id) as { merchant_id: unknown } | undefined;
    changed.push({ id: p.id, merchantId: row?.merchant_id ?? null });
  }
  const updatePickup = prepared(db, 'UPDATE pickups SET data = ? WHERE id = ? AND rider_id = ?');
  for (const { entry: p, json } of changedEntries(listOf(doc, 'pickups'), listOf(base, 'pickups'))) {
    updatePickup.run(json, String(p.id), riderId);
  }
  const attendance = listOf(doc, 'attendance');
  if (
    attendance !== base.attendance &&
    JSON.stringify(attendance) !== JSON.stringify(base.attendance ?? [])
  ) {
    prepared(db, 'DELETE FROM attendance WHERE rider_id = ?').run(riderId);
    const insert = prepared(db, 'INSERT INTO attendance (rider_id, data) VALUES (?, ?)');
    const stored: Entry[] = [];
    for (const a of attendance) {
      if (a.riderId !== riderId) continue;
      const json = JSON.stringify(a);
      insert.run(riderId, json);
      stored.push(JSON.parse(json) as Entry);
    }
    doc.attendance = stored;
  } else if (base.attendance !== undefined) {
    doc.attendance = base.attendance;
  }
  return { parcels: changed, next: doc };
}

/** The op log keeps the arguments for the hub's staff, but never a delivery code. */
function withoutCodes(args: unknown[]): unknown[] {
  return args.map((a) => {
    if (!isMap(a) || !('otp' in a)) return a;
    const { otp: _otp, ...rest } = a;
    return rest;
  });
}

/** The same value with the keys of every map in order, so that two spellings of one command compare equal. */
function canonical(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(canonical);
  if (!isMap(v)) return v;
  const out: Entry = {};
  for (const k of Object.keys(v).sort()) out[k] = canonical(v[k]);
  return out;
}

/** Arguments logged before they were kept in canonical form still compare by their meaning. */
function sameArgs(logged: string, args: string): boolean {
  if (logged === args) return true;
  try {
    return JSON.stringify(canonical(JSON.parse(logged))) === args;
  } catch {
    return false;
  }
}
