// Runs the shared LocalDb cases, and the worker's own, against the browser's SQLite worker on OPFS.
import { FIRST_READ, LocalDb } from '../../src/data/local_db';
import { localDbCases } from '../../src/data/local_db_suite';
import type { SqlConnection, Statement } from '../../src/data/sql';
import { openWorkerSql } from '../../src/data/sql_worker_client';

/**
 * Handed from the page to the test runner through page.evaluate, so it holds plain strings: the
 * failure is text instead of an Error object, and null means the case passed.
 */
export interface CaseResult {
  name: string;
  error: string | null;
}

/**
 * Compares the JSON text of both values, so the order of keys counts. JSON.stringify throws on a
 * bigint, hence the replacer, which turns 42n into "42n" and keeps it apart from the number 42. A
 * Uint8Array is written as an object with index keys.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual, (_k, v) => (typeof v === 'bigint' ? `${v}n` : v));
  const e = JSON.stringify(expected, (_k, v) => (typeof v === 'bigint' ? `${v}n` : v));
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * Turns an expected rejection into its message, for the caller to check.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  // Outside the try on purpose: inside it, this error would be caught and returned as if it were
  // the failure looked for.
  throw new Error('expected a failure');
}

/**
 * The opener passed to run is bound to one directory, so opening twice within a case reaches the
 * same database.
 */
interface WorkerCase {
  name: string;
  run(
    open: (onWaiting?: () => void, readAhead?: readonly Statement[]) => Promise<SqlConnection>,
  ): Promise<void>;
}

