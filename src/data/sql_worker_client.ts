import { DB_FILE } from './local_db';
import type { SqlConnection, SqlValue, Statement } from './sql';
import type { WorkerReply, WorkerRequest } from './sql_worker_protocol';

type Rows = Record<string, SqlValue>[];
type Unsent = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;
type Send = (req: Unsent) => Promise<Rows>;

export interface WorkerSqlOptions {
  /** The database file inside the storage pool. */
  file?: string;
  /** The pool's OPFS directory; the default is the engine's own. */
  directory?: string;
  /** Called when another tab holds the database and this one must wait for it to close. */
  onWaiting?: () => void;
  makeWorker?: () => Worker;
  /**
   * Reads the worker runs as soon as the database is open, while the page may still be drawing: the first
   * request for the same statement gets those rows at once, unless something else was asked before it.
   */
  readAhead?: readonly Statement[];
}

const defaultWorker = (): Worker =>
  new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module' });

/** Statements issued inside one exclusive transaction; dead once it ends. */
class TxSql implements SqlConnection {
  live = true;
  constructor(private readonly send: Send) {}

  private exec(kind: 'run' | 'all', sql: string, params: readonly SqlValue[]): Promise<Rows> {
    if (!this.live) return Promise.reject(new Error('transaction already ended'));
    return this.send({ kind, sql, params: [...params] });
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.exec('run', sql, params);
  }

  async all<R = Record<string, SqlValue>>(sql: string, params: readonly SqlValue[] = []): Promise<R[]> {
    return (await this.exec('all', sql, params)) as R[];
  }

  exclusive<T>(): Promise<T> {
    return Promise.reject(new Error('transactions do not nest'));
  }

  close(): Promise<void> {
    return Promise.reject(new Error('cannot close inside a transaction'));
  }
}

/**
 * The page's side of the SQLite worker. Calls run one at a time in issue order, so outer calls wait while an
 * exclusive transaction awaits its callback.
 */
class WorkerSql implements SqlConnection {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly send: Send,
    private readonly end: () => void,
  ) {}

  private queue<T>(job: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('database is closed'));
    const done = this.tail.then(job);
    this.tail = done.catch(() => undefined);
    return done;
  }

  async run(sql: string, params: readonly SqlValue[] = [], sent?: () => void): Promise<void> {
    await this.queue(() => {
      const done = this.send({ kind: 'run', sql, params: [...params] });
      sent?.();
      return done;
    });
  }

  all<R = Record<string, SqlValue>>(sql: string, params: readonly SqlValue[] = []): Promise<R[]> {
    return this.queue(async () => (await this.send({ kind: 'all', sql, params: [...params] })) as R[]);
  }

  exclusive<T>(fn: (tx: SqlConnection) => Promise<T>): Promise<T> {
    return this.queue(async () => {
      await this.send({ kind: 'run', sql: 'BEGIN EXCLUSIVE', params: [] });
      const tx = new TxSql(this.send);
      try {
        const result = await fn(tx);
        await this.send({ kind: 'run', sql: 'COMMIT', params: [] });
        return result;
      } catch (e) {
        await this.send({ kind: 'rollback' });
        throw e;
      } finally {
        tx.live = false;
      }
    });
  }

  close(): Promise<void> {
    const done = this.queue(async () => {
      await this.send({ kind: 'close' });
    });
    this.closed = true;
    return done.finally(this.end);
  }
}

/**
 * Opens the database in a new worker. While another tab has it open this waits (after calling `onWaiting`)
 * and resolves once that tab lets go; it never opens a second writer.
 */
export function openWorkerSql(opts: WorkerSqlOptions = {}): Promise<SqlConnection> {
  const worker = (opts.makeWorker ?? defaultWorker)();
  const pending = new Map<number, { ok: (rows: Rows) => void; fail: (e: Error) => void }>();
  let nextId = 1;
  let broken: Error | null = null;

  const failAll = (e: Error) => {
    broken = e;
    for (const p of pending.values()) p.fail(e);
    pending.clear();
  };

  worker.addEventListener('message', (e: MessageEvent<WorkerReply>) => {
    const reply = e.data;
    if ('running' in reply) return;
    if ('waiting' in reply) {
      opts.onWaiting?.();
      return;
    }
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if (reply.ok) p.ok(reply.rows);
    else p.fail(new Error(reply.message));
  });
  worker.addEventListener('error', (e: ErrorEvent) => {
    e.preventDefault();
    failAll(new Error(e.message || 'the database worker failed to start'));
  });
  worker.addEventListener('messageerror', () =>
    failAll(new Error('the database worker sent an unreadable answer')),
  );

  const send: Send = (req) => {
    if (broken) return Promise.reject(broken);
    const id = nextId++;
    return new Promise<Rows>((ok, fail) => {
      pending.set(id, { ok, fail });
      worker.postMessage({ ...req, id } as WorkerRequest);
    });
  };
  const end = () => {
    worker.terminate();
    failAll(new Error('database is closed'));
  };

  const directory = opts.directory ?? null;
  return send({
    kind: 'open',
    file: opts.file ?? DB_FILE,
    directory,
    lock: `kelmora-sqlite:${directory ?? 'default'}`,
    readAhead: opts.readAhead ?? [],
  }).then(
    () => new WorkerSql(send, end),
    (e: unknown) => {
      end();
      throw e;
    },
  );
}
