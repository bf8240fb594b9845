import { type RawBuilder, type SelectQueryBuilder, sql } from 'kysely';
import type { Entry, Parcel, Pickup, StateDoc } from '../../../src/core/rules';
import type { SqlDialect } from '../../storage/dialect';
import type { HubDb, HubTables } from '../../storage/store';

/** The lists of a document that no command writes: a command's new document may take them from the old. */
export type Untouched = Pick<StateDoc, 'ledger' | 'riders' | 'cashins' | 'settings'>;

type EntryTable =
  | 'riders'
  | 'merchants'
  | 'areas'
  | 'parcels'
  | 'pickups'
  | 'attendance'
  | 'ledger'
  | 'cashins';

/** The JSON texts of the rows, joined into the text of one list in the store's own SQL: one parse instead of one per row. */
function listSql(dialect: SqlDialect, order: readonly string[]): RawBuilder<string> {
  const by = sql.join(order.map((c) => sql.ref(c)));
  const agg = dialect.joinTexts(sql`data`, ',', by);
  return sql<string>`'[' || coalesce(${agg}, '') || ']'`;
}

async function listOf<T extends Entry = Entry>(
  q: HubDb,
  dialect: SqlDialect,
  table: EntryTable,
  where: (
    qb: SelectQueryBuilder<HubTables, EntryTable, object>,
  ) => SelectQueryBuilder<HubTables, EntryTable, object>,
  order: readonly string[] = ['seq'],
): Promise<T[]> {
  const base = q.selectFrom(table) as unknown as SelectQueryBuilder<HubTables, EntryTable, object>;
  const row = await where(base)
    .select(listSql(dialect, order).as('list') as never)
    .executeTakeFirstOrThrow();
  return JSON.parse((row as unknown as { list: string }).list) as T[];
}

function texts(values: readonly unknown[]): string[] {
  return [...new Set(values.filter((v): v is string => typeof v === 'string'))];
}

/**
 * The rider's whole world as the hub sees it: their parcels, the parcels waiting at (or taken from) the
 * merchants of their pickups, their pickups, ledger (oldest first), attendance and cash-ins, and the
 * merchants, areas and settings that these refer to. `untouched` gives lists known to be as they were.
 * The same document on either store.
 */
export async function projectDoc(
  q: HubDb,
  dialect: SqlDialect,
  riderId: string,
  untouched?: Untouched,
): Promise<StateDoc> {
  const pickups = await listOf<Pickup>(q, dialect, 'pickups', (s) => s.where('rider_id', '=', riderId));
  const pickupMerchants = texts(pickups.map((p) => p.merchantId));
  const collectedIds = [
    ...new Set(pickups.flatMap((p) => (Array.isArray(p.collected) ? p.collected : [])).map(String)),
  ];

  // One indexed lookup per reason a parcel is in the document; an OR of them would scan every parcel.
  const parcels = await listOf<Parcel>(q, dialect, 'parcels', (s) =>
    s.where('seq', 'in', (eb) => {
      let reasons = eb.selectFrom('parcels').select('seq').where('rider_id', '=', riderId);
      if (pickupMerchants.length > 0)
        reasons = reasons.unionAll(
          eb
            .selectFrom('parcels')
            .select('seq')
            .where('merchant_id', 'in', pickupMerchants)
            .where('status', '=', 'booked'),
        );
      if (collectedIds.length > 0)
        reasons = reasons.unionAll(eb.selectFrom('parcels').select('seq').where('id', 'in', collectedIds));
      return reasons;
    }),
  );

  const merchantIds = texts([...parcels.map((p) => p.merchantId), ...pickupMerchants]);
  const areaIds = texts(parcels.map((p) => p.areaId));
  const byIds = (table: 'merchants' | 'areas', ids: string[]) =>
    ids.length === 0 ? Promise.resolve([]) : listOf(q, dialect, table, (s) => s.where('id', 'in', ids));
  const byRider = (table: 'ledger' | 'attendance' | 'cashins', order?: string[]) =>
    listOf(q, dialect, table, (s) => s.where('rider_id', '=', riderId), order);

  let settings = untouched?.settings;
  if (settings === undefined) {
    settings = {};
    const rows = await q.selectFrom('settings').select(['key', 'value']).execute();
    // Sorted here, not by the store's collation, which differs between servers.
    rows.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    for (const row of rows) settings[row.key] = JSON.parse(row.value);
  }

  return {
    parcels,
    pickups,
    ledger: untouched?.ledger ?? (await byRider('ledger', ['at', 'seq'])),
    merchants: (await byIds('merchants', merchantIds)) as StateDoc['merchants'],
    areas: (await byIds('areas', areaIds)) as StateDoc['areas'],
    riders:
      untouched?.riders ??
      ((await listOf(q, dialect, 'riders', (s) => s.where('id', '=', riderId))) as StateDoc['riders']),
    attendance: await byRider('attendance'),
    cashins: untouched?.cashins ?? (await byRider('cashins')),
    settings,
  };
}
