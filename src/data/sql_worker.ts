// SQLite in a dedicated module worker, on the OPFS storage pool. It needs no cross-origin isolation, but only
// one connection per origin may hold the pool, so the worker takes a Web Lock for its whole life first.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { SqlValue, Statement } from './sql';
import type { WorkerReply, WorkerRequest } from './sql_worker_protocol';

interface WorkerScope {
  postMessage(message: WorkerReply): void;
  addEventListener(type: 'message', fn: (e: MessageEvent<WorkerRequest>) => void): void;
  close(): void;
}
const scope = self as unknown as WorkerScope;

// Loading the wasm overlaps with waiting for the lock.
const engine = sqlite3InitModule();
// The page holds back its first draw until the worker runs, since the worker's start needs its main thread.
scope.postMessage({ id: 0, running: true });

let db: Database | null = null;
let pool: SAHPoolUtil | null = null;
let release: (() => void) | null = null;

function holdLock(name: string): Promise<void> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return Promise.resolve();
  return new Promise<void>((acquired, failed) => {
    const hold = () => {
      acquired();
      return new Promise<void>((done) => {
        release = done;
      });
    };
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        scope.postMessage({ id: 0, waiting: true });
        locks.request(name, hold).catch(failed);
        return undefined;
      })
      .catch(failed);
  });
}

async function open(file: string, directory: string | null, lock: string): Promise<void> {
  const sqlite3 = await engine;
  await holdLock(lock);
  pool = await sqlite3.installOpfsSAHPoolVfs({
    preserveOnInitFailure: true,
    ...(directory ? { directory } : {}),
  });
  const conn = new pool.OpfsSAHPoolDb(file);
  try {
    // Exclusive locking must come first: without it WAL silently stays off and the file later fails to reopen.
    conn.exec('PRAGMA locking_mode=EXCLUSIVE');
    conn.exec('PRAGMA journal_mode=WAL');
  } catch (e) {
    conn.close();
    throw e;
  }
  db = conn;
}

function statement(sql: string, params: readonly SqlValue[], rows: boolean): Record<string, SqlValue>[] {
  if (!db) throw new Error('database is not open');
  const bind = params.length > 0 ? (params as SqlValue[]) : undefined;
  if (!rows) {
    db.exec({ sql, bind });
    return [];
  }
  return db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' }) as Record<string, SqlValue>[];
}

/**
 * Rows read ahead at open, by statement, each given once to the first request for the same statement.
 * Anything else asked of the database first may change what they would read, so it forgets them all.
 */
let ahead = new Map<string, Record<string, SqlValue>[]>();

const keyOf = (sql: string, params: readonly SqlValue[]): string =>
  JSON.stringify([sql, params], (_k, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v));

function readAhead(reads: readonly Statement[]): void {
  for (const { sql, params } of reads) {
    try {
      ahead.set(keyOf(sql, params), statement(sql, params, true));
    } catch {
      // Not kept: asked for, the statement runs again and its error goes to the one who asked.
    }
  }
}

function fromAhead(req: WorkerRequest): Record<string, SqlValue>[] | undefined {
  if (ahead.size === 0) return undefined;
  const key = req.kind === 'all' ? keyOf(req.sql, req.params) : null;
  const rows = key === null ? undefined : ahead.get(key);
  if (rows === undefined) ahead = new Map();
  else ahead.delete(key as string);
  return rows;
}

async function close(): Promise<void> {
  db?.close();
  db = null;
  pool?.pauseVfs();
  pool = null;
  release?.();
  release = null;
}

async function answer(req: WorkerRequest): Promise<Record<string, SqlValue>[]> {
  const kept = fromAhead(req);
  if (kept) return kept;
  switch (req.kind) {
    case 'open':
      await open(req.file, req.directory, req.lock);
      return [];
    case 'run':
      return statement(req.sql, req.params, false);
    case 'all':
      return statement(req.sql, req.params, true);
    case 'rollback': {
      // A failed statement may already have ended the transaction; rolling back twice would fail.
      const { capi } = await engine;
      if (!db?.pointer || capi.sqlite3_get_autocommit(db.pointer)) return [];
      return statement('ROLLBACK', [], false);
    }
    case 'close':
      await close();
      return [];
  }
}

scope.addEventListener('message', (e) => {
  const req = e.data;
  answer(req).then(
    (rows) => {
      scope.postMessage({ id: req.id, ok: true, rows });
      if (req.kind === 'close') scope.close();
      if (req.kind === 'open') readAhead(req.readAhead ?? []);
    },
    (err: unknown) => {
      scope.postMessage({ id: req.id, ok: false, message: err instanceof Error ? err.message : String(err) });
    },
  );
});
