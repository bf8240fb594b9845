import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Entry, OpName, StateDoc } from '../core/rules';
import { HttpTransport } from '../data/api';
import { DB_FILE, LocalDb, type Op } from '../data/local_db';
import type { SqlConnection, SqlValue } from '../data/sql';
import { openNodeSql } from '../data/sql_node';
import { Store } from '../data/store';
import { RIDERS, sampleDoc } from './fixtures';
import { ScriptedHub, type ScriptedHubOptions } from './scripted_hub';

/** The phone's own id in every kit. */
export const KIT_CLIENT = 'phone-kit-1';

/** Interval callbacks registered by a Store, to be ticked by hand. */
export interface Ticks {
  fns: (() => void)[];
  periods: number[];
}

/**
 * Runs before each statement that writes a row, inside transactions too: throw to stand for the app dying
 * just before that write, or wait to hold the write back. `handed` tells the caller the write is in the
 * engine's hands already (as a worker has it while it commits), so a write held after it is one under way.
 */
export type BeforeWrite = (
  sql: string,
  params: readonly SqlValue[],
  handed: () => void,
) => void | Promise<void>;

function watched(conn: SqlConnection, before: BeforeWrite): SqlConnection {
  const write = async (sql: string, params: readonly SqlValue[], handed: () => void) => {
    if (/^\s*(INSERT|UPDATE|DELETE)/i.test(sql)) await before(sql, params, handed);
  };
  return {
    async run(sql, params = [], sent) {
      let told = false;
      const handed = () => {
        if (!told) sent?.();
        told = true;
      };
      await write(sql, params, handed);
      return conn.run(sql, params, handed);
    },
    async all<R>(sql: string, params: readonly SqlValue[] = []) {
      await write(sql, params, () => undefined);
      return conn.all<R>(sql, params);
    },
    exclusive: (fn) => conn.exclusive((tx) => fn(watched(tx, before))),
    close: () => conn.close(),
  };
}

/** A BeforeWrite that fails the n-th write from now on (counting from 1), as a crash would stop it. */
export function crashAtWrite(n: number): BeforeWrite {
  let seen = 0;
  return () => {
    seen += 1;
    if (seen === n) throw new Error(`the app stopped before write ${n}`);
  };
}

export interface KitOptions {
  /** The hub answers over HTTP on 127.0.0.1 (the default), or in process. */
  over?: 'http' | 'process';
  /** The fetch for HTTP: a DOM test environment's own enforces browser rules the hub does not answer. */
  fetch?: typeof fetch;
  hub?: ScriptedHubOptions;
  /** The phone's clock at the start (default: noon of a fixed day). */
  now?: number;
  /** The database in memory: nothing to clean up, but a second boot starts empty. */
  memory?: boolean;
}

