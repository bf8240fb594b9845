import type { Migration } from '../storage/migration';

/** The passes of `device_passes.ts`: one a person, for one named device. */
export const devicePassTable: Migration = {
  version: 34,
  name: 'passes for a named new device',
  async up(db, d) {
    const { int } = d;
    await db.schema
      .createTable('device_passes')
      .addColumn('person', 'text', (c) => c.primaryKey())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('expires_at', int, (c) => c.notNull())
      .execute();
  },
};
