import type { CmdAnswer, CmdBody } from '../../src/core/api_types';
import {
  applyShared,
  arrayOf,
  asInt,
  type Calendar,
  type ChangedList,
  changedLists,
  type Entry,
  instantsInArgs,
  isMap,
  listOf,
  needsOtp,
  type Parcel,
  parcelById,
  RuleError,
  type StateDoc,
  shallowCopy,
} from '../../src/core/rules';
import type { HubSettings } from '../config';
import { HttpError } from '../http/http_errors';
import { MSG, tooOldMessage } from '../http/messages';
import type { SmsSender } from '../sms/sms';
import { lockReached, lockVersions, type VersionRow } from '../storage/doc_versions';
import { Conflict, type HubStore, type HubTx } from '../storage/store';
import { nextInQueue, noteDecided } from './client_queues';
import { knownEntry } from './documents/doc_bytes';
import type { Built, DocCache } from './documents/doc_cache';
import { findOp, type LoggedOp, loggedOf, logOp, OP_COLUMNS } from './op_log';
import { type CodeChecker, type CodeVerdict, type FreshCode, freshCode, sendCode, settleCode } from './otp';

export interface CommandContext {
  store: HubStore;
  docs: DocCache;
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

type Decision = { seen: true } | { built: Built } | { refusal: Refusal };

/** An entry as it will be stored: the object the document holds and its stored text. */
interface Stored {
  entry: Entry;
  json: string;
}

/** What the rules changed in the rider's document, per list the command's row names. */
interface Changes {
  /** Per list: its changed entries, or (a list written whole) the whole list as it will be stored. */
  lists: Partial<Record<ChangedList, Stored[]>>;
  /** The rider's document after the command, as a projection would read it back. */
  next: StateDoc;
}

/**
 * How the hub writes back each list a command may change, and whose documents the writes reach beyond
 * the rider's own. Keyed by every list the command table can name, so a command that changes a new list
 * does not compile until its write-back is here.
 */
interface WriteBack {
  /** `entries`: changed entries written one by one; `whole`: the rider's rows of it replaced. */
  kind: 'entries' | 'whole';
  write(trx: HubTx, riderId: string, stored: Stored[]): Promise<void>;
  /**
   * The parcels written: their riders' documents and those of riders with a pickup at their merchants
   * count the write too (`ridersOfParcels`).
   */
  parcels?(stored: Stored[]): string[];
}

const WRITE_BACK: Record<ChangedList, WriteBack> = {
  parcels: {
    kind: 'entries',
    async write(trx, _riderId, stored) {
      for (const { entry: p, json } of stored)
        await trx
          .updateTable('parcels')
          .set({ data: json, status: typeof p.status === 'string' ? p.status : null })
          .where('id', '=', String(p.id))
          .execute();
    },
    parcels: (stored) => stored.map((p) => String(p.entry.id)),
  },
  pickups: {
    kind: 'entries',
    async write(trx, riderId, stored) {
      for (const { entry: p, json } of stored)
        await trx
          .updateTable('pickups')
          .set({ data: json })
          .where('id', '=', String(p.id))
          .where('rider_id', '=', riderId)
          .execute();
    },
  },
  attendance: {
    kind: 'whole',
    async write(trx, riderId, stored) {
      await trx.deleteFrom('attendance').where('rider_id', '=', riderId).execute();
      if (stored.length > 0)
        await trx
          .insertInto('attendance')
          .values(stored.map((a) => ({ rider_id: riderId, data: a.json })))
          .execute();
    },
  },
};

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
 * document's new version are one transaction that holds the rider's lock, so an op id is decided once,
 * whichever hub process it reaches: sent again with the same command, it gets the same verdict; sent
 * with another, it is refused.
 *
 * In the transaction: the op log, the document from the cache (or projected), the rules, then the
 * version rows of every rider the writes reach, locked in one order; if the rider's own document changed
 * since it was read (another rider's scan, the office), the transaction runs again on what is committed,
 * this time with those rows locked before the document is read. Then the writes, the op's verdict and
 * the new version; the document is kept once it has committed.
 */
export async function runCommand(ctx: CommandContext, riderId: string, body: CmdBody): Promise<CmdAnswer> {
  const built = await decideCommand(ctx, riderId, body, null);
  const { st, v } = built ?? (await ctx.docs.state(riderId));
  return { st, v };
}

/**
 * `runCommand` for a phone's queue (`client`, null for a command sent alone): the document the command
 * made, committed and kept, or null when it was decided before; a refusal is thrown as its verdict.
 */
export async function decideCommand(
  ctx: CommandContext,
  riderId: string,
  body: CmdBody,
  client: string | null,
): Promise<Built | null> {
  const args = JSON.stringify(canonical(withoutCodes(body.args)));
  if (Buffer.byteLength(args) > MAX_ARGS_BYTES) throw new HttpError(413, 'too_large', MSG.argsTooLarge);
  const at = body.at ?? ctx.now();
  const { store, docs } = ctx;
  await docs.prepare(riderId);
  // Only a command that may need a code checked or made is looked up first: the rest go straight to
  // their transaction, which finds a command decided before.
  const pre =
    mayNeedPreparing(body) && !(await findOp(store.db, body.op))
      ? await prepare(ctx, riderId, body, at)
      : { code: null, fresh: null };
  try {
    return await decideOnce(ctx, riderId, body, client, args, at, pre);
  } finally {
    // A check the command's transaction did not reach (refused earlier, or failed) stops counting here.
    await pre.code?.end?.();
  }
}

async function decideOnce(
  ctx: CommandContext,
  riderId: string,
  body: CmdBody,
  client: string | null,
  args: string,
  at: number,
  pre: Prepared,
): Promise<Built | null> {
  const { store, docs } = ctx;

  // Riders whose version rows a run found it had to lock: a run after a conflict locks them before it
  // reads the document, so that no other writer can change the document under it a second time.
  const reach = new Set<string>();
  const decision = await store.riderTransaction(riderId, async (trx): Promise<Decision> => {
    if (reach.size > 0) await lockVersions(store, trx, [riderId, ...reach]);
    const { seen, row } = await opAndVersion(trx, riderId, body.op);
    if (seen) {
      if (client !== null) await noteDecided(trx, riderId, client, body.op, seen, ctx.now());
      if (seen.riderId !== riderId)
        return { refusal: { status: 409, code: 'op_taken', message: MSG.opTaken } };
      if (seen.name !== body.name || !sameArgs(seen.args, args))
        return { refusal: { status: 409, code: 'op_reused', message: MSG.opReused } };
      if (seen.status === 200) return { seen: true };
      return {
        refusal: { status: seen.status, code: seen.code ?? 'refused', message: seen.message ?? '' },
      };
    }
    const base = await docs.base(trx, riderId, row);
    if (pre.code === null && pre.fresh === null && needsPreparing(base.st, body))
      // Another request of the same op was decided while this one waited and is gone again: unusual
      // enough to ask the phone to send it once more.
      throw new HttpError(503, 'busy', MSG.busy);
    const now = ctx.now();
    const decided = await decide(ctx, trx, riderId, body, at, now, pre, base, reach);
    const refusal = 'refusal' in decided ? decided.refusal : null;
    const clientSeq = client === null ? null : await nextInQueue(trx, riderId, client, body.op, now);
    await logOp(
      trx,
      body.op,
      {
        riderId,
        name: body.name,
        args,
        status: refusal?.status ?? 200,
        code: refusal?.code ?? null,
        message: refusal?.message ?? null,
        client,
        clientSeq,
      },
      now,
    );
    return decided;
  });
  ctx.committed?.();
  if ('built' in decision) {
    docs.keep(riderId, decision.built);
    return decision.built;
  }
  if ('refusal' in decision) {
    const r = decision.refusal;
    throw new HttpError(r.status, r.code, r.message);
  }
  return null;
}

/**
 * The op as logged, if it was, and the rider's version row, in one statement (the row exists from
 * `DocCache.prepare` on; without it, the op alone).
 */
async function opAndVersion(
  trx: HubTx,
  riderId: string,
  op: string,
): Promise<{ seen: LoggedOp | undefined; row: VersionRow | undefined }> {
  const found = await trx
    .selectFrom('versions')
    .leftJoin('ops', (j) => j.on('ops.op', '=', op))
    .select(['versions.v', 'versions.hash', 'versions.changes', 'versions.built', ...OP_COLUMNS])
    .where('versions.rider_id', '=', riderId)
    .executeTakeFirst();
  if (!found) return { seen: await findOp(trx, op), row: undefined };
  const { v, hash, changes, built, ...logged } = found;
  const seen = logged.rider_id === null ? undefined : loggedOf(logged as Parameters<typeof loggedOf>[0]);
  return { seen, row: { v, hash, changes, built } };
}

/** A command refused before it could be logged (too large to keep) still counts as decided in its queue. */
export async function noteRefusedAlone(
  ctx: CommandContext,
  riderId: string,
  client: string,
  op: string,
): Promise<void> {
  await ctx.store.riderTransaction(riderId, (trx) =>
    noteDecided(trx, riderId, client, op, undefined, ctx.now()),
  );
}

function codeTarget(doc: StateDoc, body: CmdBody): Parcel | undefined {
  if (body.name !== 'riderClaim' || typeof body.args[0] !== 'string' || typeof body.args[1] !== 'string')
    return undefined;
  if (!CODE_OUTCOMES.has(body.args[1])) return undefined;
  const target = parcelById(doc, body.args[0]);
  return target && needsOtp(doc, target) ? target : undefined;
}

/** Whether a command may need `prepare`, known from the command alone. */
function mayNeedPreparing(body: CmdBody): boolean {
  return body.name === 'resendOtp' || (body.name === 'riderClaim' && CODE_OUTCOMES.has(String(body.args[1])));
}

function needsPreparing(doc: StateDoc, body: CmdBody): boolean {
  return body.name === 'resendOtp' || codeTarget(doc, body) !== undefined;
}

/** Checks a typed delivery code and makes a new one off the event loop, before the transaction. */
async function prepare(ctx: CommandContext, riderId: string, body: CmdBody, at: number): Promise<Prepared> {
  const target =
    body.name === 'riderClaim'
      ? codeTarget((await ctx.docs.base(ctx.store.db, riderId)).st, body)
      : undefined;
  const data = isMap(body.args[2]) ? body.args[2] : {};
  const code = target ? await ctx.codes.check(target.id, data.otp, at) : null;
  const fresh = body.name === 'resendOtp' ? await freshCode(ctx.newCode) : null;
  return { code, fresh };
}

/** Applies the command and writes its effect back; answers why it was refused, or the new document. */
async function decide(
  ctx: CommandContext,
  trx: HubTx,
  riderId: string,
  body: CmdBody,
  at: number,
  now: number,
  pre: Prepared,
  base: { st: StateDoc; changes: number },
  reach: Set<string>,
): Promise<{ refusal: Refusal } | { built: Built }> {
  const time = timeProblem(ctx.settings, body, at, now) ?? lateCheckIn(ctx.cal, body, at, now);
  if (time) return { refusal: time };

  const doc = shallowCopy(base.st);
  const target = typeof body.args[0] === 'string' ? parcelById(doc, body.args[0]) : undefined;
  const codeNeeded = codeTarget(base.st, body) !== undefined;

  try {
    // The rules change only their own copies, so the base stays as it was and shows what changed.
    applyShared(doc, riderId, body.name, body.args, () => at, ctx.cal);
  } catch (err) {
    if (err instanceof RuleError) return { refusal: { status: 422, code: 'rule', message: err.message } };
    return { refusal: { status: 400, code: 'bad_args', message: MSG.badRequest } };
  }
  // The parcel named by the command as it now stands: the rules put their copy of it in `doc`'s list.
  const after = target && parcelById(doc, target.id);

  if (body.name === 'riderCall' && after && tooManyCalls(ctx, after, asInt(body.args[1])))
    return { refusal: { status: 422, code: 'calls', message: MSG.tooManyCalls } };

  const changes = changesOf(body.name, riderId, base.st, doc);
  // Every rider whose document the writes reach, found and locked in one order; a change since the base
  // was read means the rules were applied to a document that is no longer the rider's.
  const rows = await lockReached(ctx.store, trx, [riderId], parcelsOf(changes));
  const own = rows.get(riderId);
  if (!own || own.changes !== base.changes) {
    for (const r of rows.keys()) if (r !== riderId) reach.add(r);
    throw new Conflict(`the document of ${riderId}`);
  }

  if (codeNeeded && target) {
    const problem = pre.code ? await settleCode(trx, target.id, pre.code) : MSG.codeMissing;
    if (problem) return { refusal: { status: 422, code: 'otp', message: problem } };
  }

  const wrote = await writeBack(trx, riderId, changes);
  if (body.name === 'resendOtp' && pre.fresh && after)
    await sendCode(trx, ctx.sms, after, ctx.settings, now, pre.fresh);
  return { built: await ctx.docs.record(trx, riderId, own, changes.next, wrote) };
}

/** Calls recorded on the parcel in the call's day, the new one included. */
function tooManyCalls(ctx: CommandContext, parcel: Parcel, callAt: number): boolean {
  const day = ctx.cal.dayStart(callAt);
  const sameDay = arrayOf(parcel, 'calls').filter((c) => ctx.cal.dayStart(asInt(c)) === day).length;
  return sameDay > ctx.settings.maxCallsPerParcelDay;
}

/** The instants a command carries: when it was given, and the times inside its arguments. */
function instantsOf(body: CmdBody, at: number): number[] {
  return [at, ...instantsInArgs(body.name, body.args).map(asInt)];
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

/**
 * A check-in earns the day's pay, so it counts for the hub's today only, or for the day just ended when it
 * was given then (offline before midnight, sent after); any earlier day is the hub office's to decide.
 */
function lateCheckIn(cal: Calendar, body: CmdBody, at: number, now: number): Refusal | null {
  if (body.name !== 'riderCheckIn') return null;
  const named = asInt(body.args[0]);
  const day = cal.dayStart(named !== 0 ? named : at);
  const today = cal.dayStart(now);
  if (day >= today) return null;
  if (day === cal.dayStart(today - 1) && cal.dayStart(at) === day) return null;
  return { status: 422, code: 'late_check_in', message: MSG.lateCheckIn };
}

/**
 * Entries of `list` that are no longer the base's object at their place and no longer read the same. Each
 * is put back into `list` as its stored text reads, so the list is what a projection would give.
 */
function changedEntries(list: Entry[], was: readonly unknown[]): Stored[] {
  const out: Stored[] = [];
  list.forEach((entry, i) => {
    if (entry === was[i]) return;
    const json = JSON.stringify(entry);
    if (json === JSON.stringify(was[i])) {
      list[i] = was[i] as Entry;
      return;
    }
    out.push(storedOf(json));
    list[i] = out[out.length - 1]?.entry as Entry;
  });
  return out;
}

function storedOf(json: string): Stored {
  const entry = JSON.parse(json) as Entry;
  knownEntry(entry, json);
  return { entry, json };
}

/**
 * The rider's own entries of a list written whole, as they will be stored; null when it reads as before.
 * Another rider's entries are not the rider's to write, and are not in the list read back.
 */
function changedWhole(
  riderId: string,
  list: readonly Entry[],
  was: readonly unknown[] | undefined,
): Stored[] | null {
  if (list === was || JSON.stringify(list) === JSON.stringify(was ?? [])) return null;
  return list.filter((e) => e.riderId === riderId).map((e) => storedOf(JSON.stringify(e)));
}

/**
 * What the rules changed, in the lists the command's row names (the rules change nothing else, add no
 * entry to a list of entries and keep its order). Every other list is the base's own again, so that what
 * comes after sees at once that it is as it was.
 */
function changesOf(name: string, riderId: string, base: StateDoc, doc: StateDoc): Changes {
  const named = changedLists(name);
  const out = doc as Record<string, unknown>;
  for (const key of Object.keys(doc))
    if (Array.isArray(doc[key]) && !named.includes(key as ChangedList) && key in base) out[key] = base[key];
  const lists: Changes['lists'] = {};
  for (const key of named) {
    const list = listOf(doc, key);
    if (WRITE_BACK[key].kind === 'entries') {
      const changed = changedEntries(list, listOf(base, key));
      if (changed.length > 0) lists[key] = changed;
      continue;
    }
    const whole = changedWhole(riderId, list, base[key] as unknown[] | undefined);
    if (whole !== null) {
      lists[key] = whole;
      out[key] = whole.map((a) => a.entry);
    } else if (base[key] !== undefined) out[key] = base[key];
  }
  return { lists, next: doc };
}

/** The parcels the command's writes change. */
const parcelsOf = (changes: Changes): string[] =>
  entriesOf(changes).flatMap(([key, stored]) => WRITE_BACK[key].parcels?.(stored) ?? []);

const entriesOf = (changes: Changes) => Object.entries(changes.lists) as [ChangedList, Stored[]][];

/** Writes back what changed; answers whether anything was. */
async function writeBack(trx: HubTx, riderId: string, changes: Changes): Promise<boolean> {
  const lists = entriesOf(changes);
  for (const [key, stored] of lists) await WRITE_BACK[key].write(trx, riderId, stored);
  return lists.length > 0;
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
