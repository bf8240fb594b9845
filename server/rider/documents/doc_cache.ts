import type { DocUpdate, Version } from '../../../src/core/api_types';
import type { StateDoc } from '../../../src/core/rules';
import {
  ensureVersionRow,
  isCurrent,
  lockVersions,
  recordBuild,
  type VersionRow,
  versionOf,
} from '../../storage/doc_versions';
import type { HubDb, HubStore, HubTx } from '../../storage/store';
import { docBytes } from './doc_bytes';
import { docChanges } from './doc_patch';
import { projectDoc, type Untouched } from './doc_projection';

export type StateAnswer = { same: true } | { st: StateDoc; v: number };

/** A rider's document as handed out: the map, its version and the version's tag. */
export interface Built {
  st: StateDoc;
  v: number;
  hash: string;
}

/** Least recently used first; a heavy day's document takes a few MiB once parsed. */
const MAX_KEPT = 64;

/**
 * Documents last handed out to phones, kept per rider, to tell a phone what changed since the one it
 * holds (the documents a sync request's commands make one after another are not among them, so a long
 * queue does not push out the one its phone holds). A command's document shares every entry it did not
 * change with the one before, so these cost little beside it.
 */
const EARLIER_KEPT = 6;

/** How much of a version's tag the phone is given (tags are this long; hashes of older rows longer). */
const HASH_CHARS = 16;

export const versionHash = (hash: string): string => hash.slice(0, HASH_CHARS);

/** Tries at reading a document and the queue's progress as of one moment, before the last read is taken. */
const CONSISTENT_TRIES = 4;

/** Whether two documents read the same, byte for byte. */
const sameBytes = (a: StateDoc, b: StateDoc): boolean => a === b || docBytes(a).equals(docBytes(b));

/**
 * The documents this hub process last handed out, kept per rider so that a command and the state request
 * after it do not project the same document again. A kept document is served only while the shared
 * version row says it is still the rider's current document (one indexed read per request), so a write by
 * any other process, or by anyone else, is never hidden by it.
 */
export class DocCache {
  private readonly kept = new Map<string, Built>();
  private readonly earlier = new Map<string, Built[]>();
  /** Riders whose version row exists: rows are never deleted, so each is made at most once. */
  private readonly rows = new Set<string>();

  constructor(private readonly store: HubStore) {}

  private hold(riderId: string, built: Built): void {
    this.kept.delete(riderId);
    this.kept.set(riderId, built);
    for (const rider of this.kept.keys()) {
      if (this.kept.size <= MAX_KEPT) break;
      this.kept.delete(rider);
      this.earlier.delete(rider);
    }
  }

  private currentKept(riderId: string, row: VersionRow | undefined): Built | undefined {
    const kept = this.kept.get(riderId);
    if (kept && isCurrent(row, kept.v)) {
      this.hold(riderId, kept);
      return kept;
    }
    return undefined;
  }

  /** The rider's current document and version; the map is shared with other answers and must not be changed. */
  async state(riderId: string): Promise<Built> {
    const hit = this.currentKept(riderId, await versionOf(this.store.db, riderId));
    if (hit) return hit;
    await this.prepare(riderId);
    const built = await this.store.transaction((trx) => this.build(trx, riderId));
    this.hold(riderId, built);
    return built;
  }

  /** `{same: true}` when the phone's version is still current, without a document being read at all. */
  async answer(riderId: string, held: number | null): Promise<StateAnswer> {
    if (held !== null && isCurrent(await versionOf(this.store.db, riderId), held)) return { same: true };
    const { st, v } = await this.state(riderId);
    return held === v ? { same: true } : { st, v };
  }

  /**
   * The document for a phone that holds version `held` (null: none): the same, what changed since, or
   * whole; with how far the phone's queue is decided, as of the same moment as the document (one read of
   * the version row and the queue's row, after the document: an unchanged version means no command of the
   * rider changed the document in between).
   */
  async update(riderId: string, held: Version | null, client: string | null): Promise<DocUpdate> {
    for (let tries = 1; ; tries++) {
      const now = await this.progress(riderId, client);
      if (held !== null && isCurrent(now.row, held.v) && now.row && versionHash(now.row.hash) === held.h)
        return { v: held.v, h: held.h, upTo: now.upTo, same: true };
      // A document kept here and current by that very read (the one a command just made, most often)
      // is of the same moment as the queue's progress: no further read.
      let built = this.currentKept(riderId, now.row);
      let upTo = now.upTo;
      if (built === undefined || built.hash !== now.row?.hash) {
        built = await this.state(riderId);
        const after = await this.progress(riderId, client);
        const steady = isCurrent(after.row, built.v) && after.row?.hash === built.hash;
        if (!steady && tries < CONSISTENT_TRIES) continue;
        upTo = after.upTo;
      }
      return this.answerWith(riderId, held, built, upTo);
    }
  }

