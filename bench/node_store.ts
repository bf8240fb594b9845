import { join } from 'node:path';
import { HttpTransport } from '../src/data/api';
import { LocalDb } from '../src/data/local_db';
import { openNodeSql } from '../src/data/sql_node';
import { LoadedStore } from '../src/testing/loaded_store';
import type { HeavyDay } from './heavy_day';
import { storeDay } from './stored_day';

let files = 0;

/**
 * A Store started from a phone database (a real SQLite file) that holds the day. Without a token it never
 * syncs, so nothing but the measured work touches it.
 */
export async function nodeStore(dir: string, day: HeavyDay, now: number): Promise<LoadedStore> {
  const db = await LocalDb.open(openNodeSql(join(dir, `phone_${++files}.db`)));
  await storeDay(db, day, null, now, () => crypto.randomUUID());
  // Nothing listens on this address: without a token the Store never calls it.
  const store = new LoadedStore(db, new HttpTransport('http://127.0.0.1:9'), { setInterval: () => 0 });
  await store.init();
  return store;
}

export async function closeStore(store: LoadedStore): Promise<void> {
  await store.db.conn.close();
}
