/*
 * Checks how the hub opens, locks and upgrades its SQLite file, and runs only when the suite is
 * set to SQLite. Tests get a temporary path from file() and usually a store on it from opened(),
 * which record what they made in two shared lists that afterEach empties. The upgrade test builds
 * an old file by hand, opens it through the hub, then uses shape() to compare its structure with
 * that of a new file.
 */
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildHub } from '../hub';
import { HUB_MIGRATIONS } from '../hub_migrations';
import { openHubStore } from '../hub_store';
import { suiteStore, type TempDatabase, tempDatabase } from '../testing/temp_database';
import { SCHEMA_1, STEP_2 } from './legacy_schema';
import type { HubStore } from './store';

const made: TempDatabase[] = [];
const open: HubStore[] = [];
// Stores close before their databases are removed. splice(0) empties each list as it is read, so
// nothing carries over to the next test.
afterEach(async () => {
  for (const s of open.splice(0)) await s.close();
  for (const d of made.splice(0)) await d.remove();
});

async function file(): Promise<string> {
  const d = await tempDatabase('sqlite');
  made.push(d);
  return d.where;
}

async function opened(where: string, busyWaitMs?: number): Promise<HubStore> {
  const s = await openHubStore(where, busyWaitMs === undefined ? {} : { busyWaitMs });
  open.push(s);
  return s;
}

/** Every table's columns and indexes, and the triggers: what a hub file is made of. */
function shape(path: string) {
  const db = new Database(path, { readonly: true });
  try {
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'hub_migrations' ORDER BY name",
      )
      .all() as { name: string }[];
    // Column order counts in the comparison, the letter case of types does not. SQLite numbers its
    // automatic indexes per table, so their names are reduced to 'auto' and told apart by columns
    // and uniqueness.
    return {
      tables: Object.fromEntries(
        tables.map(({ name }) => [
          name,
          {
            columns: db
              .prepare(
                `SELECT name, lower(type) AS type, "notnull", pk, dflt_value FROM pragma_table_info(?)`,
              )
              .all(name),
            indexes: (
              db
                .prepare(
                  `SELECT i.name AS name, i."unique" AS "unique", group_concat(c.name) AS columns
                   FROM pragma_index_list(?) i, pragma_index_info(i.name) c GROUP BY i.name ORDER BY columns`,
                )
                .all(name) as { name: string }[]
            ).map((r) => ({ ...r, name: r.name.startsWith('sqlite_autoindex') ? 'auto' : r.name })),
          },
        ]),
      ),
      triggers: db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name").all(),
      version: db.pragma('user_version', { simple: true }),
    };
  } finally {
    db.close();
  }
}

describe.runIf(suiteStore() === 'sqlite')('the hub file', () => {
  it('commits to disk before a command is answered, and waits briefly for a lock', async () => {
    const s = await opened(await file(), 150);
    const pragma = async (name: string) =>
      Object.values((await sql.raw(`PRAGMA ${name}`).execute(s.db)).rows[0] as object)[0];
    // 2 is FULL: the WAL is synced at every commit, so an answered command survives a power cut.
    expect([await pragma('synchronous'), await pragma('busy_timeout')]).toEqual([2, 150]);
  });

  it('is written by one hub process at a time', async () => {
    const database = await file();
    const first = await buildHub({ database, seed: false });
    await expect(buildHub({ database, seed: false })).rejects.toThrow(/in use by another hub process/);
    // Closing the first hub must release the file: the same path then opens again.
    await first.close();
    await (await buildHub({ database, seed: false })).close();
  });

  it.each([
    ['1', SCHEMA_1],
    ['2', SCHEMA_1 + STEP_2],
  ])(
    'left by a hub of schema version %s is taken as it is: its data kept, made as a new file is',
    async (_, schema) => {
      const old = await file();
      const legacy = new Database(old);
      legacy.exec(schema);
      // sent and tries are left out, so the zeros expected below come from column defaults. The
      // leading zero of '017' would be lost in a numeric column.
      legacy.exec(`INSERT INTO settings (key, value) VALUES ('n', '7');
      INSERT INTO outbox (recipient, text, at, parcel_id) VALUES ('017', 'x', 1, 'pc-1');`);
      legacy.close();

      const s = await opened(old);
      expect(await s.db.selectFrom('settings').select('value').where('key', '=', 'n').execute()).toEqual([
        { value: '7' },
      ]);
      expect(await s.db.selectFrom('outbox').select(['recipient', 'sent', 'tries']).execute()).toEqual([
        { recipient: '017', sent: 0, tries: 0 },
      ]);
      expect(
        (await s.db.selectFrom('hub_migrations').select('version').execute()).map((r) => r.version),
      ).toEqual(HUB_MIGRATIONS.map((m) => m.version));
      await s.close();
      // The store is already closed; clearing the list keeps afterEach from closing it twice.
      open.length = 0;

      const fresh = await file();
      await (await opened(fresh)).close();
      open.length = 0;
      // The comparison includes user_version, so both files must end on the same number.
      expect(shape(old)).toEqual(shape(fresh));
    },
  );

  it('of a schema version this hub does not know is refused', async () => {
    const path = await file();
    const later = new Database(path);
    // The tables are those of schema 1; user_version, set last, is what makes the file count as
    // version 3.
    later.exec(`${SCHEMA_1}PRAGMA user_version = 3;`);
    later.close();
    await expect(openHubStore(path)).rejects.toThrow(/schema version 3/);
  });
});
