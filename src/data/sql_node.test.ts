/*
 * Checks the connection from `openNodeSql` on in-memory databases: call order around a
 * transaction, rollback, value conversion and closing. The first two tests borrow a ready table
 * from `withTable`; the third manages its own connection, because creating the table and closing
 * are part of what it tests.
 */
import { expect, test } from 'vitest';
import type { SqlConnection } from './sql';
import { openNodeSql } from './sql_node';

const count = async (conn: SqlConnection) => (await conn.all('SELECT count(*) AS n FROM t'))[0]?.n;

/**
 * An in-memory database vanishes on close, so tests share no rows.
 */
async function withTable(fn: (conn: SqlConnection) => Promise<void>): Promise<void> {
  const conn = openNodeSql(':memory:');
  await conn.run('CREATE TABLE t (a)');
  try {
    await fn(conn);
  } finally {
    await conn.close();
  }
}

test('outer calls wait for an exclusive transaction and then run in issue order', () =>
  withTable(async (conn) => {
    const log: string[] = [];
    let leaked: SqlConnection | undefined;
    const tx = conn.exclusive(async (t) => {
      leaked = t;
      log.push('begin');
      await t.run('INSERT INTO t VALUES (?)', [1]);
      log.push(`inside sees ${await count(t)}`);
      return 'done';
    });
    // Issued without awaiting while the transaction is unfinished. Were it not held back, the
    // count inside would be 2 instead of 1.
    const outer = conn.run('INSERT INTO t VALUES (?)', [2]).then(() => log.push('outer insert'));
    const read = count(conn).then((n) => log.push(`outer sees ${n}`));
    expect(await tx).toBe('done');
    await Promise.all([outer, read]);
    expect(log).toEqual(['begin', 'inside sees 1', 'outer insert', 'outer sees 2']);
    // The connection is still open here; the call fails because the handle died with its
    // transaction.
    await expect(leaked!.run('INSERT INTO t VALUES (3)')).rejects.toThrow();
  }));

test('a failing transaction rolls back, its error reaches the caller, the connection goes on', () =>
  withTable(async (conn) => {
    const boom = new Error('boom');
    await expect(
      conn.exclusive(async (t) => {
        await t.run('INSERT INTO t VALUES (1)');
        throw boom;
      }),
    ).rejects.toBe(boom);
    // The inner rejection passes through the callback, so the outer transaction rolls back as
    // well.
    await expect(conn.exclusive((t) => t.exclusive(async () => 1))).rejects.toThrow('nest');
    await expect(conn.run('INSERT INTO nowhere VALUES (1)')).rejects.toThrow('no such table');
    // Zero shows that the insert before `boom` was undone, and that the connection still answers
    // after three failures.
    expect(await count(conn)).toBe(0);
  }));

test('statements with and without rows work through both run and all; a closed connection refuses', async () => {
  const conn = openNodeSql(':memory:');
  await conn.run('PRAGMA user_version = 3');
  await conn.run('PRAGMA user_version');
  expect(await conn.all('CREATE TABLE t (a)')).toEqual([]);
  await conn.run('INSERT INTO t VALUES (?), (?), (?)', ['নাম', 12n, new Uint8Array([1, 2])]);
  const rows = await conn.all<{ a: unknown }>('SELECT a FROM t');
  // The bigint 12n returns as the number 12, and the byte array as a Buffer.
  expect(rows.map((r) => r.a)).toEqual(['নাম', 12, Buffer.from([1, 2])]);
  expect(await conn.all('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  await conn.close();
  await expect(conn.all('SELECT 1')).rejects.toThrow();
});
