import { render } from '@testing-library/preact';
import { applyOp, type Entry, RuleError, type StateDoc } from '../../../core/rules';
import { ApiError, NO_NET, type Transport } from '../../../data/api';
import { LocalDb, type Op } from '../../../data/local_db';
import { openNodeSql } from '../../../data/sql_node';
import { Store } from '../../../data/store';
import { OverlayHost, type OverlayTimers } from '../overlay';
import type { Platform } from '../platform';
import { Home } from './home';

/**
 * Copies through JSON, so nothing is shared with the original; fields that are undefined are
 * dropped on the way.
 */
const copy = <T,>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/**
 * A hub in process that decides commands with the same rules as the phone. Requests can be held back,
 * answered as if the network were gone, or refused by command name.
 */
export class ScriptedHub implements Transport {
  readonly log: string[] = [];
  /**
   * Starts at 1 to match the version `openStore` writes into the database. Only an accepted
   * command raises it, so the first one answers with 2.
   */
  v = 1;
  offline = false;
  /**
   * Each request waits on this after it has been logged; null lets it through.
   */
  hold: Promise<void> | null = null;
  /**
   * Command name to the message it is refused with. The refusal comes before the rules run, so the
   * document and version stay as they were.
   */
  readonly refuse = new Map<string, string>();

  constructor(
    public doc: StateDoc,
    private readonly clock: () => number,
  ) {}

  /**
   * The request is logged before it waits, so a test can see it while it is held. `offline` is
   * read only after the wait, which lets a test cut the network under a request already on its
   * way.
   */
  async post(path: string, body: Entry): Promise<Entry> {
    this.log.push(path === '/api/cmd' ? `POST ${path} ${String(body.name)}` : `POST ${path}`);
    await this.hold;
    if (this.offline) throw new ApiError(0, NO_NET);
    if (path === '/api/logout') return { ok: true };
    const name = String(body.name);
    const refusal = this.refuse.get(name);
    if (refusal !== undefined) throw new ApiError(422, refusal);
    try {
      // The command changes `doc` in place, always as rider r1, whatever `who` the kit was given.
      applyOp(this.doc, 'r1', name, body.args as unknown[], this.clock);
    } catch (e) {
      // Only a refusal by the rules becomes a 422 answer; any other error passes unchanged, so a
      // programming mistake does not look like a refusal.
      if (e instanceof RuleError) throw new ApiError(422, e.message);
      throw e;
    }
    this.v += 1;
    // The answer is a copy because later commands go on changing `doc`; without it the Store's
    // state would change along with the hub's.
    return { ok: true, st: copy(this.doc), v: this.v };
  }

  /**
   * The path is only logged: every GET answers with the whole document, even if the caller already
   * holds this version.
   */
  async get(path: string): Promise<Entry> {
    this.log.push(`GET ${path}`);
    await this.hold;
    if (this.offline) throw new ApiError(0, NO_NET);
    return { ok: true, st: copy(this.doc), v: this.v };
  }
}

/** Toast and sheet timers that fire only when the test says so. */
export class ManualTimers implements OverlayTimers {
  private due = new Map<number, () => void>();
  private next = 1;
  setTimeout(fn: () => void, _ms: number): unknown {
    const id = this.next++;
    this.due.set(id, fn);
    return id;
  }
  clearTimeout(id: unknown): void {
    this.due.delete(id as number);
  }
  /**
   * The list is taken and emptied before anything runs, so a timer set by one of these callbacks
   * waits for the next `fireAll`. Clearing a timer of the same batch from inside a callback comes
   * too late to stop it.
   */
  fireAll(): void {
    const fns = [...this.due.values()];
    this.due.clear();
    for (const fn of fns) fn();
  }
}

export function settle(store: Store): Promise<void> {
  return store.whenIdle();
}

/**
 * Gives a promise to put in `hub.hold` and the function that ends the wait. The executor runs at
 * once, so `release` is set before it is returned.
 */
export function held(): { promise: Promise<void>; release: () => void } {
  let release!: () => void;
  const promise = new Promise<void>((r) => {
    release = r;
  });
  return { promise, release };
}

/**
 * Built from local time parts, so it is noon in whatever time zone the tests run.
 */
export const NOW = new Date(2026, 2, 10, 12, 0).getTime();

export interface KitOptions {
  who?: Entry;
  ops?: Op[];
  now?: number;
  /** The hub cannot be reached from the start. */
  offline?: boolean;
}

/** A signed-in rider r1 over a real Store and database, talking to a scripted hub. */
export async function openStore(doc: StateDoc, opts: KitOptions = {}) {
  const clock = { t: opts.now ?? NOW };
  const hub = new ScriptedHub(copy(doc), () => clock.t);
  hub.offline = opts.offline === true;
  const db = await LocalDb.open(openNodeSql(':memory:'));
  // Token, rider, state and queued commands must all be stored before `store.init()` below, which
  // starts from what the database holds.
  await db.put('token', 'tok-r1');
  await db.put('who', JSON.stringify(opts.who ?? { id: 'r1', name: 'রাকিব হাসান' }));
  await db.put('state', JSON.stringify({ v: 1, st: doc }));
  for (const op of opts.ops ?? []) {
    await db.addOp(op);
    if (op.state === 'refused') await db.refuseOp(op.op, op.error ?? '');
  }
  let uuids = 0;
  // The interval callback is dropped, so no periodic work runs by itself. Ids count up as u1, u2
  // and so on, which keeps them predictable.
  const store = new Store(db, hub, { clock: () => clock.t, setInterval: () => 0, uuid: () => `u${++uuids}` });
  await store.init();
  await settle(store);
  // Emptied in place, after the first sync has finished, so a test finds only the requests it
  // caused itself.
  hub.log.length = 0;
  const dialled: string[] = [];
  const platform: Platform = { dial: (uri) => dialled.push(uri) };
  return { store, hub, clock, dialled, platform, timers: new ManualTimers(), db };
}

/** The home screen over `openStore`, inside the real overlay host, with the dialler recorded. */
export async function openHome(doc: StateDoc, opts: KitOptions = {}) {
  const parts = await openStore(doc, opts);
  const { store, platform, timers, db } = parts;
  const screen = render(
    <OverlayHost timers={timers}>
      <Home store={store} platform={platform} />
    </OverlayHost>,
  );
  return {
    ...screen,
    ...parts,
    // The order matters: the screen goes first so that it starts nothing more, then any running
    // sync ends, and only then is the database it may write to closed.
    async close() {
      screen.unmount();
      await settle(store);
      await db.conn.close();
    },
  };
}

export type HomeKit = Awaited<ReturnType<typeof openHome>>;
