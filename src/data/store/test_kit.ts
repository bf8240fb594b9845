import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import type { Entry, StateDoc } from '../../core/rules';
import { HttpTransport } from '../api';
import { DB_FILE, LocalDb, type Op } from '../local_db';
import type { SqlConnection, SqlValue } from '../sql';
import { openNodeSql } from '../sql_node';
import { answer, type Seen, startTestServer, type TestServer } from '../test_server';
import { Store } from './store';

/** r1 carries p1 and p2; p9 is another rider's. */
export function sampleDoc(): StateDoc {
  return {
    parcels: [
      {
        id: 'p1',
        code: 'AA11',
        status: 'out_for_delivery',
        riderId: 'r1',
        merchantId: 'm1',
        cod: 500,
        calls: [],
      },
      { id: 'p2', code: 'BB22', status: 'out_for_delivery', riderId: 'r1', merchantId: 'm1', cod: 0 },
      { id: 'p9', code: 'ZZ99', status: 'out_for_delivery', riderId: 'r2', merchantId: 'm1', cod: 100 },
    ],
    pickups: [],
    ledger: [],
    merchants: [{ id: 'm1', name: 'দোকান' }],
    areas: [],
    riders: [{ id: 'r1', pay: { baseDay: 300 } }],
    cashins: [],
    settings: {},
  };
}

export const RIDERS: Record<string, { pin: string; who: Entry }> = {
  '01712345678': { pin: '2580', who: { id: 'r1', name: 'রহিম উদ্দিন' } },
  '01812345678': { pin: '1357', who: { id: 'r2', name: 'করিম মিয়া' } },
};

type Answer = { status: number; body: unknown };

/**
 * What the hub does with one request. Ok: the normal answer. Drop: the
 * connection dies before anything happens. Lost: the hub handles the request
 * but the answer never arrives. Hold: wait, then the normal answer (or, with
 * `after`, the answer is lost or replaced by the one given).
 */
export type Step = 'ok' | 'drop' | 'lost' | Answer | { hold: Promise<void>; after?: 'lost' | Answer };

/** A programmable hub on 127.0.0.1 that logs every request as "METHOD path [op]". */
export class FakeHub {
  readonly log: string[] = [];
  /** Command ids in the order the hub applied them; a resend of one it has is answered from its log. */
  readonly received: string[] = [];
  /** Command ids whose verdict reached the phone, once per answer that arrived. */
  readonly answered: string[] = [];
  private readonly verdicts = new Map<string, [number, unknown]>();
  /** Request bodies as they arrived. */
  readonly seenBodies: string[] = [];
  readonly tokens = new Set<string>(['tok-r1']);
  doc: StateDoc = sampleDoc();
  v = 1;
  url = '';
  private steps: Step[] = [];
  private server: TestServer | null = null;
  private waiters: { n: number; resolve: () => void }[] = [];

  async start(): Promise<this> {
    this.server = await startTestServer((seen, res) => this.handle(seen, res));
    this.url = this.server.url;
    return this;
  }

  close(): Promise<void> {
    return this.server?.close() ?? Promise.resolve();
  }

  /** The next requests meet these steps, in order; later ones are ok. */
  plan(...steps: Step[]): this {
    this.steps.push(...steps);
    return this;
  }

  /** Resolves once the hub has seen `n` requests in all. */
  reached(n: number): Promise<void> {
    return new Promise((resolve) => {
      this.waiters.push({ n, resolve });
      this.wake();
    });
  }

  clear(): void {
    this.log.length = 0;
  }

  /** Forgets the planned steps: every later request is ok. */
  heal(): void {
    this.steps.length = 0;
  }

  private wake(): void {
    this.waiters = this.waiters.filter((w) => {
      if (this.log.length < w.n) return true;
      w.resolve();
      return false;
    });
  }

  private async handle(seen: Seen, res: ServerResponse): Promise<void> {
    this.seenBodies.push(seen.body);
    const body: Entry = seen.body ? JSON.parse(seen.body) : {};
    this.log.push(`${seen.method} ${seen.url}${seen.url === '/api/cmd' ? ` ${String(body.op)}` : ''}`);
    this.wake();
    const step = this.steps.shift() ?? 'ok';
    if (step === 'drop') {
      res.socket?.destroy();
      return;
    }
    if (typeof step === 'object' && 'status' in step) {
      answer(res, step.status, step.body);
      return;
    }
    let then: Step = step;
    if (typeof step === 'object') {
      await step.hold;
      then = step.after ?? 'ok';
    }
    const [status, reply] = this.reply(seen, body);
    if (typeof then === 'object' && 'status' in then) answer(res, then.status, then.body);
    else if (then === 'lost') res.socket?.destroy();
    else {
      answer(res, status, reply);
      if (this.verdicts.has(String(body.op))) this.answered.push(String(body.op));
    }
  }

