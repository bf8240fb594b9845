import type { AuditEntry } from '../../src/core/office/staff';
import { entryOf } from './json_rows';
import type { OfficeDb } from './tables';

/** Every string in an entry that may be an id: its subject and the values of what it changed. */
function idsOf(e: AuditEntry, into: Set<string>): void {
  const walk = (v: unknown, depth: number): void => {
    if (typeof v === 'string') {
      if (v.length > 0 && v.length <= 64) into.add(v);
    } else if (Array.isArray(v)) for (const x of v) walk(x, depth);
    else if (v !== null && typeof v === 'object' && depth < 2)
      for (const x of Object.values(v)) walk(x, depth + 1);
  };
  walk(e.subject, 0);
  walk(e.before, 0);
  walk(e.after, 0);
}

// Bounds each look-up: a settlement names its parcels, and a page holds a hundred entries.
const BATCH = 500;

async function inBatches<T>(ids: readonly string[], fn: (part: string[]) => Promise<T[]>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < ids.length; i += BATCH) out.push(...(await fn(ids.slice(i, i + BATCH))));
  return out;
}

/**
 * The names the log shows for the ids its entries hold: riders and staff by name, parcels by label,
 * areas and merchants by name, a pickup by its merchant. An id the hub no longer has stays as it is.
 */
export async function auditNames(
  db: OfficeDb,
  entries: readonly AuditEntry[],
): Promise<Record<string, string>> {
  const set = new Set<string>();
  for (const e of entries) idsOf(e, set);
  const ids = [...set];
  const names: Record<string, string> = {};
  if (ids.length === 0) return names;
  const named = await inBatches(ids, (part) =>
    db.selectFrom('riders').select(['id', 'name']).where('id', 'in', part).execute(),
  );
  for (const r of named) names[r.id] = r.name;
  for (const r of await inBatches(ids, (part) =>
    db.selectFrom('staff').select(['id', 'name']).where('id', 'in', part).execute(),
  ))
    names[r.id] = r.name;
  for (const table of ['areas', 'merchants'] as const)
    for (const r of await inBatches(ids, (part) =>
      db.selectFrom(table).select(['id', 'data']).where('id', 'in', part).execute(),
    )) {
      const name = entryOf(r.data).name;
      if (typeof name === 'string') names[r.id] = name;
    }
  for (const r of await inBatches(ids, (part) =>
    db.selectFrom('parcels').select(['id', 'data']).where('id', 'in', part).execute(),
  )) {
    const code = entryOf(r.data).code;
    if (typeof code === 'string') names[r.id] = `KM-${code}`;
  }
  const pickups = await inBatches(ids, (part) =>
    db.selectFrom('pickups').select(['id', 'merchant_id']).where('id', 'in', part).execute(),
  );
  const merchants = pickups.flatMap((p) => (p.merchant_id && !names[p.merchant_id] ? [p.merchant_id] : []));
  if (merchants.length > 0)
    for (const r of await inBatches(merchants, (part) =>
      db.selectFrom('merchants').select(['id', 'data']).where('id', 'in', part).execute(),
    )) {
      const name = entryOf(r.data).name;
      if (typeof name === 'string') names[r.id] = name;
    }
  for (const p of pickups)
    if (p.merchant_id && names[p.merchant_id]) names[p.id] = `${names[p.merchant_id]}-এর পিকআপ`;
  return names;
}
