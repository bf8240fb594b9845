import type { Entry, Parcel, Pickup, StateDoc } from '../src/core/rules';
import { type Db, prepared } from './db';
import { sha256 } from './secrets';

export type StateAnswer = { same: true } | { st: StateDoc; v: number };

function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}

/** The lists of a document that no command writes: a command's new document may take them from the old. */
export type Untouched = Pick<StateDoc, 'ledger' | 'riders' | 'cashins' | 'settings'>;

/** Rows of JSON entries, read as one list: one parse instead of one per row. */
function listOfRows<T extends Entry = Entry>(
  db: Db,
  table: string,
  where: string,
  order: string,
  args: unknown[],
): T[] {
  const row = prepared(
    db,
    `SELECT '[' || coalesce(group_concat(data, ',' ORDER BY ${order}), '') || ']' AS list FROM ${table} WHERE ${where}`,
  ).get(...args) as { list: string };
  return JSON.parse(row.list) as T[];
}

/**
 * The rider's whole world as the hub sees it: their parcels, the parcels waiting at (or taken from) the
 * merchants of their pickups, their pickups, ledger (oldest first), attendance and cash-ins, and the
 * merchants, areas and settings that these refer to. `untouched` gives lists known to be as they were.
 */
export function projectDoc(db: Db, riderId: string, untouched?: Untouched): StateDoc {
  const pickups = listOfRows<Pickup>(db, 'pickups', 'rider_id = ?', 'seq', [riderId]);
  const pickupMerchants = [...new Set(pickups.map((p) => p.merchantId).filter((m) => typeof m === 'string'))];
  const collectedIds = [
    ...new Set(pickups.flatMap((p) => (Array.isArray(p.collected) ? p.collected : [])).map(String)),
  ];

  // One indexed lookup per reason a parcel is in the document; an OR of them would scan every parcel.
  const reasons = ['SELECT seq FROM parcels WHERE rider_id = ?'];
  if (pickupMerchants.length > 0)
    reasons.push(
      `SELECT seq FROM parcels WHERE merchant_id IN (${placeholders(pickupMerchants.length)}) AND status = 'booked'`,
    );
  if (collectedIds.length > 0)
    reasons.push(`SELECT seq FROM parcels WHERE id IN (${placeholders(collectedIds.length)})`);
  const parcels = listOfRows<Parcel>(db, 'parcels', `seq IN (${reasons.join(' UNION ALL ')})`, 'seq', [
    riderId,
    ...pickupMerchants,
    ...collectedIds,
  ]);

  const merchantIds = [
    ...new Set(
      [...parcels.map((p) => p.merchantId), ...pickupMerchants].filter((m) => typeof m === 'string'),
    ),
  ];
  const areaIds = [...new Set(parcels.map((p) => p.areaId).filter((a) => typeof a === 'string'))];
  const merchants = listOfRows(
    db,
    'merchants',
    `id IN (${placeholders(merchantIds.length)})`,
    'seq',
    merchantIds,
  );
  const areas = listOfRows(db, 'areas', `id IN (${placeholders(areaIds.length)})`, 'seq', areaIds);
  const byRider = (table: string, order: string): Entry[] =>
    listOfRows(db, table, 'rider_id = ?', order, [riderId]);

  let settings = untouched?.settings;
  if (settings === undefined) {
    settings = {};
    for (const row of prepared(db, 'SELECT key, value FROM settings ORDER BY key').all() as {
      key: string;
      value: string;
    }[]) {
      settings[row.key] = JSON.parse(row.value);
    }
  }

  return {
    parcels,
    pickups,
    ledger: untouched?.ledger ?? byRider('ledger', 'at, seq'),
    merchants: merchants as StateDoc['merchants'],
    areas: areas as StateDoc['areas'],
    riders: untouched?.riders ?? (listOfRows(db, 'riders', 'id = ?', 'seq', [riderId]) as StateDoc['riders']),
    attendance: byRider('attendance', 'seq'),
    cashins: untouched?.cashins ?? byRider('cashins', 'seq'),
    settings,
  };
}

/** A rider's document as handed out: the map, its version and the parcels it holds. */
export interface Built {
  st: StateDoc;
  v: number;
  parcelIds: ReadonlySet<string>;
}

/**
 * The JSON text of each document handed out, made once for its version's hash: the answers reuse it
 * instead of writing the whole document out again.
 */
const TEXTS = new WeakMap<StateDoc, string>();

export function documentText(st: StateDoc): string | undefined {
  return TEXTS.get(st);
}

/** Projects the rider's document and gives it its version (bumped when it differs from the last one). */
function build(db: Db, riderId: string, untouched?: Untouched): Built {
  return versioned(db, riderId, projectDoc(db, riderId, untouched));
}

function versioned(db: Db, riderId: string, st: StateDoc): Built {
  return db.transaction((): Built => {
    const text = JSON.stringify(st);
    TEXTS.set(st, text);
    const hash = sha256(text);
    const parcelIds = new Set((st.parcels ?? []).map((p) => String(p.id)));
    const row = prepared(db, 'SELECT hash, v FROM versions WHERE rider_id = ?').get(riderId) as
      | { hash: string; v: number }
      | undefined;
    if (row && row.hash === hash) return { st, v: row.v, parcelIds };
    const v = (row?.v ?? 0) + 1;
    prepared(
      db,
      `INSERT INTO versions (rider_id, hash, v) VALUES (?, ?, ?)
       ON CONFLICT (rider_id) DO UPDATE SET hash = excluded.hash, v = excluded.v`,
    ).run(riderId, hash, v);
    return { st, v, parcelIds };
  })();
}

