import type { SqlConnection } from '../src/data/sql';

/** A connection that keeps the time its calls were outstanding, whatever the Store above it does. */
export interface TimedSql extends SqlConnection {
  /** Milliseconds with at least one call outstanding since the last `reset` (overlaps counted once). */
  readonly busy: number;
  /** When the first call since the last `reset` was made (performance.now()); NaN before it. */
  readonly first: number;
  /** Calls made since the last `reset`. */
  readonly calls: number;
  reset(): void;
}

export function timedSql(conn: SqlConnection, clock: () => number = () => performance.now()): TimedSql {
  let busy = 0;
  let first = Number.NaN;
  let calls = 0;
  let open = 0;
  let since = 0;
  const track = async <T>(call: () => Promise<T>): Promise<T> => {
    const t = clock();
    if (calls++ === 0) first = t;
    if (open++ === 0) since = t;
    try {
      return await call();
    } finally {
      if (--open === 0) busy += clock() - since;
    }
  };
  return {
    get busy() {
      return busy + (open > 0 ? clock() - since : 0);
    },
    get first() {
      return first;
    },
    get calls() {
      return calls;
    },
    reset() {
      busy = 0;
      first = Number.NaN;
      calls = 0;
      if (open > 0) since = clock();
    },
    run: (sql, params, sent) => track(() => conn.run(sql, params, sent)),
    all<R>(sql: string, params?: Parameters<SqlConnection['all']>[1]) {
      return track(() => conn.all<R>(sql, params));
    },
    // The statements inside run on the transaction's own handle: the whole transaction is one call here.
    exclusive<T>(fn: (tx: SqlConnection) => Promise<T>) {
      return track(() => conn.exclusive(fn));
    },
    close: () => conn.close(),
  };
}
