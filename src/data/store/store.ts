import { applyOp, asInt, type Entry, privatize, RuleError, type StateDoc } from '../../core/rules';
import type { Transport } from '../api';
import type { LocalDb, Op } from '../local_db';
import { emptyDoc, isMap, textForm } from './doc_shape';
import { login, logout } from './session';
import { syncLoop, syncOnce, takeState } from './sync';

export interface StoreOptions {
  /** Epoch milliseconds; may be fractional. */
  clock?: () => number;
  setInterval?: (fn: () => void, ms: number) => unknown;
  uuid?: () => string;
}

const SYNC_EVERY_MS = 20_000;

export const SIGNING_OUT = 'বের হওয়া হচ্ছে — এই কাজ নেওয়া হয়নি';

/**
 * A document of the caller's own whose entries are still shared with `doc`: the map and its lists are
 * copied, the entries are not. Before a command is applied to it, `privatize` gives the command private
 * copies of the entries it may change, so `doc` itself is never changed.
 */
function _shallow(doc: StateDoc): StateDoc {
  const out: StateDoc = { ...doc };
  for (const key of Object.keys(out)) {
    const v = out[key];
    if (Array.isArray(v)) out[key] = [...v];
  }
  return out;
}

/** `applyOp` on a document that shares its entries with the hub's or the view's. */
function _apply(
  doc: StateDoc,
  riderId: string,
  name: string,
  args: readonly unknown[],
  clock: () => number,
): Entry {
  privatize(doc, name, args);
  return applyOp(doc, riderId, name, args, clock);
}

function decodeMap(text: string, key: string): Entry {
  const value: unknown = JSON.parse(text);
  if (!isMap(value)) throw new Error(`stored "${key}" is not a JSON object`);
  return value;
}

/**
 * The one object through which the screens read and change data: session,
 * state document, command queue, view, status flags and sync.
 */
export class Store {
  token: string | null = null;
  who: Entry | null = null;
  st: StateDoc | null = null;
  v = -1;
  ops: Op[] = [];
  online = true;
  /** The hub answers, but with nothing the app can use (a page of someone else's, a document it cannot show). */
  hubFault = false;
  syncing = false;
  expired = false;
  again = false;
  _view: StateDoc | null = null;
  /**
   * Commands the hub accepted whose effect no kept document shows yet (its answer's document could not be
   * shown): replayed under the pending ones until a document is kept, so the rider's work does not vanish.
   */
  _accepted: Op[] = [];
  _running: Promise<void> | null = null;
  /** A sign-out is under way: no command may be queued for a sign-in that is ending. */
  _leaving = false;

  private readonly clock: () => number;
  private readonly repeat: (fn: () => void, ms: number) => unknown;
  private readonly uuid: () => string;
  private readonly listeners = new Set<() => void>();
  private changeCount = 0;
  private _acting = 0;
  private _lastAct: Promise<void> = Promise.resolve();
  /** The queue's owner as last written by this Store; unknown until then. */
  private _opsRider: string | null = null;

  constructor(
    readonly db: LocalDb,
    readonly api: Transport,
    opts: StoreOptions = {},
  ) {
    this.clock = opts.clock ?? Date.now;
    this.repeat = opts.setInterval ?? ((fn, ms) => globalThis.setInterval(fn, ms));
    this.uuid = opts.uuid ?? (() => globalThis.crypto.randomUUID());
  }

  async init(): Promise<void> {
    this.token = await this.db.get('token');
    const who = await this.db.get('who');
    this.who = who === null ? null : decodeMap(who, 'who');
    const state = await this.db.get('state');
    if (state !== null) {
      const saved = decodeMap(state, 'state');
      this.st = isMap(saved.st) ? saved.st : null;
      this.v = asInt(saved.v);
    }
    this.ops = await this.db.ops();
    this._changed();
    this.repeat(() => {
      // A tick has no one to report to; the next tick or request tries again.
      this.sync().catch(() => undefined);
    }, SYNC_EVERY_MS);
    if (this.token !== null && this.who !== null) void this.sync();
  }

