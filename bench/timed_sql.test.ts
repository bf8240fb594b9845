/*
 * Checks the time keeping of `timedSql` with no real database or waiting: the test sets the clock
 * by hand and ends the held calls one at a time, oldest first.
 */
import { describe, expect, it } from 'vitest';
import type { SqlConnection } from '../src/data/sql';
import { timedSql } from './timed_sql';

/** A connection whose calls end only when the test says so, on a clock the test moves. */
function heldConnection() {
  const waiting: (() => void)[] = [];
  const hold = () => new Promise<void>((ok) => waiting.push(ok));
  const conn: SqlConnection = {
    run: hold,
    all: async () => {
      await hold();
      return [];
    },
    exclusive: async (fn) => {
      await hold();
      return fn(conn);
    },
    close: async () => undefined,
  };
  return { conn, release: () => waiting.shift()?.() };
}

describe('timedSql', () => {
  it('counts overlapping calls once and starts afresh after reset', async () => {
    const { conn, release } = heldConnection();
    let t = 0;
    const sql = timedSql(conn, () => t);
    t = 10;
    const a = sql.run('A');
    t = 12;
    const b = sql.all('B');
    t = 15;
    release();
    // Awaited before the clock moves, since the wrapper reads the clock as the call settles.
    await a;
    t = 20;
    release();
    await b;
    t = 30;
    // A ran 10 to 15 and B 12 to 20: together 10 ms, not 5 + 8, and the idle time up to 30 adds
    // nothing.
    expect({ busy: sql.busy, first: sql.first, calls: sql.calls }).toEqual({ busy: 10, first: 10, calls: 2 });
    sql.reset();
    t = 40;
    const c = sql.run('C');
    t = 45;
    // C is still outstanding, so `busy` includes its running time, 45 − 40.
    expect(sql.busy).toBe(5);
    release();
    await c;
    expect({ busy: sql.busy, first: sql.first, calls: sql.calls }).toEqual({ busy: 5, first: 40, calls: 1 });
  });
});
