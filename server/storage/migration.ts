import type { AnyDb, SqlDialect } from './dialect';

export type { StoreKind } from './dialect';

/** One step of the hub's schema, the same for both stores: where they differ it asks the dialect. */
export interface Migration {
  version: number;
  name: string;
  /** `db` sees the tables as they were at this step's version, not as they are now. */
  up(db: AnyDb, d: SqlDialect): Promise<void>;
}
