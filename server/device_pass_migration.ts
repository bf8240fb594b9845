import type { ColumnDataType, Kysely } from 'kysely';
import type { Migration, StoreKind } from './storage/migration';

/** The passes of `device_passes.ts`: one a person, for one named device. */
export const devicePassTable: Migration = {
  version: 34,
  name: 'passes for a named new device',
  // biome-ignore lint/suspicious/noExplicitAny: a step sees the tables as they were at its version
  async up(db: Kysely<any>, kind: StoreKind) {
    const int = (kind === 'postgres' ? 'bigint' : 'integer') as ColumnDataType;
    await db.schema
      .createTable('device_passes')
      .addColumn('person', 'text', (c) => c.primaryKey())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('expires_at', int, (c) => c.notNull())
      .execute();
  },
};
