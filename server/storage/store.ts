/**
 * The hub's storage: one typed query layer (Kysely) over two stores, chosen by the `HUB_DB` text.
 *
 *   const store = await openStore('data/hub.db', { migrations });          // SQLite file (better-sqlite3)
 *   const store = await openStore('postgres://u@host/db', { migrations });  // PostgreSQL (pg), several processes
 *
 *   store.kind                     'sqlite' | 'postgres'
 *   store.dialect                  where the two stores' SQL differs (dialect.ts), for queries that need it
 *   store.db                       Kysely<HubTables>: every query, written once for both stores
 *   store.transaction(fn)          fn(trx) in one transaction; rerun on a conflict (see below)
 *   store.riderTransaction(id, fn) the same, holding the rider's lock: one rider's transactions run one at a
 *                                  time, in the order they reach the database, across every hub process
 *   store.forUpdate(query)         a SELECT that locks the rows it reads until the commit (PostgreSQL)
 *   store.lockName(trx, name)      a lock on a name until the commit, where there is no row to lock
 *   store.close()
 *
 * Storage is the hub's floor: it knows no area above it. The hub hands in the whole list of migrations,
 * storage's own steps and every area's (hub_migrations.ts), and widens `HubTables` by every area's tables
 * (hub_tables.ts), so every part of the hub sees one database type.
 *
 * Rider documents: every write to a table a rider's document is read from (parcels, pickups, attendance,
 * ledger, cashins, riders, merchants, areas, settings) counts a change to the documents it is part of in
 * `versions`, by triggers, whoever writes; a write needs no extra call to keep kept documents correct.
 *
 * Inside fn use only `trx`: on SQLite the one connection is busy with the transaction (a query on
 * `store.db` would wait for it forever), on PostgreSQL it would run outside the transaction. fn may be run
 * more than once, so it must have no effect outside the database; throw `Conflict` to have it run again.
 *
 * Why a row lock on the rider and not serializable transactions with retry: a command's transaction reads
 * the op log, then the rider's document, then writes both. Two copies of one op (a resend racing its
 * original through two hub processes) would both find the op missing in their snapshots, both decide it,
 * and one would fail at the op log's key and be decided again; with the lock the second simply waits and
 * then finds the op decided (READ COMMITTED: each statement sees what was committed before it began).
 * Commands of one rider are decided in the order PostgreSQL grants the lock, which is the order in which
 * they asked for it. Writes that reach across riders (a parcel another rider's document also holds) are
 * checked where they are made (`Conflict`), and deadlocks and serialization failures reported by
 * PostgreSQL rerun the transaction too.
 *
 * SQLite: one connection, WAL, `BEGIN IMMEDIATE`; Kysely hands that connection to one transaction or query
 * at a time, so a hub process writes one transaction at a time and the rider's lock is implicit.
 * PostgreSQL: a pool, `synchronous_commit = on` (an answered command is on disk), READ COMMITTED.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  Kysely,
  PostgresDialect,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { dialectOf, type SqlDialect, type StoreKind } from './dialect';
import type { Migration } from './migration';
import { migrate } from './migrations';
import type { HubTables } from './tables';

export type { SqlDialect, StoreKind } from './dialect';
export type { HubTables } from './tables';
export type HubDb = Kysely<HubTables>;
export type HubTx = Transaction<HubTables>;

/** Thrown inside a transaction to roll it back and run it again on what has been committed since. */
export class Conflict extends Error {
  constructor(what: string) {
    super(`conflicting write: ${what}`);
    this.name = 'Conflict';
  }
}

export interface HubStore {
  readonly kind: StoreKind;
  readonly dialect: SqlDialect;
  readonly db: HubDb;
  /** Where the data is, for log lines: the file, or the server's URL without its password. */
  readonly where: string;
  transaction<T>(fn: (trx: HubTx) => Promise<T>): Promise<T>;
  /** The lock is the rider's row in `riders`: a rider the hub does not have gets no lock. */
  riderTransaction<T>(riderId: string, fn: (trx: HubTx) => Promise<T>): Promise<T>;
  forUpdate<Q extends { forUpdate(): Q }>(query: Q): Q;
  /**
   * Holds a lock on a name until the transaction ends, for what has no row to lock yet (a sign-in key
   * that has never failed). SQLite's transactions hold the whole file already.
   */
  lockName(trx: HubTx, name: string): Promise<void>;
  /**
   * SQLite only: copies the file to `to` through SQLite's online backup, in one step on this store's own
   * connection, so that the copy is one moment of the hub's books. A PostgreSQL hub is copied with pg_dump.
   */
  backup(to: string): Promise<void>;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** PostgreSQL connections per hub process. */
  poolSize?: number;
  /**
   * SQLite: how long a statement waits for a lock another connection holds before it fails (`isBusy`).
   * better-sqlite3 waits synchronously, so a long wait would stall every request: it is kept short.
   */
  busyWaitMs?: number;
  /** Only to read what is there (a tool beside a running hub): no migration, no write. */
  readOnly?: boolean;
  now?: () => number;
}

export type OpenOptions =
  | (StoreOptions & { readOnly: true })
  | (StoreOptions & {
      /** The whole hub's steps, in version order: what the database is brought up to on opening. */
      migrations: readonly Migration[];
    });

const MAX_RUNS = 10;

export function isPostgresUrl(where: string): boolean {
  return /^postgres(ql)?:\/\//i.test(where);
}

