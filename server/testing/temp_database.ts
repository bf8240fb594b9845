import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import type { StoreKind } from '../storage/dialect';
import { freshDatabase } from './pg_cluster';

/**
 * The store of the hub suite's current project; SQLite unless the project names PostgreSQL. The one hub
 * suite runs once per store: a test that touches the database asks for it here, never names a store.
 */
export function suiteStore(): StoreKind {
  return inject('hubStore') ?? 'sqlite';
}

export interface TempDatabase {
  /** What `HUB_DB` would be set to. */
  where: string;
  remove(): Promise<void>;
}

/** An empty database of the kind: a file in a new folder, or a new database on the tests' server. */
export async function tempDatabase(kind: StoreKind = suiteStore()): Promise<TempDatabase> {
  if (kind === 'postgres') {
    const db = await freshDatabase(inject('hubPgServer'));
    return { where: db.url, remove: db.drop };
  }
  const dir = mkdtempSync(join(tmpdir(), 'kelmora-store-'));
  return {
    where: join(dir, 'hub.db'),
    async remove() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