export interface Kit {
  file: string;
  hub: ScriptedHub;
  clock: { t: number };
  /**
   * A fresh Store over the kit's database file, initialised; the previous one is closed first. `writes`
   * watches every write it makes (set `kit.beforeWrite` to change the watcher later).
   */
  boot(writes?: BeforeWrite): Promise<{ store: Store; ticks: Ticks }>;
  /** What the current Store's writes meet; none by default. */
  beforeWrite: BeforeWrite | null;
  /** Writes straight into the database file before a Store opens it. */
  seed(fn: (db: LocalDb) => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/** A Store over a real SQLite file, started as often as the test likes, and the scripted hub it talks to. */
export async function makeKit(opts: KitOptions = {}): Promise<Kit> {
  const dir = opts.memory ? null : mkdtempSync(join(tmpdir(), 'kelmora-store-'));
  const file = dir === null ? ':memory:' : join(dir, DB_FILE);
  // In memory, every boot and seed shares one connection, kept open for the kit's life.
  let shared: SqlConnection | null = null;
  const connect = (): SqlConnection => {
    if (dir !== null) return openNodeSql(file);
    shared ??= openNodeSql(file);
    const conn = shared;
    return {
      run: (sql, params) => conn.run(sql, params),
      all: (sql, params) => conn.all(sql, params),
      exclusive: (fn) => conn.exclusive(fn),
      close: async () => undefined,
    };
  };
  const clock = { t: opts.now ?? new Date(2026, 2, 10, 12, 0).getTime() };
  const hub = new ScriptedHub({ ...opts.hub });
  const inProcess = opts.over === 'process';
  if (!inProcess) await hub.start();
  const transport = () =>
    inProcess
      ? new HttpTransport('http://hub.test', { fetch: hub.fetch })
      : new HttpTransport(hub.url, opts.fetch ? { fetch: opts.fetch } : {});
  let current: Store | null = null;
  let uuids = 0;
  const shut = async () => {
    if (!current) return;
    await current.close();
    await current.db.conn.close();
    current = null;
  };
  const kit: Kit = {
    file,
    hub,
    clock,
    beforeWrite: null,
    async boot(writes) {
      await shut();
      kit.beforeWrite = writes ?? null;
      const ticks: Ticks = { fns: [], periods: [] };
      const conn = watched(connect(), (sql, params, handed) => kit.beforeWrite?.(sql, params, handed));
      const db = await LocalDb.open(conn);
      const store = new Store(db, transport(), {
        clock: () => clock.t,
        setInterval: (fn, ms) => {
          ticks.fns.push(fn);
          ticks.periods.push(ms);
        },
        uuid: () => `u${++uuids}`,
        newClient: () => KIT_CLIENT,
      });
      current = store;
      await store.init();
      return { store, ticks };
    },
    async seed(fn) {
      await shut();
      const db = await LocalDb.open(connect());
      try {
        await fn(db);
      } finally {
        await db.conn.close();
      }
    },
    async close() {
      await shut();
      await hub.close();
      await shared?.close();
      if (dir !== null) rmSync(dir, { recursive: true, force: true });
    },
  };
  return kit;
}

/** The document the Store keeps and its version, as stored under "state"; null when none is. */
export async function kept(store: Store): Promise<{ v: number; st: StateDoc } | null> {
  const text = await store.db.get('state');
  if (text === null) return null;
  const { v, st } = JSON.parse(text) as { v: number; st: StateDoc };
  return { v, st };
}

/** The state request of a phone of the kit that holds version `v` of the scripted hub (none: nothing held). */
export const stateAsk = (v?: number): string =>
  v === undefined ? `GET /api/state?c=${KIT_CLIENT}` : `GET /api/state?v=${v}&h=h${v}&c=${KIT_CLIENT}`;

/** A sync request of the kit's phone with these commands. */
export const syncAsk = (...ops: string[]): string => `POST /api/sync ${ops.join(',')}`;

/** `act` with any name and argument list, as a faulty caller or an old queue would give them. */
export function actAny(store: Store, name: string, args: unknown[]): Promise<Entry> {
  return store.act(name as OpName, args as never);
}

/** Waits until no sync run is in progress. */
export function settle(store: Store): Promise<void> {
  return store.whenIdle();
}

/** Signed in as r1 with the document at version 1, as a previous run left it. */
export async function signedIn(
  db: LocalDb,
  ops: Op[] = [],
  doc: StateDoc = sampleDoc(),
  who?: Entry,
): Promise<void> {
  await db.put('token', 'tok-r1');
  await db.put('who', JSON.stringify(who ?? RIDERS['01712345678']!.who));
  await db.put('state', JSON.stringify({ v: 1, h: 'h1', upTo: null, st: doc }));
  await db.put('opsRider', 'r1');
  for (const op of ops) {
    await db.addOp(op);
    if (op.state === 'refused') await db.refuseOp(op.op, op.error ?? '');
  }
}

export interface SignedInOptions extends KitOptions {
  who?: Entry;
  ops?: Op[];
  /** The hub cannot be reached from the start. */
  offline?: boolean;
}

/**
 * Rider r1 signed in over `doc`, with the first sync done and the hub's log cleared. The hub decides
 * commands with the rules on its own copy of `doc`.
 */
export async function signedInKit(doc: StateDoc, opts: SignedInOptions = {}) {
  const kit = await makeKit({ over: 'process', ...opts, hub: { doc: structuredClone(doc), ...opts.hub } });
  if (!opts.hub?.clock) kit.hub.clock = () => kit.clock.t;
  kit.hub.offline = opts.offline === true;
  await kit.seed((db) => signedIn(db, opts.ops ?? [], doc, opts.who ?? { id: 'r1', name: 'রাকিব হাসান' }));
  const { store, ticks } = await kit.boot();
  await store.whenIdle();
  kit.hub.clear();
  return { kit, store, hub: kit.hub, clock: kit.clock, ticks };
}