  /**
   * The answer for a phone that holds `held`, with the document a command of its queue just made and
   * committed (`built`) and that command's op (`upTo`): both recorded in one transaction, so of one
   * moment, and nothing needs reading.
   */
  afterCommand(riderId: string, held: Version | null, built: Built, upTo: string): DocUpdate {
    return this.answerWith(riderId, held, built, upTo);
  }

  private answerWith(riderId: string, held: Version | null, built: Built, upTo: string | null): DocUpdate {
    const head = { v: built.v, h: versionHash(built.hash), upTo };
    this.handedOut(riderId, built);
    if (held !== null && held.v === head.v && held.h === head.h) return { ...head, same: true };
    const from =
      held && this.earlier.get(riderId)?.find((b) => b.v === held.v && versionHash(b.hash) === held.h);
    const changes = from ? docChanges(from.st, built.st) : null;
    if (held !== null && changes !== null) return { ...head, patch: { from: held, ...changes } };
    return { ...head, st: built.st };
  }

  private handedOut(riderId: string, built: Built): void {
    const earlier = this.earlier.get(riderId) ?? [];
    if (earlier.at(-1) === built) return;
    this.earlier.delete(riderId);
    this.earlier.set(riderId, [...earlier.filter((b) => b.v !== built.v), built].slice(-EARLIER_KEPT));
    for (const rider of this.earlier.keys()) {
      if (this.earlier.size <= MAX_KEPT) break;
      this.earlier.delete(rider);
    }
  }

  /** The rider's version row and how far the phone's queue is decided, in one statement: one moment. */
  private async progress(
    riderId: string,
    client: string | null,
  ): Promise<{ row: VersionRow | undefined; upTo: string | null }> {
    const found = await this.store.db
      .selectFrom('versions')
      .leftJoin('client_queues', (j) =>
        j
          .onRef('client_queues.rider_id', '=', 'versions.rider_id')
          .on('client_queues.client', '=', client ?? ''),
      )
      .select(['v', 'hash', 'changes', 'built', 'client_queues.last_op'])
      .where('versions.rider_id', '=', riderId)
      .executeTakeFirst();
    if (!found) return { row: undefined, upTo: null };
    const { last_op, ...row } = found;
    return { row, upTo: client === null ? null : (last_op ?? null) };
  }

  /** Gives a rider who never had a document a version row, before a transaction that builds one. */
  async prepare(riderId: string): Promise<void> {
    if (this.rows.has(riderId)) return;
    await ensureVersionRow(this.store.db, riderId);
    this.rows.add(riderId);
  }

  /**
   * The document a command is decided on, in the command's transaction, with the count of changes it was
   * read at: before writing, the command locks the version rows it reaches and checks that the count has
   * not moved (else another writer got in between, and the command runs again). `read`: the rider's
   * version row, read in this transaction just before.
   */
  async base(
    q: HubDb,
    riderId: string,
    read?: VersionRow,
  ): Promise<{ st: StateDoc; changes: number; kept: Built | undefined }> {
    const row = read ?? (await versionOf(q, riderId));
    const kept = this.currentKept(riderId, row);
    const st = kept?.st ?? (await projectDoc(q, this.store.dialect, riderId));
    return { st, changes: row?.changes ?? -1, kept };
  }

  /**
   * Builds the rider's document and records its version, holding the rider's version row (locked here
   * unless the caller already holds it). `untouched` gives lists known to be as they were.
   */
  async build(trx: HubTx, riderId: string, locked?: VersionRow, untouched?: Untouched): Promise<Built> {
    const row = locked ?? (await lockVersions(this.store, trx, [riderId])).get(riderId);
    if (!row) throw new Error(`no version row for ${riderId}`);
    const st = await projectDoc(trx, this.store.dialect, riderId, untouched);
    const { v, hash } = await recordBuild(trx, riderId, row, this.unchanged(riderId, row, st));
    return { st, v, hash };
  }

  /**
   * Whether `st`, read under the rider's locked row `row` with nothing of its own written, is the row's
   * version: nothing was written since that version was recorded, or this process kept the version and it
   * reads the same (a write that changed nothing of it). Only then is the whole document compared, after
   * a projection that walked through all of it anyway.
   */
  private unchanged(riderId: string, row: VersionRow, st: StateDoc): boolean {
    if (row.changes === row.built) return true;
    const kept = this.kept.get(riderId);
    return kept !== undefined && kept.v === row.v && sameBytes(kept.st, st);
  }

  /**
   * Records `st` as the rider's document, known without a projection (a command's base with what it
   * wrote, read back as stored), under the rider's version row that this transaction holds locked (`row`,
   * as read before the writes). `wrote`: the command changed something of the document. Its version's tag
   * is new, not a hash of the document: nothing here walks the whole document.
   */
  async record(trx: HubTx, riderId: string, row: VersionRow, st: StateDoc, wrote: boolean): Promise<Built> {
    const { v, hash } = await recordBuild(trx, riderId, row, !wrote && this.unchanged(riderId, row, st));
    return { st, v, hash };
  }

  /** After the transaction that built it has committed. */
  keep(riderId: string, built: Built): void {
    this.hold(riderId, built);
  }
}