export async function openStore(where: string, opts: OpenOptions): Promise<HubStore> {
  const now = opts.now ?? Date.now;
  const opened = isPostgresUrl(where) ? openPostgres(where, opts.poolSize ?? 10) : openSqlite(where, opts);
  try {
    if (!opts.readOnly && 'migrations' in opts)
      await migrate(opened.db, dialectOf(opened.kind), now, opts.migrations);
  } catch (err) {
    await opened.db.destroy();
    throw err;
  }
  return storeOver(opened);
}

interface Opened {
  kind: StoreKind;
  db: HubDb;
  where: string;
  file?: Database.Database;
}

function openSqlite(path: string, opts: StoreOptions): Opened {
  let file: Database.Database;
  if (opts.readOnly) {
    file = new Database(path, { readonly: true, fileMustExist: true });
  } else {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    file = new Database(path);
  }
  try {
    if (!opts.readOnly) {
      file.pragma('journal_mode = WAL');
      // An answered command must survive a power cut, not only a crash of the hub.
      file.pragma('synchronous = FULL');
      file.pragma('foreign_keys = ON');
    }
    file.pragma(`busy_timeout = ${Math.max(0, Math.round(opts.busyWaitMs ?? 200))}`);
  } catch (err) {
    file.close();
    throw err;
  }
  return {
    kind: 'sqlite',
    db: new Kysely<HubTables>({ dialect: new ImmediateSqliteDialect({ database: keptStatements(file) }) }),
    where: path,
    file,
  };
}

const KEPT_STATEMENTS = 512;

/**
 * The file with each statement text prepared once: Kysely asks for a statement per query. Texts with a
 * variable number of placeholders could fill the cache; past the bound they are not kept.
 */
function keptStatements(file: Database.Database): SqliteDatabase {
  const kept = new Map<string, Database.Statement>();
  return {
    close: () => file.close(),
    prepare(text: string) {
      let stmt = kept.get(text);
      if (!stmt) {
        stmt = file.prepare(text);
        if (kept.size < KEPT_STATEMENTS) kept.set(text, stmt);
      }
      return stmt;
    },
  };
}

/**
 * The database could not do it now, though the request was sound: SQLite could not take a lock another
 * connection holds, a transaction met conflicts each time it ran, or the PostgreSQL server could not be
 * reached or is shutting down. The request may be sent again shortly.
 */
export function isBusy(err: unknown): boolean {
  if (err instanceof Conflict) return true;
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return (
    code.startsWith('SQLITE_BUSY') ||
    code.startsWith('SQLITE_LOCKED') ||
    RETRY_CODES.has(code) ||
    // connection exceptions, and the server shutting down or refusing connections
    code.startsWith('08') ||
    code === '57P01' ||
    code === '57P03' ||
    code === 'ECONNREFUSED'
  );
}

// PostgreSQL's bigint (the times in milliseconds, count(*)) arrives as text unless told otherwise; every
// such number of the hub lies well inside JavaScript's exact integers.
const INT8 = 20;
const TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8 && format !== 'binary')
      return (text: string) => {
        const n = Number(text);
        if (!Number.isSafeInteger(n)) throw new Error(`a number beyond 2^53 in the hub database: ${text}`);
        return n;
      };
    return pg.types.getTypeParser(oid, format ?? 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
};

function openPostgres(url: string, poolSize: number): Opened {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: TYPES,
    // Set per session, so a server whose default is `off` still keeps every answered command.
    options: '-c synchronous_commit=on -c idle_in_transaction_session_timeout=60000',
    application_name: 'kelmora-hub',
  });
  // An idle connection the server dropped must not bring the process down; the next query reconnects.
  pool.on('error', () => {});
  return {
    kind: 'postgres',
    db: new Kysely<HubTables>({ dialect: new PostgresDialect({ pool }) }),
    where: redact(url),
  };
}

function redact(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

/** PostgreSQL's codes for "run it again": serialization failure and deadlock. */
const RETRY_CODES = new Set(['40001', '40P01']);

function shouldRerun(err: unknown): boolean {
  if (err instanceof Conflict) return true;
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRY_CODES.has(code);
}

// All pages in one step: the running hub's writes meanwhile can neither slip into the copy nor restart it.
const ALL_PAGES = 0x7fffffff;

function storeOver({ kind, db, where, file }: Opened): HubStore {
  const dialect = dialectOf(kind);
  async function transaction<T>(fn: (trx: HubTx) => Promise<T>): Promise<T> {
    for (let run = 1; ; run++) {
      try {
        return await db.transaction().execute(fn);
      } catch (err) {
        if (run >= MAX_RUNS || !shouldRerun(err)) throw err;
      }
    }
  }
  return {
    kind,
    dialect,
    db,
    where,
    transaction,
    riderTransaction(riderId, fn) {
      if (!dialect.locksRows) return transaction(fn);
      return transaction(async (trx) => {
        await trx.selectFrom('riders').select('id').where('id', '=', riderId).forUpdate().execute();
        return fn(trx);
      });
    },
    forUpdate: (query) => dialect.forUpdate(query),
    lockName: (trx, name) => dialect.lockName(trx, name),
    async backup(to) {
      if (!file) throw new Error('a PostgreSQL hub is copied with pg_dump, not by the hub');
      await file.backup(to, { progress: () => ALL_PAGES });
    },
    async close() {
      await db.destroy();
    },
  };
}

/** Every transaction takes SQLite's write lock at its start, so that a read never has to be upgraded. */
class ImmediateSqliteDialect extends SqliteDialect {
  private readonly settings: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.settings = config;
  }
  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}