  private reply(seen: Seen, body: Entry): [number, unknown] {
    const path = seen.url.split('?')[0];
    if (path === '/api/login') {
      const rider = RIDERS[String(body.phone)];
      if (!rider || rider.pin !== body.secret)
        return [401, { ok: false, error: { code: 'bad', message: 'ভুল পিন' } }];
      const token = `tok-${String(rider.who.id)}`;
      this.tokens.add(token);
      return [200, { ok: true, token, who: rider.who, st: this.doc, v: this.v }];
    }
    const auth = seen.headers.find(([k]) => k === 'authorization')?.[1] ?? '';
    if (!this.tokens.has(auth.replace('Bearer ', ''))) {
      return [401, { ok: false, error: { code: 'auth', message: 'আবার ঢুকুন' } }];
    }
    if (path === '/api/logout') return [200, { ok: true }];
    if (path === '/api/cmd') {
      const op = String(body.op);
      const known = this.verdicts.get(op);
      if (known) return known;
      this.received.push(op);
      this.v += 1;
      const verdict: [number, unknown] = [200, { ok: true, st: this.doc, v: this.v }];
      this.verdicts.set(op, verdict);
      return verdict;
    }
    return seen.url === `/api/state?v=${this.v}` ? [200, { same: true }] : [200, { st: this.doc, v: this.v }];
  }
}

/** Interval callbacks registered by a Store, to be ticked by hand. */
export interface Ticks {
  fns: (() => void)[];
  periods: number[];
}

/**
 * Runs before each statement that writes a row, inside transactions too: throw to stand for the app dying
 * just before that write, or wait to hold the write back.
 */
export type BeforeWrite = (sql: string, params: readonly SqlValue[]) => void | Promise<void>;

function watched(conn: SqlConnection, before: BeforeWrite): SqlConnection {
  const write = async (sql: string, params: readonly SqlValue[]) => {
    if (/^\s*(INSERT|UPDATE|DELETE)/i.test(sql)) await before(sql, params);
  };
  return {
    async run(sql, params = []) {
      await write(sql, params);
      return conn.run(sql, params);
    },
    async all<R>(sql: string, params: readonly SqlValue[] = []) {
      await write(sql, params);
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

export interface Kit {
  file: string;
  hub: FakeHub;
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

export async function makeKit(): Promise<Kit> {
  const dir = mkdtempSync(join(tmpdir(), 'kelmora-store-'));
  const file = join(dir, DB_FILE);
  const hub = await new FakeHub().start();
  const clock = { t: new Date(2026, 2, 10, 12, 0).getTime() };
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
      const conn = watched(openNodeSql(file), (sql, params) => kit.beforeWrite?.(sql, params));
      const db = await LocalDb.open(conn);
      const store = new Store(db, new HttpTransport(hub.url), {
        clock: () => clock.t,
        setInterval: (fn, ms) => {
          ticks.fns.push(fn);
          ticks.periods.push(ms);
        },
        uuid: () => `u${++uuids}`,
      });
      current = store;
      await store.init();
      return { store, ticks };
    },
    async seed(fn) {
      await shut();
      const db = await LocalDb.open(openNodeSql(file));
      try {
        await fn(db);
      } finally {
        await db.conn.close();
      }
    },
    async close() {
      await shut();
      await hub.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return kit;
}

/** The document the Store keeps, as stored under "state"; null when none is. */
export async function kept(store: Store): Promise<{ v: number; st: StateDoc } | null> {
  const text = await store.db.get('state');
  return text === null ? null : (JSON.parse(text) as { v: number; st: StateDoc });
}

/** Waits until no sync run is in progress. */
export function settle(store: Store): Promise<void> {
  return store.whenIdle();
}

/** Signed in as r1 with the sample document at version 1, as a previous run left it. */
export async function signedIn(db: LocalDb, ops: Op[] = []): Promise<void> {
  await db.put('token', 'tok-r1');
  await db.put('who', JSON.stringify(RIDERS['01712345678']!.who));
  await db.put('state', JSON.stringify({ v: 1, st: sampleDoc() }));
  await db.put('opsRider', 'r1');
  for (const op of ops) await db.addOp(op);
}

export function pendingOp(id: string, args: unknown[] = ['p1', 1000]): Op {
  return { op: id, name: 'riderCall', args, at: 1000, state: 'pending', error: null };
}

export function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
