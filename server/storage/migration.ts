import { type Kysely, sql } from 'kysely';

export type StoreKind = 'sqlite' | 'postgres';

/** One step of the hub's schema, the same for both stores. */
export interface Migration {
  version: number;
  name: string;
  // biome-ignore lint/suspicious/noExplicitAny: a step sees the tables as they were at its version, not as they are now
  up(db: Kysely<any>, kind: StoreKind): Promise<void>;
}

// biome-ignore lint/suspicious/noExplicitAny: asked before any step has run, of tables no type describes yet
export async function hasTable(db: Kysely<any>, kind: StoreKind, name: string): Promise<boolean> {
  const found =
    kind === 'postgres'
      ? await sql`SELECT 1 FROM pg_catalog.pg_tables WHERE schemaname = current_schema() AND tablename = ${name}`.execute(
          db,
        )
      : await sql`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ${name}`.execute(db);
  return found.rows.length > 0;
}
