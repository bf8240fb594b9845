import { type ColumnDataType, type CreateTableBuilder, type Kysely, type RawBuilder, sql } from 'kysely';

export type StoreKind = 'sqlite' | 'postgres';

// biome-ignore lint/suspicious/noExplicitAny: a step sees the tables as they were at its version, not as they are now
export type AnyDb = Kysely<any>;
// biome-ignore lint/suspicious/noExplicitAny: see AnyDb
type Table = CreateTableBuilder<any, any>;

/**
 * Everything the hub writes differently for SQLite and PostgreSQL, in one place: every query and schema
 * step outside this file is written once, for both, and asks the store's dialect where they differ. A
 * third database would be a third object here. Released migration steps write their tables and indexes
 * through these: what a function writes is never changed (a new database would differ from the stored
 * ones, and a query from its index's expression); a new need is a new function.
 */
export interface SqlDialect {
  readonly kind: StoreKind;
  /** Milliseconds since 1970 and sums of money: 64-bit on both stores. */
  readonly int: ColumnDataType;
  /** Whether a transaction locks rows one by one; SQLite's holds the whole file from its start. */
  readonly locksRows: boolean;
  /** Adds `seq`, the order in which rows were added, as the table's key. */
  withSeq(t: Table): Table;
  hasTable(db: AnyDb, name: string): Promise<boolean>;
  /** A lock on a number until the commit, taken by every hub process on the database. */
  lockNumber(trx: AnyDb, n: number): Promise<void>;
  /** A lock on a name until the commit, where there is no row to lock. */
  lockName(trx: AnyDb, name: string): Promise<void>;
  /** A SELECT that locks the rows it reads until the commit. */
  forUpdate<Q extends { forUpdate(): Q }>(query: Q): Q;
  /** The text at `path` inside the JSON text of `column` (names of this code, never of a request). */
  jsonText<T = string | null>(column: string, path: readonly string[]): RawBuilder<T>;
  /**
   * The same as an index's expression: on SQLite null instead of an error on a text that is not JSON (an
   * index must not refuse a row); on PostgreSQL `jsonText`'s own.
   */
  indexJsonText(column: string, path: readonly string[]): RawBuilder<string | null>;
  /** The texts of the group joined by `separator`, in the order given. */
  joinTexts(value: RawBuilder<unknown>, separator: string, order: RawBuilder<unknown>): RawBuilder<string>;
  /**
   * A trigger after every insert, update and delete of `table`'s rows, running `body(row)` for the old
   * and the new row: the statements (each ending in `;`) that `row` (`OLD` or `NEW`) calls for.
   */
  createRowTrigger(
    db: AnyDb,
    table: string,
    name: string,
    body: (row: 'OLD' | 'NEW') => string[],
  ): Promise<void>;
}

const NAME = /^[a-z_][a-z0-9_]*$/;

function named(parts: readonly string[]): readonly string[] {
  for (const p of parts) if (!NAME.test(p)) throw new Error(`not a name for a query: ${p}`);
  return parts;
}

const sqlite: SqlDialect = {
  kind: 'sqlite',
  // SQLite's integer is 64-bit anyway.
  int: 'integer',
  locksRows: false,
  withSeq: (t) => t.addColumn('seq', 'integer', (c) => c.primaryKey()),
  async hasTable(db, name) {
    const found = await sql`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ${name}`.execute(db);
    return found.rows.length > 0;
  },
  async lockNumber() {},
  async lockName() {},
  forUpdate: (query) => query,
  jsonText<T>(column: string, path: readonly string[]) {
    const [c] = named([column]);
    return sql.raw<T>(`json_extract(${c}, '$.${named(path).join('.')}')`);
  },
  indexJsonText(column, path) {
    const [c] = named([column]);
    return sql.raw<string | null>(
      `(CASE WHEN json_valid(${c}) THEN json_extract(${c}, '$.${named(path).join('.')}') END)`,
    );
  },
  joinTexts: (value, separator, order) =>
    sql<string>`group_concat(${value}, ${sql.lit(separator)} ORDER BY ${order})`,
  async createRowTrigger(db, table, name, body) {
    named([table, name]);
    const events: [string, string[]][] = [
      ['INSERT', body('NEW')],
      ['UPDATE', [...body('OLD'), ...body('NEW')]],
      ['DELETE', body('OLD')],
    ];
    for (const [event, statements] of events)
      await sql
        .raw(
          `CREATE TRIGGER ${name}_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN ${statements.join(' ')} END`,
        )
        .execute(db);
  },
};

function pgJson(column: string, path: readonly string[]): string {
  const [c] = named([column]);
  const keys = named(path);
  let out = `${c}::json`;
  keys.forEach((k, i) => {
    out = `(${out} ${i === keys.length - 1 ? '->>' : '->'} '${k}')`;
  });
  return out;
}

const postgres: SqlDialect = {
  kind: 'postgres',
  // Milliseconds since 1970 do not fit PostgreSQL's 32-bit integer.
  int: 'bigint',
  locksRows: true,
  withSeq: (t) => t.addColumn('seq', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity()),
  async hasTable(db, name) {
    const found =
      await sql`SELECT 1 FROM pg_catalog.pg_tables WHERE schemaname = current_schema() AND tablename = ${name}`.execute(
        db,
      );
    return found.rows.length > 0;
  },
  async lockNumber(trx, n) {
    await sql`SELECT pg_advisory_xact_lock(${n})`.execute(trx);
  },
  async lockName(trx, name) {
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
  },
  forUpdate: (query) => query.forUpdate(),
  jsonText: <T>(column: string, path: readonly string[]) => sql.raw<T>(pgJson(column, path)),
  indexJsonText: (column, path) => sql.raw<string | null>(pgJson(column, path)),
  joinTexts: (value, separator, order) =>
    sql<string>`string_agg(${value}, ${sql.lit(separator)} ORDER BY ${order})`,
  async createRowTrigger(db, table, name, body) {
    named([table, name]);
    const statements = [
      "IF TG_OP <> 'INSERT' THEN",
      ...body('OLD'),
      'END IF;',
      "IF TG_OP <> 'DELETE' THEN",
      ...body('NEW'),
      'END IF;',
    ];
    await sql
      .raw(
        `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${statements.join(' ')} RETURN NULL; END $$`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER ${name} AFTER INSERT OR UPDATE OR DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}()`,
      )
      .execute(db);
  },
};

const DIALECTS: Readonly<Record<StoreKind, SqlDialect>> = { sqlite, postgres };

export function dialectOf(kind: StoreKind): SqlDialect {
  return DIALECTS[kind];
}
