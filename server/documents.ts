import type { Entry, Parcel, Pickup, StateDoc } from '../src/core/rules';
import type { Db } from './db';
import { sha256 } from './secrets';

export type StateAnswer = { same: true } | { st: StateDoc; v: number };

interface DataRow {
  data: string;
}

function entries<T extends Entry = Entry>(rows: unknown[]): T[] {
  return (rows as DataRow[]).map((r) => JSON.parse(r.data) as T);
}

function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}

/**
 * The rider's whole world as the hub sees it: their parcels, the parcels waiting at (or taken from) the
 * merchants of their pickups, their pickups, ledger (oldest first), attendance and cash-ins, and the
 * merchants, areas and settings that these refer to.
 */
export function projectDoc(db: Db, riderId: string): StateDoc {
  const pickups = entries<Pickup>(
    db.prepare('SELECT data FROM pickups WHERE rider_id = ? ORDER BY seq').all(riderId),
  );
  const pickupMerchants = [...new Set(pickups.map((p) => p.merchantId).filter((m) => typeof m === 'string'))];
  const collectedIds = [
    ...new Set(pickups.flatMap((p) => (Array.isArray(p.collected) ? p.collected : [])).map(String)),
  ];

  const parcelRows = db
    .prepare(
      `SELECT data FROM parcels
       WHERE rider_id = ?
          OR (status = 'booked' AND merchant_id IN (${placeholders(pickupMerchants.length)}))
          OR id IN (${placeholders(collectedIds.length)})
       ORDER BY seq`,
    )
    .all(riderId, ...pickupMerchants, ...collectedIds);
  const parcels = entries<Parcel>(parcelRows);

  const merchantIds = [
    ...new Set(
      [...parcels.map((p) => p.merchantId), ...pickupMerchants].filter((m) => typeof m === 'string'),
    ),
  ];
  const areaIds = [...new Set(parcels.map((p) => p.areaId).filter((a) => typeof a === 'string'))];
  const merchants = entries(
    db
      .prepare(`SELECT data FROM merchants WHERE id IN (${placeholders(merchantIds.length)}) ORDER BY seq`)
      .all(...merchantIds),
  );
  const areas = entries(
    db
      .prepare(`SELECT data FROM areas WHERE id IN (${placeholders(areaIds.length)}) ORDER BY seq`)
      .all(...areaIds),
  );
  const byRider = (table: string, order: string): Entry[] =>
    entries(db.prepare(`SELECT data FROM ${table} WHERE rider_id = ? ORDER BY ${order}`).all(riderId));

  const settings: Entry = {};
  for (const row of db.prepare('SELECT key, value FROM settings ORDER BY key').all() as {
    key: string;
    value: string;
  }[]) {
    settings[row.key] = JSON.parse(row.value);
  }

  return {
    parcels,
    pickups,
    ledger: byRider('ledger', 'at, seq'),
    merchants: merchants as StateDoc['merchants'],
    areas: areas as StateDoc['areas'],
    riders: entries(db.prepare('SELECT data FROM riders WHERE id = ?').all(riderId)) as StateDoc['riders'],
    attendance: byRider('attendance', 'seq'),
    cashins: byRider('cashins', 'seq'),
    settings,
  };
}

/**
 * The rider's document with its version. A version is bumped exactly when the projected document differs
 * from the one last handed out, whatever changed it (this rider's command, another rider's scan, the hub).
 */
export function currentState(db: Db, riderId: string): { st: StateDoc; v: number } {
  return db.transaction(() => {
    const st = projectDoc(db, riderId);
    const hash = sha256(JSON.stringify(st));
    const row = db.prepare('SELECT hash, v FROM versions WHERE rider_id = ?').get(riderId) as
      | { hash: string; v: number }
      | undefined;
    if (row && row.hash === hash) return { st, v: row.v };
    const v = (row?.v ?? 0) + 1;
    db.prepare(
      `INSERT INTO versions (rider_id, hash, v) VALUES (?, ?, ?)
       ON CONFLICT (rider_id) DO UPDATE SET hash = excluded.hash, v = excluded.v`,
    ).run(riderId, hash, v);
    return { st, v };
  })();
}

export function stateAnswer(db: Db, riderId: string, held: number | null): StateAnswer {
  const now = currentState(db, riderId);
  return held !== null && held === now.v ? { same: true } : now;
}
