/*
 * Checks LocalDb's stored behaviour through a list of named cases that depend on no test
 * framework: a case passes when its promise resolves and fails when it throws. The usual path is a
 * session, which opens the database, runs the checks and closes it again; two sessions in one case
 * show what survives a restart. Cases that must shape the file before LocalDb sees it connect by
 * themselves and close by hand. Results are read both through LocalDb and by raw SQL on the same
 * connection, so that the stored form is checked as well as the decoded one. The cases share no
 * mutable state, but within a case one connection must be closed before the next is opened.
 */
import { LocalDb, type Op } from './local_db';
import type { SqlConnection } from './sql';

/**
 * LocalDb cases that run on every SQL implementation (Node and the browser
 * worker). Each case gets its own fresh database file: `open` connects to that
 * same file every time it is called, after the previous connection was closed,
 * so a second call is a restart of the app.
 */
export interface LocalDbCase {
  name: string;
  run(open: () => Promise<SqlConnection>): Promise<void>;
}

const KV_SQL = 'CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT NOT NULL)';
/**
 * The text SQLite stores after the migration, not the text of one CREATE: ALTER TABLE ADD COLUMN
 * appends "rider TEXT" inside the closing parenthesis of the original statement. Spacing counts,
 * because the schema text is compared exactly.
 */
const OPS_SQL =
  'CREATE TABLE ops (seq INTEGER PRIMARY KEY AUTOINCREMENT, op TEXT UNIQUE NOT NULL, name TEXT NOT NULL, args TEXT NOT NULL, at INTEGER NOT NULL, state TEXT NOT NULL, error TEXT, rider TEXT)';

/**
 * Compares JSON texts, so key order matters and a key holding undefined equals an absent one.
 * Expected objects must list their keys in the order the query or toOp yields them.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * Any rejection satisfies this; the error's message is not looked at.
 */
async function rejects(p: Promise<unknown>, what: string): Promise<void> {
  let failed = false;
  await p.catch(() => {
    failed = true;
  });
  if (!failed) throw new Error(`${what}: expected a failure`);
}

/**
 * Keys stand in the order toOp builds them, which same() relies on; an override keeps its key's
 * place. With no rider given, the row stores null and reads back without the key, so the two still
 * match.
 */
function op(id: string, over: Partial<Op> = {}): Op {
  return { op: id, name: 'riderCall', args: ['p1', 1000], at: 1000, state: 'pending', error: null, ...over };
}

async function session<T>(
  open: () => Promise<SqlConnection>,
  fn: (db: LocalDb, conn: SqlConnection) => Promise<T>,
): Promise<T> {
  const db = await LocalDb.open(await open());
  try {
    // The await matters: returning the bare promise would let finally close the connection while
    // the callback is still working.
    return await fn(db, db.conn);
  } finally {
    await db.conn.close();
  }
}

/**
 * The name filter hides sqlite_sequence, the table SQLite adds by itself for AUTOINCREMENT.
 */
const tables = (conn: SqlConnection) =>
  conn.all(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );

const version = async (conn: SqlConnection) => (await conn.all('PRAGMA user_version'))[0]?.user_version;

const ids = (ops: Op[]) => ops.map((o) => o.op);

/**
 * Bypasses toOp, so it shows seq and the args text exactly as stored.
 */
const rawOps = (conn: SqlConnection) =>
  conn.all('SELECT seq, op, args, at, state, error FROM ops ORDER BY seq');

