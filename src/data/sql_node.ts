import Database from 'better-sqlite3';
import type { SqlConnection, SqlValue } from './sql';

type Db = Database.Database;

function exec<R>(db: Db, sql: string, params: readonly SqlValue[]): R[] {
  const stmt = db.prepare(sql);
  if (stmt.reader) return stmt.all(...params) as R[];
  stmt.run(...params);
  return [];
}

/** Statements issued inside one exclusive transaction; dead once it ends. */
class TxSql implements SqlConnection {
  live = true;
  constructor(private readonly db: Db) {}

  private exec<R>(sql: string, params: readonly SqlValue[]): Promise<R[]> {
    if (!this.live) return Promise.reject(new Error('transaction already ended'));
    try {
      return Promise.resolve(exec<R>(this.db, sql, params));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.exec(sql, params);
  }

  all<R = Record<string, SqlValue>>(sql: string, params: readonly SqlValue[] = []): Promise<R[]> {
    return this.exec<R>(sql, params);
  }

  exclusive<T>(): Promise<T> {
    return Promise.reject(new Error('transactions do not nest'));
  }

  close(): Promise<void> {
    return Promise.reject(new Error('cannot close inside a transaction'));
  }
}

/**
 * better-sqlite3 is synchronous; a promise chain keeps calls in issue order and
 * holds outer calls back while an exclusive transaction awaits its callback.
 */
class NodeSql implements SqlConnection {
  private tail: Promise<unknown> = Promise.resolve();
  constructor(private readonly db: Db) {}

  private queue<T>(job: () => T | Promise<T>): Promise<T> {
    const done = this.tail.then(job);
    this.tail = done.catch(() => undefined);
    return done;
  }

  async run(sql: string, params: readonly SqlValue[] = [], sent?: () => void): Promise<void> {
    await this.queue(() => {
      sent?.();
      return exec(this.db, sql, params);
    });
  }

  all<R = Record<string, SqlValue>>(sql: string, params: readonly SqlValue[] = []): Promise<R[]> {
    return this.queue(() => exec<R>(this.db, sql, params));
  }

  exclusive<T>(fn: (tx: SqlConnection) => Promise<T>): Promise<T> {
    return this.queue(async () => {
      exec(this.db, 'BEGIN EXCLUSIVE', []);
      const tx = new TxSql(this.db);
      try {
        const result = await fn(tx);
        exec(this.db, 'COMMIT', []);
        return result;
      } catch (e) {
        if (this.db.inTransaction) exec(this.db, 'ROLLBACK', []);
        throw e;
      } finally {
        tx.live = false;
      }
    });
  }

  close(): Promise<void> {
    return this.queue(() => {
      this.db.close();
    });
  }
}

/**
 * Opens (creating if needed) a database file. Exclusive locking must come
 * before anything else, or WAL silently stays off and the file later fails to
 * reopen; `synchronous` keeps its durable default.
 */
export function openNodeSql(path: string): SqlConnection {
  const db = new Database(path);
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
  } catch (e) {
    db.close();
    throw e;
  }
  return new NodeSql(db);
}
