import { randomBytes } from 'node:crypto';
import type { HubDb, HubStore, HubTx } from './store';

/**
 * The versions of the riders' documents, shared by every hub process through the `versions` table.
 *
 * A version names one document: it is bumped, under the lock of the rider's row, whenever a build cannot
 * tell that its document is the one last handed out, and takes a random tag of its own (`hash`), so that a
 * number counted out again after a restore from a copy never names the version a phone held before it.
 * Nothing of the document is hashed: a command's cost does not grow with its size. Triggers count every write to
 * what a document is read from (`changes`); a build records the count it was made at (`built`). So the
 * latest version is current while `changes = built`, and a process may serve a document it kept under
 * that version without building it again, whoever wrote last.
 */
export interface VersionRow {
  v: number;
  /** The version's tag (a document hash in rows from before tags). */
  hash: string;
  changes: number;
  built: number;
}

export async function versionOf(q: HubDb, riderId: string): Promise<VersionRow | undefined> {
  return q
    .selectFrom('versions')
    .select(['v', 'hash', 'changes', 'built'])
    .where('rider_id', '=', riderId)
    .executeTakeFirst();
}

/** Whether the document handed out as version `v` is still the rider's current document. */
export function isCurrent(row: VersionRow | undefined, v: number): boolean {
  return row !== undefined && v > 0 && row.v === v && row.changes === row.built;
}

/**
 * Gives the rider a version row (as never built) if it has none, committed on its own before any build,
 * so that every write from then on counts against it, even one that commits while the first build runs.
 */
export async function ensureVersionRow(db: HubDb, riderId: string): Promise<void> {
  await db
    .insertInto('versions')
    .values({ rider_id: riderId, hash: '', v: 0, changes: 1, built: 0 })
    .onConflict((oc) => oc.column('rider_id').doNothing())
    .execute();
}

/**
 * Locks the version rows of these riders, in one order (by id) so that two transactions never wait for
 * each other in a circle, and answers them. A rider without a row has no document to guard.
 */
export async function lockVersions(
  store: HubStore,
  trx: HubTx,
  riderIds: Iterable<string>,
): Promise<Map<string, VersionRow>> {
  const ids = [...new Set(riderIds)].sort();
  const out = new Map<string, VersionRow>();
  if (ids.length === 0) return out;
  const rows = await store
    .forUpdate(
      trx
        .selectFrom('versions')
        .select(['rider_id', 'v', 'hash', 'changes', 'built'])
        .where('rider_id', 'in', ids)
        .orderBy('rider_id'),
    )
    .execute();
  for (const { rider_id, ...row } of rows) out.set(rider_id, row);
  return out;
}

/** A new version's tag: random, so no two versions ever share one, restored copies included. */
export const newVersionTag = (): string => randomBytes(8).toString('hex');

/**
 * Records a build of the rider's document and answers its version and tag. The build was made while this
 * transaction held the row's lock (`lockVersions`), after its own writes, so it saw every write counted so
 * far, this transaction's own included. `unchanged`: the builder knows its document is the one of the
 * row's version (nothing written since, or the same bytes as that version's), which then stays.
 */
export async function recordBuild(
  trx: HubTx,
  riderId: string,
  row: VersionRow,
  unchanged: boolean,
): Promise<{ v: number; hash: string }> {
  const keep = unchanged && row.v > 0;
  // Nothing counted since the version was recorded, and nothing new to record.
  if (keep && row.changes === row.built) return { v: row.v, hash: row.hash };
  const v = keep ? row.v : row.v + 1;
  const hash = keep ? row.hash : newVersionTag();
  await trx
    .updateTable('versions')
    .set((eb) => ({ hash, v, built: eb.ref('changes') }))
    .where('rider_id', '=', riderId)
    .execute();
  return { v, hash };
}

/**
 * The riders whose documents a write to these parcels changes, as the triggers count it: the rider each
 * parcel names and every rider with a pickup at its merchant. A transaction locks their rows
 * (`lockVersions`) before it writes, so that writers meet in one order instead of waiting in a circle.
 */
export async function ridersOfParcels(q: HubDb, parcelIds: readonly string[]): Promise<string[]> {
  if (parcelIds.length === 0) return [];
  const rows = await ridersOfParcelsQuery(q, parcelIds).execute();
  return [...new Set(rows.map((r) => r.rider_id as string))].sort();
}

function ridersOfParcelsQuery(q: HubDb, parcelIds: readonly string[]) {
  return q
    .selectFrom('parcels')
    .select('rider_id')
    .where('id', 'in', parcelIds)
    .where('rider_id', 'is not', null)
    .union(
      q
        .selectFrom('pickups')
        .innerJoin('parcels', 'parcels.merchant_id', 'pickups.merchant_id')
        .select('pickups.rider_id')
        .where('parcels.id', 'in', parcelIds)
        .where('pickups.rider_id', 'is not', null),
    );
}

/**
 * `lockVersions` of these riders and of every rider a write to these parcels reaches (`ridersOfParcels`),
 * found and locked in one statement, in the same one order.
 */
export async function lockReached(
  store: HubStore,
  trx: HubTx,
  riderIds: Iterable<string>,
  parcelIds: readonly string[],
): Promise<Map<string, VersionRow>> {
  if (parcelIds.length === 0) return lockVersions(store, trx, riderIds);
  const ids = [...new Set(riderIds)];
  const rows = await store
    .forUpdate(
      trx
        .selectFrom('versions')
        .select(['rider_id', 'v', 'hash', 'changes', 'built'])
        .where((eb) =>
          eb.or([
            ...(ids.length > 0 ? [eb('rider_id', 'in', ids)] : []),
            eb('rider_id', 'in', ridersOfParcelsQuery(trx, parcelIds)),
          ]),
        )
        .orderBy('rider_id'),
    )
    .execute();
  const out = new Map<string, VersionRow>();
  for (const { rider_id, ...row } of rows) out.set(rider_id, row);
  return out;
}
