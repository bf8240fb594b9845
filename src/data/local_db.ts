import type { SqlConnection, SqlValue, Statement } from './sql';

export const DB_FILE = 'kelmora_rider.db';

/** The only keys ever written to table kv. */
export type KvKey = 'token' | 'who' | 'state' | 'phone' | 'opsRider' | 'client';

/**
 * One queued rider command; its place in the Store's list is its queue order. "accepted" is a state only
 * an earlier app wrote (taken by the hub, no document kept showing it yet); such a row is sent again.
 */
export interface Op {
  op: string;
  name: string;
  args: unknown[];
  at: number;
  state: 'pending' | 'refused' | 'accepted';
  error: string | null;
  /** The rider who gave it; absent for a row an earlier app wrote with no owner known. */
  rider?: string;
}

const STATES: ReadonlySet<unknown> = new Set(['pending', 'refused', 'accepted']);

const CREATE_KV = 'CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT NOT NULL)';
const CREATE_OPS =
  'CREATE TABLE ops (seq INTEGER PRIMARY KEY AUTOINCREMENT, op TEXT UNIQUE NOT NULL, name TEXT NOT NULL, args TEXT NOT NULL, at INTEGER NOT NULL, state TEXT NOT NULL, error TEXT)';

/** The schema's version; 2 added each command's rider. */
const SCHEMA = 2;

const USER_VERSION = 'PRAGMA user_version';
const GET = 'SELECT * FROM kv WHERE k = ?';
const OPS = 'SELECT op, name, args, at, state, error, rider FROM ops ORDER BY seq';

/**
 * What a start reads, in order: the schema's version (`open`), then what the Store holds (its `init`). A
 * worker that reads these ahead answers the start without waiting for the page between them; a read not
 * listed, or listed and no longer asked, only costs the time it did before.
 */
export const FIRST_READ: readonly Statement[] = [
  { sql: USER_VERSION, params: [] },
  ...(['token', 'who', 'state', 'client'] satisfies KvKey[]).map((k) => ({ sql: GET, params: [k] })),
  { sql: OPS, params: [] },
];

async function userVersion(conn: SqlConnection): Promise<number> {
  const rows = await conn.all<{ user_version: SqlValue }>(USER_VERSION);
  return Number(rows[0]?.user_version ?? 0);
}

function badRow(column: string, value: unknown): Error {
  return new Error(`ops row with unreadable ${column}: ${String(value)}`);
}

function toOp(row: Record<string, SqlValue>): Op {
  const { op, name, args, at, state, error, rider } = row;
  if (typeof op !== 'string') throw badRow('op', op);
  if (typeof name !== 'string') throw badRow('name', name);
  if (typeof args !== 'string') throw badRow('args', args);
  const list: unknown = JSON.parse(args);
  if (!Array.isArray(list)) throw badRow('args', args);
  const when = typeof at === 'bigint' ? Number(at) : at;
  if (typeof when !== 'number' || !Number.isInteger(when)) throw badRow('at', at);
  if (!STATES.has(state)) throw badRow('state', state);
  if (error !== null && typeof error !== 'string') throw badRow('error', error);
  const out: Op = { op, name, args: list, at: when, state: state as Op['state'], error };
  if (typeof rider === 'string') out.rider = rider;
  return out;
}

/** The app's on-device database: single values in kv, the command queue in ops. */
export class LocalDb {
  private constructor(readonly conn: SqlConnection) {}

  /** Readies the schema on an opened connection; closes it when that fails. */
  static async open(conn: SqlConnection): Promise<LocalDb> {
    try {
      if ((await userVersion(conn)) !== SCHEMA) {
        await conn.exclusive(async (tx) => {
          // Another opener may have created the schema since the first read.
          const had = await userVersion(tx);
          if (had === 0) {
            await tx.run(CREATE_KV);
            await tx.run(CREATE_OPS);
          }
          if (had <= 1) {
            // Each command's rider, so that one rider's refusals are never listed to another; the rows of
            // before belong to the queue's owner.
            await tx.run('ALTER TABLE ops ADD COLUMN rider TEXT');
            await tx.run("UPDATE ops SET rider = (SELECT v FROM kv WHERE k = 'opsRider')");
          }
          await tx.run(`PRAGMA user_version = ${SCHEMA}`);
        });
      }
      return new LocalDb(conn);
    } catch (e) {
      // The failure to open is what the caller must see, not a failure to close.
      await conn.close().catch(() => undefined);
      throw e;
    }
  }

  async get(k: KvKey): Promise<string | null> {
    const rows = await this.conn.all(GET, [k]);
    const v = rows[0]?.v;
    return v == null ? null : String(v);
  }

  async put(k: KvKey, v: string | null): Promise<void> {
    if (v == null) await this.conn.run('DELETE FROM kv WHERE k = ?', [k]);
    else await this.conn.run('INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)', [k, v]);
  }

  /** Queues a command; `sent` is called once its insert is in the engine's hands, before it is done. */
  async addOp(op: Op, sent?: () => void): Promise<void> {
    // SQLite would keep a fractional instant as REAL, which ops() then rejects.
    if (!Number.isInteger(op.at)) throw badRow('at', op.at);
    await this.conn.run(
      'INSERT INTO ops (op, name, args, at, state, rider) VALUES (?, ?, ?, ?, ?, ?)',
      [op.op, op.name, JSON.stringify(op.args), op.at, op.state, op.rider ?? null],
      sent,
    );
  }

  async ops(): Promise<Op[]> {
    const rows = await this.conn.all(OPS);
    return rows.map(toOp);
  }

  /** Forgets these refused commands; a pending one of the same id stays. */
  async clearRefused(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await this.conn.run(
      "DELETE FROM ops WHERE state = 'refused' AND op IN (SELECT value FROM json_each(?))",
      [JSON.stringify(ids)],
    );
  }

  /** The server accepted the command. */
  async deleteOp(id: string): Promise<void> {
    await this.conn.run('DELETE FROM ops WHERE op = ?', [id]);
  }

  /**
   * What one answer of the hub settles, in one commit: the document to keep (null: the held one stays),
   * the commands it holds that the hub took (they leave the queue) and those it refused (listed with the
   * hub's message). A document kept beside a command it already holds would show that command twice.
   */
  async settle(
    state: string | null,
    accepted: readonly string[],
    refused: readonly (readonly [string, string])[],
  ): Promise<void> {
    await this.conn.exclusive(async (tx) => {
      if (state !== null) await tx.run('INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)', ['state', state]);
      if (accepted.length > 0)
        await tx.run('DELETE FROM ops WHERE op IN (SELECT value FROM json_each(?))', [
          JSON.stringify(accepted),
        ]);
      for (const [id, message] of refused)
        await tx.run('UPDATE ops SET state = ?, error = ? WHERE op = ?', ['refused', message, id]);
    });
  }

  /** Rows an earlier app marked accepted go back to pending, to be sent again. */
  async unaccept(): Promise<void> {
    await this.conn.run("UPDATE ops SET state = 'pending' WHERE state = 'accepted'");
  }

  /** A document from the hub to keep (null: none, on signing out). */
  async keepState(state: string | null): Promise<void> {
    if (state === null) await this.conn.run('DELETE FROM kv WHERE k = ?', ['state']);
    else await this.conn.run('INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)', ['state', state]);
  }

  /** The server refused the command; it stays listed with the server's message. */
  async refuseOp(id: string, message: string): Promise<void> {
    await this.conn.run('UPDATE ops SET state = ?, error = ? WHERE op = ?', ['refused', message, id]);
  }
}
