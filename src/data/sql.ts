/** A value SQLite can bind or return. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One statement and its parameters. */
export interface Statement {
  sql: string;
  params: readonly SqlValue[];
}

/**
 * The one asynchronous seam between LocalDb and a SQLite engine. The browser
 * implements it over a worker, Node over better-sqlite3; both carry out calls
 * in the order they were issued.
 */
export interface SqlConnection {
  /**
   * Runs one statement with bound parameters; any rows it yields are dropped. `sent` is called once the
   * statement has been handed to the engine (after every call issued before it), before it is done.
   */
  run(sql: string, params?: readonly SqlValue[], sent?: () => void): Promise<void>;
  /** Runs one statement and yields its rows as maps keyed by column name. */
  all<R = Record<string, SqlValue>>(sql: string, params?: readonly SqlValue[]): Promise<R[]>;
  /**
   * Runs `fn` inside BEGIN EXCLUSIVE … COMMIT, rolling back when it fails.
   * Statements must go through `tx`; calls on the outer connection wait
   * until the transaction has ended.
   */
  exclusive<T>(fn: (tx: SqlConnection) => Promise<T>): Promise<T>;
  /** Closes the connection; every later call fails. */
  close(): Promise<void>;
}