const MAX_KEPT = 64;

/**
 * The documents last handed out, kept per rider for as long as nothing they were read from has changed, so
 * that a command and the state request after it do not project the same document again. The hub writes
 * through one connection: its change counter (and SQLite's data version, for other processes) shows whether
 * anything was written since the cache was last in step. Anything written by someone else empties the cache;
 * a command, which knows what it wrote, names the riders whose documents its writes touched instead.
 */
export class Documents {
  /** Least recently used first; a heavy day's document takes a few MiB once parsed. */
  private readonly kept = new Map<string, Built>();
  private mark = '';

  constructor(private readonly db: Db) {}

  private counters(): string {
    const changes = prepared(this.db, 'SELECT total_changes() AS n').get() as { n: number };
    return `${changes.n}:${String(this.db.pragma('data_version', { simple: true }))}`;
  }

  /** Forgets everything when the database was written since the cache was last in step. */
  check(): void {
    if (this.counters() !== this.mark) this.kept.clear();
  }

  /** Declares every write so far accounted for: what is kept still reads as the database does. */
  settle(): void {
    this.mark = this.counters();
  }

  private hold(riderId: string, built: Built): void {
    this.kept.delete(riderId);
    this.kept.set(riderId, built);
    for (const rider of this.kept.keys()) {
      if (this.kept.size <= MAX_KEPT) break;
      this.kept.delete(rider);
    }
  }

  private hit(riderId: string): Built | undefined {
    const built = this.kept.get(riderId);
    if (built) this.hold(riderId, built);
    return built;
  }

  /** The rider's document and version; the map is shared with other answers and must not be changed. */
  state(riderId: string): { st: StateDoc; v: number } {
    this.check();
    const hit = this.hit(riderId);
    if (hit) return { st: hit.st, v: hit.v };
    const built = build(this.db, riderId);
    // Inside a transaction the document may yet be rolled back: it is handed out but not kept.
    if (!this.db.inTransaction) {
      this.hold(riderId, built);
      this.settle();
    }
    return { st: built.st, v: built.v };
  }

  /** The rider's document to apply a command to: shared with the answers, so it is read, never changed. */
  base(riderId: string): StateDoc {
    this.check();
    return this.hit(riderId)?.st ?? projectDoc(this.db, riderId);
  }

  /**
   * The rider's document after a command's writes, in the command's transaction (see `keep`). That
   * transaction began with `check()` and writes no ledger, cash-in, rider or setting, so those lists come
   * from the kept document when there is one.
   */
  rebuild(riderId: string, next?: StateDoc): Built {
    // A command that knows its document (the base with the entries it wrote, read back as stored) needs
    // no projection.
    if (next) return versioned(this.db, riderId, next);
    const was = this.kept.get(riderId)?.st;
    return build(
      this.db,
      riderId,
      was && { ledger: was.ledger, riders: was.riders, cashins: was.cashins, settings: was.settings },
    );
  }

  /**
   * After the transaction of a command has committed: its rider's new document is kept, and the documents
   * of other riders that hold a parcel it changed, or have a pickup at that parcel's merchant, are dropped.
   */
  keep(riderId: string, built: Built, parcels: readonly { id: string; merchantId: unknown }[]): void {
    if (parcels.length > 0) {
      const ids = new Set(parcels.map((p) => p.id));
      for (const [rider, doc] of this.kept) {
        if ([...ids].some((id) => doc.parcelIds.has(id))) this.kept.delete(rider);
      }
      const merchants = [...new Set(parcels.map((p) => p.merchantId).filter((m) => typeof m === 'string'))];
      if (merchants.length > 0) {
        const rows = prepared(
          this.db,
          `SELECT DISTINCT rider_id FROM pickups WHERE merchant_id IN (${placeholders(merchants.length)})`,
        ).all(...merchants) as { rider_id: string | null }[];
        for (const r of rows) if (r.rider_id !== null) this.kept.delete(r.rider_id);
      }
    }
    this.hold(riderId, built);
    this.settle();
  }
}

// One cache per hub database; it goes with the database.
const CACHES = new WeakMap<Db, Documents>();

export function documentsOf(db: Db): Documents {
  let docs = CACHES.get(db);
  if (!docs) {
    docs = new Documents(db);
    CACHES.set(db, docs);
  }
  return docs;
}

/**
 * The rider's document with its version. A version is bumped exactly when the projected document differs
 * from the one last handed out, whatever changed it (this rider's command, another rider's scan, the hub).
 */
export function currentState(db: Db, riderId: string): { st: StateDoc; v: number } {
  return documentsOf(db).state(riderId);
}

export function stateAnswer(db: Db, riderId: string, held: number | null): StateAnswer {
  const now = currentState(db, riderId);
  return held !== null && held === now.v ? { same: true } : now;
}
