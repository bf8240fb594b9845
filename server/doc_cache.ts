import type { StateDoc } from '../src/core/rules';
import { docBytes } from './doc_bytes';
import { projectDoc, type Untouched } from './doc_projection';
import { sha256 } from './secrets';
import {
  ensureVersionRow,
  isCurrent,
  lockVersions,
  recordBuild,
  type VersionRow,
  versionOf,
} from './storage/doc_versions';
import type { HubDb, HubStore, HubTx } from './storage/store';

export type StateAnswer = { same: true } | { st: StateDoc; v: number };

/** A rider's document as handed out: the map and its version. */
export interface Built {
  st: StateDoc;
  v: number;
}

/** Least recently used first; a heavy day's document takes a few MiB once parsed. */
const MAX_KEPT = 64;

/** The hash a document's version is known by: of its JSON text, the same in every hub process. */
function hashed(st: StateDoc, base?: StateDoc): string {
  return sha256(docBytes(st, base));
}

/**
 * The documents this hub process last handed out, kept per rider so that a command and the state request
 * after it do not project the same document again. A kept document is served only while the shared
 * version row says it is still the rider's current document (one indexed read per request), so a write by
 * any other process, or by anyone else, is never hidden by it.
 */
export class DocCache {
  private readonly kept = new Map<string, Built>();
  /** Riders whose version row exists: rows are never deleted, so each is made at most once. */
  private readonly rows = new Set<string>();

  constructor(private readonly store: HubStore) {}

  private hold(riderId: string, built: Built): void {
    this.kept.delete(riderId);
    this.kept.set(riderId, built);
    for (const rider of this.kept.keys()) {
      if (this.kept.size <= MAX_KEPT) break;
      this.kept.delete(rider);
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

  /** Gives a rider who never had a document a version row, before a transaction that builds one. */
  async prepare(riderId: string): Promise<void> {
    if (this.rows.has(riderId)) return;
    await ensureVersionRow(this.store.db, riderId);
    this.rows.add(riderId);
  }

  /**
   * The document a command is decided on, in the command's transaction, with the count of changes it was
   * read at: before writing, the command locks the version rows it reaches and checks that the count has
   * not moved (else another writer got in between, and the command runs again).
   */
  async base(q: HubDb, riderId: string): Promise<{ st: StateDoc; changes: number; kept: Built | undefined }> {
    const row = await versionOf(q, riderId);
    const kept = this.currentKept(riderId, row);
    const st = kept?.st ?? (await projectDoc(q, this.store.kind, riderId));
    return { st, changes: row?.changes ?? -1, kept };
  }

  /**
   * Builds the rider's document and records its version, holding the rider's version row (locked here
   * unless the caller already holds it). `untouched` gives lists known to be as they were.
   */
  async build(trx: HubTx, riderId: string, locked?: VersionRow, untouched?: Untouched): Promise<Built> {
    const row = locked ?? (await lockVersions(this.store, trx, [riderId])).get(riderId);
    if (!row) throw new Error(`no version row for ${riderId}`);
    return this.record(trx, riderId, row, await projectDoc(trx, this.store.kind, riderId, untouched));
  }

  /**
   * Records `st` as the rider's document, known without a projection (a command's base with what it wrote,
   * read back as stored), under the rider's version row that this transaction holds locked. `base` is the
   * document it was made from, whose written-out entries it reuses.
   */
  async record(trx: HubTx, riderId: string, row: VersionRow, st: StateDoc, base?: StateDoc): Promise<Built> {
    const v = await recordBuild(trx, riderId, row, hashed(st, base));
    return { st, v };
  }

  /** After the transaction that built it has committed. */
  keep(riderId: string, built: Built): void {
    this.hold(riderId, built);
  }
}