const workerCases: WorkerCase[] = [
  {
    name: 'the file is in WAL mode under exclusive locking; values of every kind come back as bound',
    async run(open) {
      const c = await open();
      same(await c.all('PRAGMA journal_mode'), [{ journal_mode: 'wal' }], 'journal mode');
      same(await c.all('PRAGMA locking_mode'), [{ locking_mode: 'exclusive' }], 'locking mode');
      await c.run('CREATE TABLE t (a, b, c, d, e)');
      await c.run('INSERT INTO t VALUES (?, ?, ?, ?, ?)', [
        'নেট নেই',
        null,
        42,
        1.5,
        new Uint8Array([1, 2, 255]),
      ]);
      // This is 2^53 + 1, the first whole number a JavaScript number cannot hold: read back as one
      // it would become 9007199254740992.
      await c.run('INSERT INTO t (a) VALUES (?)', [9007199254740993n]);
      const rows = await c.all('SELECT a, b, c, d, e FROM t ORDER BY rowid');
      same(rows[0], { a: 'নেট নেই', b: null, c: 42, d: 1.5, e: { 0: 1, 1: 2, 2: 255 } }, 'first row');
      // The row comparison cannot tell a byte array from a plain object with the same index keys,
      // so the type is checked on its own.
      same(rows[0]?.e instanceof Uint8Array, true, 'blob type');
      same(rows[1]?.a, 9007199254740993n, 'big integer');
      await c.close();
    },
  },
  {
    name: 'a statement error carries SQLite message; closed connections refuse calls',
    async run(open) {
      const c = await open();
      const message = await failure(c.all('SELECT * FROM missing'));
      if (!message.includes('no such table')) throw new Error(`message: ${message}`);
      await c.close();
      await failure(c.run('SELECT 1'));
    },
  },
  {
    name: 'an exclusive transaction holds back outer calls and rolls back on failure',
    async run(open) {
      const c = await open();
      await c.run('CREATE TABLE t (x)');
      const order: string[] = [];
      // Not awaited yet, so that the outer read below is asked for while the transaction is still
      // under way.
      const tx = c.exclusive(async (t) => {
        await t.run('INSERT INTO t VALUES (1)');
        // Several round trips to the worker, each a chance for the outer call to slip in.
        for (let i = 0; i < 5; i++) await t.all('SELECT 1');
        order.push('tx end');
      });
      const outer = c.all('SELECT count(*) AS n FROM t').then((rows) => {
        order.push('outer');
        return rows;
      });
      await tx;
      // A count of 1 means the outer read ran after the insert was committed; the order list shows
      // that it also finished after the transaction's last step.
      same(await outer, [{ n: 1 }], 'outer sees the commit');
      same(order, ['tx end', 'outer'], 'order');
      const why = await failure(
        c.exclusive(async (t) => {
          await t.run('INSERT INTO t VALUES (2)');
          throw new Error('stop');
        }),
      );
      same(why, 'stop', 'failure passed on');
      same(await c.all('SELECT x FROM t'), [{ x: 1 }], 'rolled back');
      await c.close();
    },
  },
  {
    name: 'reads ahead at open are answered once, and forgotten by anything asked before them',
    async run(open) {
      // The rows must be stored by an earlier connection, because the reads ahead run while the
      // next one opens.
      const first = await open();
      await first.run('CREATE TABLE t (x)');
      await first.run('INSERT INTO t VALUES (1)');
      await first.close();
      const all = { sql: 'SELECT x FROM t', params: [] };
      const one = { sql: 'SELECT x FROM t WHERE x = ?', params: [1] };
      const missing = { sql: 'SELECT * FROM missing', params: [] };
      // Opening must succeed although the third statement names a table that does not exist; its
      // error is due only when that statement is asked for.
      const c = await open(undefined, [all, one, missing]);
      same(await c.all(all.sql), [{ x: 1 }], 'read ahead');
      await c.run('UPDATE t SET x = 5');
      // Read ahead before the update, the rows would still hold 1.
      same(await c.all(one.sql, one.params), [], 'read after the update');
      // The first read used up the answer fetched at open, so this one goes to the table and finds
      // the updated 5.
      same(await c.all(all.sql), [{ x: 5 }], 'read again');
      const why = await failure(c.all(missing.sql));
      if (!why.includes('no such table')) throw new Error(`message: ${why}`);
      await c.close();
    },
  },
  {
    name: "a start's first read, read ahead, gives what LocalDb kept and then what it changed",
    async run(open) {
      const before = await LocalDb.open(await open());
      await before.put('token', 'a');
      await before.put('state', '{"v":3}');
      await before.addOp({ op: 'o1', name: 'call', args: ['p1'], at: 1, state: 'pending', error: null });
      // The connection holds the file exclusively, so the second open would wait for as long as
      // this one stays open.
      await before.conn.close();
      const db = await LocalDb.open(await open(undefined, FIRST_READ));
      same(await db.get('token'), 'a', 'token');
      same(await db.get('who'), null, 'who');
      same(await db.get('state'), '{"v":3}', 'state');
      // No client was stored when the reads ahead ran. An answer kept from that moment would be
      // null instead of "c1".
      await db.put('client', 'c1');
      same(await db.get('client'), 'c1', 'client written after the read ahead');
      same(
        (await db.ops()).map((o) => o.op),
        ['o1'],
        'ops',
      );
      await db.conn.close();
    },
  },
  {
    name: 'a second connection waits for the first to close, then opens the same data',
    async run(open) {
      const first = await open();
      await first.run('CREATE TABLE t (x)');
      await first.run('INSERT INTO t VALUES (7)');
      let waiting = () => {};
      // The promise's function runs at once, so waiting is already the real resolver when it is
      // passed to open below.
      const told = new Promise<void>((r) => {
        waiting = r;
      });
      let opened = false;
      // Awaiting this here would never end: the second connection opens after the first closes,
      // and that happens further down.
      const second = open(waiting).then((c) => {
        opened = true;
        return c;
      });
      await told;
      same(opened, false, 'opened while the first was open');
      await first.close();
      const c = await second;
      same(await c.all('SELECT x FROM t'), [{ x: 7 }], 'rows');
      await c.close();
    },
  },
];

/**
 * Brings both lists of cases to one shape, then runs them one after another. A failing case is
 * recorded with its stack, and the rest still run.
 */
async function runAll(): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  const cases = [
    ...localDbCases.map((c) => ({
      name: c.name,
      run: (dir: string) => c.run(() => openWorkerSql({ directory: dir })),
    })),
    ...workerCases.map((c) => ({
      name: c.name,
      run: (dir: string) =>
        c.run((onWaiting, readAhead) => openWorkerSql({ directory: dir, onWaiting, readAhead })),
    })),
  ];
  for (const [i, c] of cases.entries()) {
    try {
      // A directory per case, .case-0, .case-1 and so on, keeps one case's tables and locks out of
      // the next.
      await c.run(`.case-${i}`);
      results.push({ name: c.name, error: null });
    } catch (e) {
      results.push({ name: c.name, error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
    }
  }
  return results;
}

// Set last, when everything it needs is loaded: the test runner polls for this name before it
// calls it.
(globalThis as unknown as { runCases: typeof runAll }).runCases = runAll;
