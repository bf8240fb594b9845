import type Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import type { AnyDb, SqlDialect } from '../storage/dialect';
import type { Migration } from '../storage/migration';

/**
 * Whether a database is the demo's or a real hub's. A demo database holds made-up data only and is seeded
 * afresh every day; a real one is never seeded. The mark is written once, when a database is first used.
 */
export type HubKind = 'demo' | 'real';

export interface HubMark {
  kind: HubKind;
  /** The day (its local midnight) the demo data were made for; null on a real hub. */
  demoDay: number | null;
  markedAt: number;
}

export interface HubMarkTable {
  id: number;
  kind: string;
  demo_day: number | null;
  marked_at: number;
}

export type MarkTables = { hub_mark: HubMarkTable };

/** A step of the hub's migrations: one row, id 1. */
export const hubMarkTable: Migration = {
  version: 7,
  name: 'the mark of a demo or a real hub',
  async up(db, { int }) {
    await db.schema
      .createTable('hub_mark')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('demo', 'real')`))
      .addColumn('demo_day', int)
      .addColumn('marked_at', int, (c) => c.notNull())
      .execute();
  },
};

/** The hub's SQLite file made by the rider API has no migrations table yet: the mark's table is added here. */
export async function ensureMarkTable(db: AnyDb, dialect: SqlDialect): Promise<void> {
  if (await dialect.hasTable(db, 'hub_mark')) return;
  await db.transaction().execute((trx) => hubMarkTable.up(trx, dialect));
}

export async function readMark(db: AnyDb, dialect: SqlDialect): Promise<HubMark | null> {
  if (!(await dialect.hasTable(db, 'hub_mark'))) return null;
  const row = (await db.selectFrom('hub_mark').selectAll().where('id', '=', 1).executeTakeFirst()) as
    | HubMarkTable
    | undefined;
  if (!row) return null;
  return {
    kind: row.kind === 'real' ? 'real' : 'demo',
    demoDay: row.demo_day === null ? null : Number(row.demo_day),
    markedAt: Number(row.marked_at),
  };
}

export async function writeMark(db: AnyDb, dialect: SqlDialect, mark: HubMark): Promise<void> {
  await ensureMarkTable(db, dialect);
  const values = { id: 1, kind: mark.kind, demo_day: mark.demoDay, marked_at: mark.markedAt };
  await db
    .insertInto('hub_mark')
    .values(values)
    .onConflict((oc) =>
      oc.column('id').doUpdateSet({ kind: mark.kind, demo_day: mark.demoDay, marked_at: mark.markedAt }),
    )
    .execute();
}

/** Kysely over a better-sqlite3 connection the caller owns (destroying it leaves the connection open). */
export function kyselyOver(db: Database.Database): AnyDb {
  return new Kysely({
    dialect: new SqliteDialect({
      database: {
        close: () => undefined,
        prepare: (text: string) => db.prepare(text),
      } as unknown as Database.Database,
    }),
  });
}
