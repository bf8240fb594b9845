import type { Kysely } from 'kysely';

export type StoreKind = 'sqlite' | 'postgres';

/** One step of the hub's schema, the same for both stores. */
export interface Migration {
  version: number;
  name: string;
  // biome-ignore lint/suspicious/noExplicitAny: a step sees the tables as they were at its version, not as they are now
  up(db: Kysely<any>, kind: StoreKind): Promise<void>;
}