  /** Whole epoch milliseconds, floored so an instant before the epoch keeps its own millisecond. */
  now(): number {
    return Math.floor(this.clock());
  }

  get riderId(): string {
    return textForm(this.who?.id);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Grows by one with every notification. */
  get changes(): number {
    return this.changeCount;
  }

  _changed(): void {
    this._view = null;
    this.changeCount += 1;
    for (const listener of [...this.listeners]) listener();
  }

  act(name: string, args: unknown[]): Promise<Entry> {
    // Commands are taken one after another, so that each is checked against a view that
    // already holds the one before it (two quick taps must not both pass the rules).
    this._acting += 1;
    const done = this._lastAct.then(() => this._act(name, args));
    this._lastAct = done.then(
      () => undefined,
      () => undefined,
    );
    return done.finally(() => {
      this._acting -= 1;
    });
  }

  private async _act(name: string, args: unknown[]): Promise<Entry> {
    // One rider for the whole command: a sign-out while the writes below wait must not
    // leave the queued command owned by nobody.
    if (this._leaving) throw new RuleError(SIGNING_OUT);
    const rider = this.riderId;
    const result = _apply(_shallow(this.view), rider, name, args, () => this.now());
    const op: Op = { op: this.uuid(), name, args, at: this.now(), state: 'pending', error: null };
    // The owner first: a command stored under the previous owner's name could be sent by that rider after
    // a crash between the two writes. Each write costs a commit; the owner is written only when it changes.
    if (this._opsRider !== rider) {
      await this.db.put('opsRider', rider);
      this._opsRider = rider;
    }
    await this.db.addOp(op);
    this.ops = [...this.ops, op];
    this._changed();
    void this.sync();
    return result;
  }

  /** Commands given but not yet in the queue: waiting for their turn or for their database writes. */
  get acting(): number {
    return this._acting;
  }

  /**
   * The hub's document with every pending command replayed; cached until the next change. It shares the
   * entries that no pending command touches with `st` (which stays as the hub sent it), so it must be read
   * only, like `st`.
   */
  get view(): StateDoc {
    if (this._view) return this._view;
    const doc = this.st === null ? emptyDoc() : _shallow(this.st);
    for (const op of [...this._accepted, ...this.pending]) {
      try {
        _apply(doc, this.riderId, op.name, op.args, () => this.now());
      } catch {
        // A command that no longer fits the newer document stays queued; the hub decides it.
      }
    }
    this._view = doc;
    return doc;
  }

  get pending(): Op[] {
    return this.ops.filter((o) => o.state === 'pending');
  }

  get refused(): Op[] {
    return this.ops.filter((o) => o.state === 'refused');
  }

  /** Forgets the refused commands the rider has seen (by default: those refused now); later ones stay listed. */
  async dismissRefused(ids: readonly string[] = this.refused.map((o) => o.op)): Promise<void> {
    const seen = new Set(ids);
    await this.db.clearRefused([...seen]);
    this.ops = this.ops.filter((o) => o.state !== 'refused' || !seen.has(o.op));
    this._changed();
  }

  sync(): Promise<void> {
    if (this.token === null || this.who === null) return Promise.resolve();
    if (this._running) {
      this.again = true;
      return this._running;
    }
    // Published before the run starts: a listener may call sync() during its first notification.
    this._running = Promise.resolve().then(() => this._syncLoop());
    return this._running;
  }

  _syncLoop(): Promise<void> {
    return syncLoop(this);
  }

  _syncOnce(): Promise<void> {
    return syncOnce(this);
  }

  _takeState(answer: Entry): Promise<void> {
    return takeState(this, answer);
  }

  login(phone: string, secret: string): Promise<void> {
    return login(this, phone, secret);
  }

  logout(): Promise<boolean> {
    return logout(this);
  }
}
