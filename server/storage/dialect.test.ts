import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { suiteStore, type TempDatabase, tempDatabase } from '../testing/temp_database';
import { dialectOf } from './dialect';
import { type HubStore, openStore } from './store';

const kind = suiteStore();
const d = dialectOf(kind);
let temp: TempDatabase;
let store: HubStore;

beforeAll(async () => {
  temp = await tempDatabase(kind);
  store = await openStore(temp.where, { migrations: [] });
});

afterAll(async () => {
  await store.close();
  await temp.remove();
});

async function read(data: string, path: string[]): Promise<unknown> {
  const r = await sql<{
    v: unknown;
  }>`SELECT ${d.jsonText('data', path)} AS v FROM (SELECT ${sql.lit(data)} AS data) t`.execute(store.db);
  return r.rows[0]?.v;
}

describe(`the ${kind} dialect`, () => {
  it.each([
    ['a field', '{"code":"AB12"}', ['code'], 'AB12'],
    ['a field inside another', '{"claim":{"trx":"9X"}}', ['claim', 'trx'], '9X'],
    ['a field that is not there', '{"claim":null}', ['claim', 'trx'], null],
  ])('reads %s of a JSON text', async (_what, data, path, expected) => {
    expect(await read(data, path)).toBe(expected);
  });

  it.runIf(kind === 'sqlite')(
    'reads null, not an error, from a text that is not JSON for an index',
    async () => {
      const r = await sql<{
        v: unknown;
      }>`SELECT ${d.indexJsonText('data', ['code'])} AS v FROM (SELECT 'not json' AS data) t`.execute(
        store.db,
      );
      expect(r.rows[0]?.v).toBeNull();
    },
  );

  it('joins texts in the order asked, whatever order the rows come in', async () => {
    const r = await sql<{
      v: string;
    }>`SELECT ${d.joinTexts(sql`t.x`, ',', sql`t.n`)} AS v FROM (SELECT 'b' AS x, 2 AS n UNION ALL SELECT 'a', 1 UNION ALL SELECT 'c', 3) t`.execute(
      store.db,
    );
    expect(r.rows[0]?.v).toBe('a,b,c');
  });

  it.each([
    ['a quote', ["code'"]],
    ['a path', ['claim.trx']],
    ['a space', ['a b']],
  ])('refuses %s where a name is written into the SQL', (_what, path) => {
    expect(() => d.jsonText('data', path)).toThrow(/not a name/);
    expect(() => d.indexJsonText('data', path)).toThrow(/not a name/);
  });
});