export const localDbCases: LocalDbCase[] = [
  {
    name: 'first start creates both tables empty at schema version 2',
    run: (open) =>
      session(open, async (db, conn) => {
        same(
          await tables(conn),
          [
            { name: 'kv', sql: KV_SQL },
            { name: 'ops', sql: OPS_SQL },
          ],
          'tables',
        );
        same(await version(conn), 2, 'user_version');
        same(await conn.all('SELECT * FROM kv'), [], 'kv rows');
        same(await db.ops(), [], 'ops');
      }),
  },
  {
    name: 'second start keeps the schema, the values and the queue with states and errors',
    run: async (open) => {
      await session(open, async (db) => {
        await db.put('token', 't-1');
        await db.addOp(op('a'));
        await db.addOp(op('b', { name: 'riderCheckIn', args: [] }));
        await db.addOp(op('c', { at: 2000 }));
        await db.refuseOp('b', 'আগেই নেওয়া');
      });
      await session(open, async (db, conn) => {
        same((await tables(conn)).length, 2, 'tables');
        same(await db.get('token'), 't-1', 'token');
        // The refused command keeps its place between a and c, since refusing updates the row and
        // leaves its seq alone.
        same(
          await db.ops(),
          [
            op('a'),
            op('b', { name: 'riderCheckIn', args: [], state: 'refused', error: 'আগেই নেওয়া' }),
            op('c', { at: 2000 }),
          ],
          'ops',
        );
      });
    },
  },
  {
    name: 'get and put: absent keys read as none, put replaces, put of none removes',
    run: (open) =>
      session(open, async (db, conn) => {
        same(await db.get('phone'), null, 'never written');
        await db.put('phone', null);
        same(await conn.all('SELECT * FROM kv'), [], 'removing an absent key');
        await db.put('phone', '01712345678');
        await db.put('phone', '01812345678');
        same(await conn.all('SELECT k, v FROM kv'), [{ k: 'phone', v: '01812345678' }], 'replaced');
        await db.put('phone', null);
        same(await db.get('phone'), null, 'removed');
      }),
  },
  {
    name: 'addOp is a plain insert of an integer instant',
    run: (open) =>
      session(open, async (db) => {
        await db.addOp(op('a'));
        // The UNIQUE constraint on op rejects the second insert, and the first row keeps its name
        // riderCall: nothing is replaced or ignored.
        await rejects(db.addOp(op('a', { name: 'resendOtp' })), 'duplicate op id');
        await rejects(db.addOp(op('b', { at: 1.5 })), 'fractional instant');
        same(await db.ops(), [op('a')], 'ops');
      }),
  },
  {
    name: 'seq never goes back after the highest row is deleted, across a restart',
    run: async (open) => {
      const before = await session(open, async (db, conn) => {
        await db.addOp(op('a'));
        await db.addOp(op('b'));
        const rows = await rawOps(conn);
        await db.deleteOp('b');
        return Number(rows[1]?.seq);
      });
      await session(open, async (db, conn) => {
        await db.addOp(op('c'));
        same(ids(await db.ops()), ['a', 'c'], 'order');
        const seq = Number((await rawOps(conn))[1]?.seq);
        // Here a gets 1 and b gets 2, so c must get 3 although b is gone; a plain INTEGER PRIMARY
        // KEY would hand out 2 again. Written as a negation so that a missing row, which gives
        // NaN, fails too.
        if (!(seq > before)) throw new Error(`seq went back: ${seq} after ${before}`);
      });
    },
  },
  {
    name: 'clearRefused removes only the named refused rows and keeps pending ones in order',
    run: (open) =>
      session(open, async (db) => {
        for (const id of ['p1', 'r1', 'p2', 'r2', 'r3']) await db.addOp(op(id));
        // Both named commands are still pending, so being named is not enough to be removed.
        await db.clearRefused(['p1', 'r1']);
        same(ids(await db.ops()), ['p1', 'r1', 'p2', 'r2', 'r3'], 'nothing refused');
        for (const id of ['r1', 'r2', 'r3']) await db.refuseOp(id, 'হয়নি');
        // Two rows survive for opposite reasons: r2 is refused but not named, p2 is named but
        // pending.
        await db.clearRefused(['r1', 'r3', 'p2']);
        same(ids(await db.ops()), ['p1', 'p2', 'r2'], 'named only');
        await db.clearRefused([]);
        same(ids(await db.ops()), ['p1', 'p2', 'r2'], 'none named');
      }),
  },
  {
    name: 'settle keeps the document, removes the taken commands and marks the refused ones, in one commit, or none',
    run: (open) =>
      session(open, async (db, conn) => {
        for (const id of ['a', 'b', 'c', 'd']) await db.addOp(op(id));
        await db.settle('{"v":2}', ['a', 'c'], [['b', 'না']]);
        same(
          [(await db.ops()).map((o) => `${o.op} ${o.state} ${o.error}`), await db.get('state')],
          [['b refused না', 'd pending null'], '{"v":2}'],
          'settled',
        );
        await db.settle(null, ['d'], []);
        same([ids(await db.ops()), await db.get('state')], [['b'], '{"v":2}'], 'document held');
        // The delete fails after the document was written: the document goes too, and the command stays.
        await db.addOp(op('e'));
        // ABORT undoes only the failing DELETE and leaves the transaction open, so the document
        // written just before it disappears only if exclusive() rolls back.
        await conn.run(
          "CREATE TRIGGER keep_e BEFORE DELETE ON ops WHEN OLD.op = 'e' BEGIN SELECT RAISE(ABORT, 'x'); END",
        );
        await rejects(db.settle('{"v":4}', ['e'], []), 'settle');
        same([ids(await db.ops()), await db.get('state')], [['b', 'e'], '{"v":2}'], 'rolled back');
        // An earlier app's accepted row is sent again.
        await conn.run("UPDATE ops SET state = 'accepted' WHERE op = 'e'");
        await db.unaccept();
        same(
          (await db.ops()).map((o) => o.state),
          ['refused', 'pending'],
          'unaccepted',
        );
      }),
  },
  {
    name: 'arguments are JSON text: none as [], Bengali unescaped',
    run: (open) =>
      session(open, async (db, conn) => {
        const claim = { collected: 0, reason: 'later', note: 'বাসায় কেউ নেই' };
        await db.addOp(op('a', { name: 'riderCheckIn', args: [] }));
        await db.addOp(op('b', { name: 'riderClaim', args: ['p1', 'failed', claim] }));
        await db.put('who', '{"id":"r1","name":"রহিম উদ্দিন"}');
        // Read raw, because decoded arguments would look the same had the Bengali been stored as
        // escapes.
        same(
          (await rawOps(conn)).map((r) => r.args),
          ['[]', '["p1","failed",{"collected":0,"reason":"later","note":"বাসায় কেউ নেই"}]'],
          'stored args',
        );
        same(
          (await db.ops()).map((o) => o.args),
          [[], ['p1', 'failed', claim]],
          'decoded args',
        );
        same(await conn.all('SELECT v FROM kv'), [{ v: '{"id":"r1","name":"রহিম উদ্দিন"}' }], 'stored value');
      }),
  },
  {
    name: 'ops() fails on a row that does not fit an Op',
    run: (open) =>
      session(open, async (db, conn) => {
        // The first args value parses but is no array, the second does not parse at all. An
        // INTEGER column still keeps 1.5 as REAL and 'soon' as text, so both reach toOp.
        const bad: [string, string | number][] = [
          ['args', '{"a":1}'],
          ['args', 'not json'],
          ['at', 1.5],
          ['at', 'soon'],
          ['state', 'done'],
        ];
        for (const [column, value] of bad) {
          const row = { op: 'x', name: 'riderCall', args: '[]', at: 1, state: 'pending', [column]: value };
          // Inserted directly because addOp would turn args into valid JSON and reject the
          // fractional instant itself.
          await conn.run('INSERT INTO ops (op, name, args, at, state) VALUES (?, ?, ?, ?, ?)', [
            row.op,
            row.name,
            row.args,
            row.at,
            row.state,
          ]);
          await rejects(db.ops(), `${column} ${value}`);
          // Frees the unique id for the next round and leaves each bad value alone in the table,
          // so one failure cannot hide another.
          await db.deleteOp('x');
        }
      }),
  },
  {
    name: 'a schema version above 2 gets no schema step and is set to 2',
    run: async (open) => {
      const conn = await open();
      await conn.run('PRAGMA user_version = 5');
      const db = await LocalDb.open(conn);
      try {
        same(await version(conn), 2, 'user_version');
        // With 5 found, neither the create step nor the rider step applies; only the version is
        // rewritten, so the file stays without tables.
        same(await tables(conn), [], 'tables');
      } finally {
        await db.conn.close();
      }
    },
  },
  {
    name: 'a queue of schema 1 gets its rows the queue owner as their rider',
    run: async (open) => {
      const conn = await open();
      await conn.run('CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
      await conn.run(
        'CREATE TABLE ops (seq INTEGER PRIMARY KEY AUTOINCREMENT, op TEXT UNIQUE NOT NULL, name TEXT NOT NULL, args TEXT NOT NULL, at INTEGER NOT NULL, state TEXT NOT NULL, error TEXT)',
      );
      await conn.run("INSERT INTO kv VALUES ('opsRider', 'r1')");
      await conn.run(
        "INSERT INTO ops (op, name, args, at, state, error) VALUES ('a', 'riderCheckIn', '[]', 1, 'refused', 'না')",
      );
      // Version 1 makes open skip creating the tables, which would fail as they exist, and run
      // only the rider step.
      await conn.run('PRAGMA user_version = 1');
      const db = await LocalDb.open(conn);
      try {
        same([await version(conn), (await db.ops()).map((o) => o.rider)], [2, ['r1']], 'owned');
      } finally {
        await db.conn.close();
      }
    },
  },
  {
    name: 'a failed open closes the connection and leaves the file as it was',
    run: async (open) => {
      const conn = await open();
      // The version is still 0, so open creates kv first and then fails on the ops that already
      // exists.
      await conn.run('CREATE TABLE ops (x)');
      await rejects(LocalDb.open(conn), 'open');
      await rejects(conn.all('SELECT 1'), 'a closed connection');
      const again = await open();
      try {
        same(await version(again), 0, 'user_version');
        // No kv here shows that its creation was rolled back along with the failed step.
        same(
          (await tables(again)).map((t) => t.name),
          ['ops'],
          'tables after rollback',
        );
      } finally {
        await again.close();
      }
    },
  },
];
